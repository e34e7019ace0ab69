package app.torv.ride

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import android.os.Bundle
import com.getcapacitor.JSObject

/** The recording notification's channel and look, and what the service holds while it runs. */
data class RideNotificationSettings(
    val channelId: String,
    val channelName: String,
    val channelDescription: String,
    val channelImportance: Int,
    val priority: Int,
    val enableVibration: Boolean,
    val playSound: Boolean,
    val showWhen: Boolean,
    val showBadge: Boolean,
    val onlyAlertOnce: Boolean,
    val visibility: Int,
    val holdWakeLock: Boolean,
) {
    fun createChannel(context: Context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
        val channel = NotificationChannel(channelId, channelName, channelImportance).apply {
            description = channelDescription
            enableVibration(enableVibration)
            if (!playSound) setSound(null, null)
            setShowBadge(showBadge)
            lockscreenVisibility = visibility
        }
        context.getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
    }

    fun toBundle(): Bundle = Bundle().apply {
        putString("channelId", channelId)
        putString("channelName", channelName)
        putString("channelDescription", channelDescription)
        putInt("channelImportance", channelImportance)
        putInt("priority", priority)
        putBoolean("enableVibration", enableVibration)
        putBoolean("playSound", playSound)
        putBoolean("showWhen", showWhen)
        putBoolean("showBadge", showBadge)
        putBoolean("onlyAlertOnce", onlyAlertOnce)
        putInt("visibility", visibility)
        putBoolean("holdWakeLock", holdWakeLock)
    }

    companion object {
        /** Reads the options the app passes to `configure`; null when the channel is incomplete. */
        fun fromOptions(channel: JSObject, task: JSObject?): RideNotificationSettings? {
            val id = channel.getString("channelId") ?: return null
            val name = channel.getString("channelName") ?: return null
            return RideNotificationSettings(
                channelId = id,
                channelName = name,
                channelDescription = channel.getString("channelDescription") ?: "",
                channelImportance = channel.getInteger("channelImportance") ?: NotificationManager.IMPORTANCE_LOW,
                priority = channel.getInteger("priority") ?: -1,
                enableVibration = channel.getBool("enableVibration") ?: false,
                playSound = channel.getBool("playSound") ?: false,
                showWhen = channel.getBool("showWhen") ?: false,
                showBadge = channel.getBool("showBadge") ?: false,
                onlyAlertOnce = channel.getBool("onlyAlertOnce") ?: false,
                visibility = channel.getInteger("visibility") ?: 1,
                holdWakeLock = task?.getBool("allowWakeLock") ?: false,
            )
        }

        fun fromBundle(bundle: Bundle?): RideNotificationSettings? {
            if (bundle == null) return null
            return RideNotificationSettings(
                channelId = bundle.getString("channelId") ?: return null,
                channelName = bundle.getString("channelName") ?: return null,
                channelDescription = bundle.getString("channelDescription") ?: "",
                channelImportance = bundle.getInt("channelImportance"),
                priority = bundle.getInt("priority"),
                enableVibration = bundle.getBoolean("enableVibration"),
                playSound = bundle.getBoolean("playSound"),
                showWhen = bundle.getBoolean("showWhen"),
                showBadge = bundle.getBoolean("showBadge"),
                onlyAlertOnce = bundle.getBoolean("onlyAlertOnce"),
                visibility = bundle.getInt("visibility"),
                holdWakeLock = bundle.getBoolean("holdWakeLock"),
            )
        }
    }
}
