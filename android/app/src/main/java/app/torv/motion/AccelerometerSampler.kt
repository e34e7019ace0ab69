package app.torv.motion

import android.hardware.Sensor
import android.hardware.SensorEvent
import android.hardware.SensorEventListener
import android.hardware.SensorManager
import android.os.Handler
import android.os.HandlerThread
import android.os.Looper
import android.os.SystemClock

/** One accelerometer reading along the phone's axes in m/s², gravity included, and when it was taken. */
data class AccelerometerReading(val x: Float, val y: Float, val z: Float, val timeMs: Long)

/**
 * The accelerometer at the period asked for, on a thread of its own. Readings are handed on in batches on the
 * main thread: each at once while the app is in front, and once a second while it is not, when nobody watches
 * the lean and every message wakes the web view.
 */
class AccelerometerSampler(
    private val sensorManager: SensorManager,
    private val sensor: Sensor,
    private val deliver: (List<AccelerometerReading>) -> Unit,
) : SensorEventListener {
    private val main = Handler(Looper.getMainLooper())
    private val pending = ArrayList<AccelerometerReading>()
    private var flushScheduled = false
    private var thread: HandlerThread? = null
    private var periodMs = 0L

    @Volatile
    private var batchMs = 0L

    /** Samples at about one reading per [periodMs]; a sampler already running at that period goes on as it is. */
    @Synchronized
    fun start(periodMs: Long) {
        if (thread != null && this.periodMs == periodMs) return
        stop()
        val started = HandlerThread("torv-accelerometer").apply { start() }
        thread = started
        this.periodMs = periodMs
        val periodUs = (periodMs * 1000).toInt()
        sensorManager.registerListener(this, sensor, periodUs, Handler(started.looper))
    }

    /** Stops sampling; the readings not yet handed on still are. */
    @Synchronized
    fun stop() {
        val running = thread ?: return
        sensorManager.unregisterListener(this)
        running.quitSafely()
        thread = null
        main.post { flush() }
    }

    /** How long a reading may wait to be handed on with those after it; 0 hands each on at once. */
    fun batchFor(delayMs: Long) {
        batchMs = delayMs
        if (delayMs == 0L) main.post { flush() }
    }

    override fun onSensorChanged(event: SensorEvent) {
        val reading = AccelerometerReading(
            event.values[0],
            event.values[1],
            event.values[2],
            wallClockMs(event.timestamp, System.currentTimeMillis(), SystemClock.elapsedRealtimeNanos()),
        )
        val first = synchronized(pending) {
            pending.add(reading)
            if (pending.size > MAX_PENDING) pending.removeAt(0)
            val unscheduled = !flushScheduled
            flushScheduled = true
            unscheduled
        }
        if (first) main.postDelayed({ flush() }, batchMs)
    }

    override fun onAccuracyChanged(sensor: Sensor?, accuracy: Int) {}

    private fun flush() {
        val batch = synchronized(pending) {
            flushScheduled = false
            if (pending.isEmpty()) return
            ArrayList(pending).also { pending.clear() }
        }
        deliver(batch)
    }

    companion object {
        const val BACKGROUND_BATCH_MS = 1000L

        /** Ten minutes of readings at ten a second, should the main thread ever stall that long. */
        private const val MAX_PENDING = 6000

        /** A sensor counts nanoseconds since the phone started; the web side reads milliseconds of the wall clock. */
        fun wallClockMs(timestampNanos: Long, nowMs: Long, sinceBootNanos: Long): Long =
            nowMs - (sinceBootNanos - timestampNanos) / 1_000_000
    }
}
