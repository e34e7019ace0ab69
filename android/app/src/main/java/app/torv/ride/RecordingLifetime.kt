package app.torv.ride

import java.util.concurrent.CopyOnWriteArraySet

/**
 * Whether the ride's foreground service is running, for the parts of the app that keep working in the
 * background only while it does (the accelerometer). The service reports its own start and end.
 */
object RecordingLifetime {
    @Volatile
    var isRunning: Boolean = false
        private set

    private val listeners = CopyOnWriteArraySet<(Boolean) -> Unit>()

    fun addListener(listener: (Boolean) -> Unit) {
        listeners.add(listener)
    }

    fun removeListener(listener: (Boolean) -> Unit) {
        listeners.remove(listener)
    }

    internal fun changed(running: Boolean) {
        if (isRunning == running) return
        isRunning = running
        for (listener in listeners) listener(running)
    }
}
