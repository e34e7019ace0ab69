package app.torv.ride

import android.content.Intent
import androidx.core.content.ContextCompat
import app.torv.location.hasLocationPermission
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Starts and stops the ride's foreground service; `configure` sets up its notification channel first, and
 * `update` changes the text of its notification while it runs.
 */
@CapacitorPlugin(name = "TorvForegroundService")
class TorvForegroundServicePlugin : Plugin() {
    private var settings: RideNotificationSettings? = null

    @PluginMethod
    fun configure(call: PluginCall) {
        val channel = call.getObject("channel")
        val configured = channel?.let { RideNotificationSettings.fromOptions(it, call.getObject("task")) }
        if (configured == null) {
            call.reject("The notification channel needs an id and a name")
            return
        }
        configured.createChannel(context)
        settings = configured
        call.resolve()
    }

    @PluginMethod
    fun start(call: PluginCall) {
        val configured = settings
        if (configured == null) {
            call.reject("The foreground service is not configured")
            return
        }
        if (!hasLocationPermission(context)) {
            call.reject("A location service needs the location permission")
            return
        }
        val intent = RideRecordingService.startIntent(
            context,
            configured,
            call.getString("title") ?: "",
            call.getString("text") ?: "",
        )
        try {
            ContextCompat.startForegroundService(context, intent)
            call.resolve()
        } catch (error: Exception) {
            // Android 12 and later refuse to start a foreground service while the app is in the background.
            call.reject("The foreground service could not start", error)
        }
    }

    @PluginMethod
    fun update(call: PluginCall) {
        val configured = settings
        if (configured == null || !RecordingLifetime.isRunning) {
            // No ride is recorded: there is no notification to change.
            call.resolve()
            return
        }
        RideNotification.update(context, configured, call.getString("title") ?: "", call.getString("text") ?: "")
        call.resolve()
    }

    @PluginMethod
    fun stop(call: PluginCall) {
        context.stopService(Intent(context, RideRecordingService::class.java))
        call.resolve()
    }
}
