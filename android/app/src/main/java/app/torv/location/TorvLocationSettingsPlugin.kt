package app.torv.location

import android.Manifest
import android.content.Context
import android.content.Intent
import android.location.LocationManager
import android.net.Uri
import android.provider.Settings
import androidx.core.location.LocationManagerCompat
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback

/**
 * Whether location is switched on, the app's location permission and whether it is precise, and the two
 * settings screens behind them.
 */
@CapacitorPlugin(
    name = "TorvLocationSettings",
    permissions = [
        Permission(alias = TorvLocationSettingsPlugin.APPROXIMATE, strings = [Manifest.permission.ACCESS_COARSE_LOCATION]),
        Permission(alias = TorvLocationSettingsPlugin.PRECISE, strings = [Manifest.permission.ACCESS_FINE_LOCATION]),
    ],
)
class TorvLocationSettingsPlugin : Plugin() {
    @PluginMethod
    fun isLocationEnabled(call: PluginCall) {
        val manager = context.getSystemService(Context.LOCATION_SERVICE) as? LocationManager
        call.resolve(JSObject().put("enabled", manager != null && LocationManagerCompat.isLocationEnabled(manager)))
    }

    @PluginMethod
    fun checkPermission(call: PluginCall) {
        call.resolve(permissionAnswer())
    }

    @PluginMethod
    fun requestPermission(call: PluginCall) {
        if (getPermissionState(APPROXIMATE) == PermissionState.GRANTED) {
            call.resolve(permissionAnswer())
            return
        }
        // Asking for both lets the rider choose between precise and approximate location in one prompt.
        requestPermissionForAliases(arrayOf(APPROXIMATE, PRECISE), call, "onPermissionAnswered")
    }

    @PermissionCallback
    private fun onPermissionAnswered(call: PluginCall) {
        call.resolve(permissionAnswer())
    }

    @PluginMethod
    fun checkPreciseLocation(call: PluginCall) {
        call.resolve(preciseAnswer())
    }

    @PluginMethod
    fun requestPreciseLocation(call: PluginCall) {
        if (preciseState(getPermissionState(PRECISE)) != "prompt") {
            call.resolve(preciseAnswer())
            return
        }
        // With approximate location granted, the same prompt again offers the rider the change to precise.
        requestPermissionForAliases(arrayOf(APPROXIMATE, PRECISE), call, "onPreciseAnswered")
    }

    @PermissionCallback
    private fun onPreciseAnswered(call: PluginCall) {
        call.resolve(preciseAnswer())
    }

    @PluginMethod
    fun openAppSettings(call: PluginCall) {
        val intent = Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.packageName, null))
        startSettings(intent, call)
    }

    @PluginMethod
    fun openLocationSettings(call: PluginCall) {
        startSettings(Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS), call)
    }

    private fun startSettings(intent: Intent, call: PluginCall) {
        try {
            activity.startActivity(intent)
            call.resolve()
        } catch (error: Exception) {
            call.reject("The settings screen could not be opened", error)
        }
    }

    private fun permissionAnswer(): JSObject =
        JSObject().put("permission", ridePermission(getPermissionState(APPROXIMATE)))

    private fun preciseAnswer(): JSObject = JSObject().put("state", preciseState(getPermissionState(PRECISE)))

    companion object {
        const val APPROXIMATE = "approximateLocation"
        const val PRECISE = "preciseLocation"

        /**
         * The rider may grant approximate location only; the platform counts that as granted too, so the answer
         * follows it. Capacitor remembers a refusal after which the system will not prompt again as DENIED;
         * until then the app may still ask.
         */
        fun ridePermission(approximate: PermissionState): String = when (approximate) {
            PermissionState.GRANTED -> "granted"
            PermissionState.DENIED -> "deniedForever"
            else -> "denied"
        }

        /** Precise location as the pre-ride check reads it; a refusal the system will not ask again is final. */
        fun preciseState(precise: PermissionState): String = when (precise) {
            PermissionState.GRANTED -> "granted"
            PermissionState.DENIED -> "denied"
            else -> "prompt"
        }
    }
}
