package expo.modules.quilloraprocess

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

/** What the app needs from Android that JavaScript cannot do itself. */
class QuilloraProcessModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuilloraProcess")

    // Synchronous, so nothing more runs on the JS thread after the call. The task's activities
    // are finished first: a process that dies under a live activity is restarted by Android.
    Function("exitApp") { code: Int ->
      appContext.currentActivity?.finishAffinity()
      exitProcess(code)
    }

    // Resolves true when an app took the address (or the browser took its fallback address).
    AsyncFunction("openIntentUri") { uri: String ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      openIntentUri(activity, uri)
    }.runOnQueue(Queues.MAIN)
  }

  private fun openIntentUri(activity: Activity, uri: String): Boolean {
    val intent = Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
    // The address comes from a web page: as a browser does, let it reach only activities that
    // accept links from the web, never a named component, and grant no access to our files.
    restrictToBrowsable(intent)
    intent.selector?.let { restrictToBrowsable(it) }
    if (start(activity, intent)) return true

    val fallback = intent.getStringExtra("browser_fallback_url")?.let(Uri::parse) ?: return false
    if (fallback.scheme != "https" && fallback.scheme != "http") return false
    return start(activity, Intent(Intent.ACTION_VIEW, fallback).addCategory(Intent.CATEGORY_BROWSABLE))
  }

  private fun start(activity: Activity, intent: Intent): Boolean =
    try {
      activity.startActivity(intent)
      true
    } catch (e: ActivityNotFoundException) {
      false
    }

  private fun restrictToBrowsable(intent: Intent) {
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    intent.component = null
    intent.flags = intent.flags and (
      Intent.FLAG_GRANT_READ_URI_PERMISSION or
        Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
        Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
        Intent.FLAG_GRANT_PREFIX_URI_PERMISSION
      ).inv()
  }
}
