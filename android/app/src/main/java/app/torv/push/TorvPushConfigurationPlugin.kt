package app.torv.push

import app.torv.BuildConfig
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Whether this build can receive pushed messages: it was built with the messaging project's settings file
 * (app/build.gradle). Without it, registering for push fails inside the messaging library, so the web side
 * asks first.
 */
@CapacitorPlugin(name = "TorvPushConfiguration")
class TorvPushConfigurationPlugin : Plugin() {
    @PluginMethod
    fun isConfigured(call: PluginCall) {
        call.resolve(JSObject().put("configured", BuildConfig.PUSH_CONFIGURED))
    }
}
