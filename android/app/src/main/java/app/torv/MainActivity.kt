package app.torv

import android.os.Bundle
import androidx.core.splashscreen.SplashScreen.Companion.installSplashScreen
import app.torv.location.TorvLocationSettingsPlugin
import app.torv.proximity.TorvProximityPlugin
import app.torv.ride.TorvForegroundServicePlugin
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        installSplashScreen()
        // The app's own plugins live in this module, so the bridge learns of them here rather than from npm.
        registerPlugin(TorvProximityPlugin::class.java)
        registerPlugin(TorvLocationSettingsPlugin::class.java)
        registerPlugin(TorvForegroundServicePlugin::class.java)
        super.onCreate(savedInstanceState)
    }
}
