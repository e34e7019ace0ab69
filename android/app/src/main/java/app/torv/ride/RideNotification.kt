package app.torv.ride

import android.annotation.SuppressLint
import android.app.Notification
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import app.torv.R

/** The one ongoing notification of a ride's recording: built for the service's start, and changed while it runs. */
object RideNotification {
    const val ID = 4207

    fun build(context: Context, settings: RideNotificationSettings, title: String, text: String): Notification {
        val builder = NotificationCompat.Builder(context, settings.channelId)
            .setSmallIcon(R.drawable.ic_stat_torv)
            .setContentTitle(title)
            .setContentText(text)
            .setOngoing(true)
            .setPriority(settings.priority)
            .setShowWhen(settings.showWhen)
            .setOnlyAlertOnce(settings.onlyAlertOnce)
            .setVisibility(settings.visibility)
            .setSilent(!settings.playSound && !settings.enableVibration)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
        context.packageManager.getLaunchIntentForPackage(context.packageName)?.let { launch ->
            launch.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP)
            builder.setContentIntent(PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE))
        }
        return builder.build()
    }

    /**
     * Replaces the text of the running service's notification (the same id keeps it one notification). Without
     * the notification permission the system shows nothing, as it showed nothing at the start.
     */
    @SuppressLint("MissingPermission")
    fun update(context: Context, settings: RideNotificationSettings, title: String, text: String) {
        try {
            NotificationManagerCompat.from(context).notify(ID, build(context, settings, title, text))
        } catch (refused: SecurityException) {
            // Notifications are not allowed: the ride goes on without them.
        }
    }
}
