package app.torv.notifications

import android.Manifest
import android.app.NotificationManager
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.app.NotificationManagerCompat
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback

/**
 * Whether the app's notifications are shown: Android 13 and later ask for them, earlier versions show them
 * until the rider switches them off in the settings, and any version lets the rider silence one channel. The
 * answer is "granted", "prompt" (the system may still ask) or "denied" (only the settings can change it).
 */
@CapacitorPlugin(
    name = "TorvNotificationPermission",
    permissions = [
        Permission(alias = TorvNotificationPermissionPlugin.NOTIFICATIONS, strings = [Manifest.permission.POST_NOTIFICATIONS]),
    ],
)
class TorvNotificationPermissionPlugin : Plugin() {
    @PluginMethod
    fun check(call: PluginCall) {
        call.resolve(answer(call.getString("channelId")))
    }

    @PluginMethod
    fun request(call: PluginCall) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || state(null) != "prompt") {
            call.resolve(answer(call.getString("channelId")))
            return
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "onPermissionAnswered")
    }

    @PermissionCallback
    private fun onPermissionAnswered(call: PluginCall) {
        call.resolve(answer(call.getString("channelId")))
    }

    @PluginMethod
    fun openSettings(call: PluginCall) {
        val intent = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
        } else {
            Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.packageName, null))
        }
        try {
            activity.startActivity(intent)
            call.resolve()
        } catch (error: Exception) {
            call.reject("The notification settings could not be opened", error)
        }
    }

    private fun answer(channelId: String?): JSObject = JSObject().put("state", state(channelId))

    private fun state(channelId: String?): String {
        val manager = NotificationManagerCompat.from(context)
        if (manager.areNotificationsEnabled()) {
            val channel = channelId?.let { manager.getNotificationChannelCompat(it) }
            return if (channel?.importance == NotificationManager.IMPORTANCE_NONE) "denied" else "granted"
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return "denied"
        return when (getPermissionState(NOTIFICATIONS)) {
            // Granted but switched off in the settings, or refused so that the system will not ask again.
            PermissionState.GRANTED, PermissionState.DENIED -> "denied"
            else -> "prompt"
        }
    }

    companion object {
        const val NOTIFICATIONS = "notifications"
    }
}
