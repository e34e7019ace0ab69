package app.torv.vibration

import android.content.Context
import android.os.Build
import android.os.Vibrator
import android.os.VibratorManager
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** Whether the phone can vibrate at all, as the platform knows it (tablets and some phones cannot). */
@CapacitorPlugin(name = "TorvVibration")
class TorvVibrationPlugin : Plugin() {
    @PluginMethod
    fun hasVibrator(call: PluginCall) {
        call.resolve(JSObject().put("present", vibrator()?.hasVibrator() == true))
    }

    private fun vibrator(): Vibrator? =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            context.getSystemService(VibratorManager::class.java)?.defaultVibrator
        } else {
            legacyVibrator()
        }

    @Suppress("DEPRECATION")
    private fun legacyVibrator(): Vibrator? = context.getSystemService(Context.VIBRATOR_SERVICE) as? Vibrator
}
