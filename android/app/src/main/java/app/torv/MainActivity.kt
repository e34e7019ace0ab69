package app.torv

import android.os.Bundle
import androidx.core.splashscreen.SplashScreen.Companion.installSplashScreen
import app.torv.battery.TorvBatteryOptimizationPlugin
import app.torv.files.TorvIncomingFilePlugin
import app.torv.location.TorvLocationPlugin
import app.torv.location.TorvLocationSettingsPlugin
import app.torv.motion.TorvMotionPlugin
import app.torv.notifications.TorvNotificationPermissionPlugin
import app.torv.proximity.TorvProximityPlugin
import app.torv.push.TorvPushConfigurationPlugin
import app.torv.ride.TorvForegroundServicePlugin
import app.torv.vibration.TorvVibrationPlugin
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        installSplashScreen()
        // The app's own plugins live in this module, so the bridge learns of them here rather than from npm.
        registerPlugin(TorvProximityPlugin::class.java)
        registerPlugin(TorvLocationPlugin::class.java)
        registerPlugin(TorvLocationSettingsPlugin::class.java)
        registerPlugin(TorvForegroundServicePlugin::class.java)
        registerPlugin(TorvMotionPlugin::class.java)
        registerPlugin(TorvBatteryOptimizationPlugin::class.java)
        registerPlugin(TorvNotificationPermissionPlugin::class.java)
        registerPlugin(TorvVibrationPlugin::class.java)
        registerPlugin(TorvPushConfigurationPlugin::class.java)
        registerPlugin(TorvIncomingFilePlugin::class.java)
        super.onCreate(savedInstanceState)
    }
}
