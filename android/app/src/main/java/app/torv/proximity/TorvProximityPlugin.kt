package app.torv.proximity

import android.content.Context
import android.hardware.Sensor
import android.hardware.SensorEvent
import android.hardware.SensorEventListener
import android.hardware.SensorManager
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** The proximity sensor as a stream of "reading" events: 1 when something is near the screen, 0 when not. */
@CapacitorPlugin(name = "TorvProximity")
class TorvProximityPlugin : Plugin(), SensorEventListener {
    private var sensorManager: SensorManager? = null
    private var sensor: Sensor? = null

    @PluginMethod
    fun start(call: PluginCall) {
        val manager = context.getSystemService(Context.SENSOR_SERVICE) as? SensorManager
        val proximity = manager?.getDefaultSensor(Sensor.TYPE_PROXIMITY)
        if (manager == null || proximity == null) {
            call.reject("This phone has no proximity sensor", "UNAVAILABLE")
            return
        }
        if (sensor == null) {
            manager.registerListener(this, proximity, SensorManager.SENSOR_DELAY_NORMAL)
            sensorManager = manager
            sensor = proximity
        }
        call.resolve()
    }

    @PluginMethod
    fun stop(call: PluginCall) {
        unregister()
        call.resolve()
    }

    override fun onSensorChanged(event: SensorEvent) {
        val range = sensor?.maximumRange ?: return
        notifyListeners("reading", JSObject().put("value", nearness(event.values[0], range)))
    }

    override fun onAccuracyChanged(sensor: Sensor?, accuracy: Int) {}

    override fun handleOnDestroy() {
        unregister()
        super.handleOnDestroy()
    }

    private fun unregister() {
        sensorManager?.unregisterListener(this)
        sensorManager = null
        sensor = null
    }

    companion object {
        /**
         * Android reports a distance in centimetres, and many sensors know only two values, 0 and their
         * maximum range: anything closer than the maximum range counts as near.
         */
        fun nearness(distance: Float, maximumRange: Float): Int = if (distance < maximumRange) 1 else 0
    }
}
