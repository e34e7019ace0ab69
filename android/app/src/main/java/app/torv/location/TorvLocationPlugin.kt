package app.torv.location

import android.annotation.SuppressLint
import android.location.Location
import android.os.Looper
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.google.android.gms.location.LocationAvailability
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority

/**
 * The ride's position fixes from the fused location provider as "position" events, and the provider's own word
 * on whether location can be had at all as "availability" events: a bike standing at a light sends no fix
 * through the distance filter, so silence alone says nothing. Updates go on with the screen off while the
 * ride's foreground service of type location runs. One watch at a time; a new one replaces the last.
 */
@CapacitorPlugin(name = "TorvLocation")
class TorvLocationPlugin : Plugin() {
    private var callback: LocationCallback? = null

    @SuppressLint("MissingPermission")
    @PluginMethod
    fun startWatching(call: PluginCall) {
        if (!hasLocationPermission(context)) {
            call.reject("The location permission is not granted", "NOT_AUTHORIZED")
            return
        }
        removeUpdates()
        val request = LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, UPDATE_INTERVAL_MS)
            .setMinUpdateDistanceMeters(call.getFloat("distanceFilter") ?: 0f)
            .build()
        val created = object : LocationCallback() {
            override fun onLocationResult(result: LocationResult) {
                for (location in result.locations) notifyListeners("position", positionOf(location))
            }

            override fun onLocationAvailability(availability: LocationAvailability) {
                notifyListeners("availability", JSObject().put("available", availability.isLocationAvailable))
            }
        }
        callback = created
        try {
            LocationServices.getFusedLocationProviderClient(context)
                .requestLocationUpdates(request, created, Looper.getMainLooper())
                .addOnSuccessListener { call.resolve() }
                .addOnFailureListener { error ->
                    if (callback === created) callback = null
                    call.reject("Location updates could not start", error)
                }
        } catch (error: SecurityException) {
            callback = null
            call.reject("The location permission is not granted", "NOT_AUTHORIZED", error)
        }
    }

    @PluginMethod
    fun stopWatching(call: PluginCall) {
        removeUpdates()
        call.resolve()
    }

    override fun handleOnDestroy() {
        removeUpdates()
        super.handleOnDestroy()
    }

    private fun removeUpdates() {
        val current = callback ?: return
        callback = null
        LocationServices.getFusedLocationProviderClient(context).removeLocationUpdates(current)
    }

    companion object {
        /** How often the provider is asked for a fix; the distance filter then holds back those that did not move. */
        private const val UPDATE_INTERVAL_MS = 1000L

        /** A fix as the web side reads it; a value the provider did not measure is left out. */
        fun positionOf(location: Location): JSObject {
            val position = JSObject()
                .put("latitude", location.latitude)
                .put("longitude", location.longitude)
                .put("time", location.time)
            if (location.hasAltitude()) position.put("altitude", location.altitude)
            if (location.hasSpeed()) position.put("speed", location.speed.toDouble())
            if (location.hasAccuracy()) position.put("accuracy", location.accuracy.toDouble())
            return position
        }
    }
}
