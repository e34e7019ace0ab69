package app.torv.ride

import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.os.PowerManager
import android.util.Log
import androidx.core.app.ServiceCompat
import java.util.concurrent.TimeUnit

/**
 * Keeps the app in the foreground while a ride is recorded, with one ongoing notification. It runs no work of
 * its own: the fixes reach the web view through the location plugin, which may keep receiving them in the
 * background because this service is of type location, and the accelerometer plugin samples for as long as
 * this service runs (`RecordingLifetime`).
 */
class RideRecordingService : Service() {
    private var wakeLock: PowerManager.WakeLock? = null

    override fun onBind(intent: Intent?): IBinder? = null

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        val settings = RideNotificationSettings.fromBundle(intent?.getBundleExtra(EXTRA_SETTINGS))
        if (intent == null || settings == null) {
            stopSelf()
            return START_NOT_STICKY
        }
        val title = intent.getStringExtra(EXTRA_TITLE) ?: ""
        val text = intent.getStringExtra(EXTRA_TEXT) ?: ""
        try {
            ServiceCompat.startForeground(
                this,
                RideNotification.ID,
                RideNotification.build(this, settings, title, text),
                foregroundType(),
            )
        } catch (error: Exception) {
            // Android refuses a location service without the location permission, or one started from the
            // background; the ride then goes on for as long as the app stays open.
            Log.w(TAG, "The ride's foreground service was refused", error)
            stopSelf()
            return START_NOT_STICKY
        }
        if (settings.holdWakeLock) holdWakeLock()
        RecordingLifetime.changed(true)
        // A ride lives in the web view: a service restarted without it would record nothing.
        return START_NOT_STICKY
    }

    override fun onDestroy() {
        RecordingLifetime.changed(false)
        wakeLock?.let { if (it.isHeld) it.release() }
        wakeLock = null
        super.onDestroy()
    }

    private fun holdWakeLock() {
        if (wakeLock?.isHeld == true) return
        val power = getSystemService(PowerManager::class.java)
        // The time limit only guards against a ride that is never stopped.
        wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "torv:ride-recording").apply {
            setReferenceCounted(false)
            acquire(TimeUnit.HOURS.toMillis(WAKE_LOCK_HOURS))
        }
    }

    private fun foregroundType(): Int =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION else 0

    companion object {
        private const val TAG = "TorvRide"
        private const val WAKE_LOCK_HOURS = 12L
        private const val EXTRA_SETTINGS = "settings"
        private const val EXTRA_TITLE = "title"
        private const val EXTRA_TEXT = "text"

        fun startIntent(context: Context, settings: RideNotificationSettings, title: String, text: String): Intent =
            Intent(context, RideRecordingService::class.java)
                .putExtra(EXTRA_SETTINGS, settings.toBundle())
                .putExtra(EXTRA_TITLE, title)
                .putExtra(EXTRA_TEXT, text)
    }
}
