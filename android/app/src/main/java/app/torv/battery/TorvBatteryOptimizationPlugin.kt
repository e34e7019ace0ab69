package app.torv.battery

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.PowerManager
import android.provider.Settings
import androidx.activity.result.ActivityResult
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Whether Android's battery optimisation leaves the app alone in the background, and the system's request to
 * exempt it, which the platform's rules allow for an app that records a workout or a ride. Phones whose system
 * has no such request get the list of apps under optimisation instead.
 */
@CapacitorPlugin(name = "TorvBatteryOptimization")
class TorvBatteryOptimizationPlugin : Plugin() {
    @PluginMethod
    fun isExempt(call: PluginCall) {
        call.resolve(answer())
    }

    @PluginMethod
    fun requestExemption(call: PluginCall) {
        if (exempt()) {
            call.resolve(answer())
            return
        }
        val request = Intent(
            Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
            Uri.parse("package:${context.packageName}"),
        )
        try {
            startActivityForResult(call, request, "onExemptionAnswered")
        } catch (missing: ActivityNotFoundException) {
            try {
                startActivityForResult(call, Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS), "onExemptionAnswered")
            } catch (error: ActivityNotFoundException) {
                call.reject("This phone offers no battery optimisation settings", "UNAVAILABLE", error)
            }
        }
    }

    @ActivityCallback
    private fun onExemptionAnswered(call: PluginCall?, result: ActivityResult) {
        // The system's answer carries nothing: whether the rider agreed shows in the state afterwards.
        call?.resolve(answer())
    }

    private fun exempt(): Boolean {
        val power = context.getSystemService(PowerManager::class.java) ?: return false
        return power.isIgnoringBatteryOptimizations(context.packageName)
    }

    private fun answer(): JSObject = JSObject().put("exempt", exempt())
}
