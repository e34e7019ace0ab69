package app.torv.motion

import android.content.Context
import android.hardware.Sensor
import android.hardware.SensorManager
import app.torv.ride.RecordingLifetime
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The accelerometer as "samples" events, each a batch of readings in the order taken. The web view's own
 * motion events stop while its page is hidden; these go on with the screen off or another app in front for as
 * long as the ride's foreground service runs, which keeps the app alive and the processor awake.
 */
@CapacitorPlugin(name = "TorvMotion")
class TorvMotionPlugin : Plugin() {
    private var sampler: AccelerometerSampler? = null
    private var periodMs = DEFAULT_PERIOD_MS
    private var wanted = false
    private var inFront = true
    private val onRecordingChanged: (Boolean) -> Unit = { applyState() }

    override fun load() {
        RecordingLifetime.addListener(onRecordingChanged)
    }

    @PluginMethod
    fun start(call: PluginCall) {
        val manager = context.getSystemService(Context.SENSOR_SERVICE) as? SensorManager
        val accelerometer = manager?.getDefaultSensor(Sensor.TYPE_ACCELEROMETER)
        if (manager == null || accelerometer == null) {
            call.reject("This phone has no accelerometer", "UNAVAILABLE")
            return
        }
        val period = call.getInt("periodMs") ?: DEFAULT_PERIOD_MS.toInt()
        if (period <= 0) {
            call.reject("The sampling period must be positive")
            return
        }
        synchronized(this) {
            if (sampler == null) sampler = AccelerometerSampler(manager, accelerometer, ::deliver)
            periodMs = period.toLong()
            wanted = true
        }
        applyState()
        call.resolve()
    }

    @PluginMethod
    fun stop(call: PluginCall) {
        synchronized(this) { wanted = false }
        applyState()
        call.resolve()
    }

    override fun handleOnStart() {
        inFront = true
        applyState()
    }

    override fun handleOnStop() {
        inFront = false
        applyState()
    }

    override fun handleOnDestroy() {
        RecordingLifetime.removeListener(onRecordingChanged)
        synchronized(this) { wanted = false }
        applyState()
        super.handleOnDestroy()
    }

    /**
     * Samples while the web view asks for readings and the app is in front or the recording service runs:
     * outside a ride nothing keeps a hidden app alive, and nothing there needs the lean.
     */
    @Synchronized
    private fun applyState() {
        val current = sampler ?: return
        if (!wanted || !(inFront || RecordingLifetime.isRunning)) {
            current.stop()
            return
        }
        current.batchFor(if (inFront) 0L else AccelerometerSampler.BACKGROUND_BATCH_MS)
        current.start(periodMs)
    }

    private fun deliver(readings: List<AccelerometerReading>) {
        val samples = JSArray()
        for (reading in readings) {
            samples.put(
                JSObject()
                    .put("x", reading.x.toDouble())
                    .put("y", reading.y.toDouble())
                    .put("z", reading.z.toDouble())
                    .put("time", reading.timeMs),
            )
        }
        notifyListeners("samples", JSObject().put("samples", samples))
    }

    companion object {
        private const val DEFAULT_PERIOD_MS = 100L
    }
}
