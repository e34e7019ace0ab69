package app.torv.files

import android.content.ContentResolver
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.OpenableColumns
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The file of the last intent that opened a file with the app or shared one to it (the manifest's GPX
 * filters), kept until the web view takes it. The web view reads the file through its own server for content
 * addresses, with the read permission the intent granted the app; nothing is copied.
 */
@CapacitorPlugin(name = "TorvIncomingFile")
class TorvIncomingFilePlugin : Plugin() {
    private var waiting: Uri? = null

    override fun load() {
        waiting = fileOf(activity.intent)
    }

    override fun handleOnNewIntent(intent: Intent) {
        val file = fileOf(intent) ?: return
        waiting = file
        notifyListeners("fileWaiting", JSObject(), true)
    }

    @PluginMethod
    fun takeFile(call: PluginCall) {
        val uri = waiting
        waiting = null
        val answer = JSObject()
        if (uri != null) {
            answer.put("uri", uri.toString())
            answer.put("name", displayName(uri))
        }
        call.resolve(answer)
    }

    private fun fileOf(intent: Intent?): Uri? {
        val uri = when (intent?.action) {
            Intent.ACTION_VIEW -> intent.data
            Intent.ACTION_SEND -> sharedStream(intent)
            else -> null
        }
        // The e-mailed links open the app with a VIEW intent too; only a file's content address is a file.
        return uri?.takeIf { it.scheme == ContentResolver.SCHEME_CONTENT }
    }

    private fun sharedStream(intent: Intent): Uri? =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri::class.java)
        } else {
            legacySharedStream(intent)
        }

    @Suppress("DEPRECATION")
    private fun legacySharedStream(intent: Intent): Uri? = intent.getParcelableExtra(Intent.EXTRA_STREAM)

    private fun displayName(uri: Uri): String? {
        val named = try {
            context.contentResolver.query(uri, arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)?.use { cursor ->
                if (cursor.moveToFirst()) cursor.getString(0) else null
            }
        } catch (refused: SecurityException) {
            null
        }
        return named ?: uri.lastPathSegment
    }
}
