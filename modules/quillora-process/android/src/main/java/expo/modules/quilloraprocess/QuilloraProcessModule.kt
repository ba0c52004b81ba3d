package expo.modules.quilloraprocess

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.util.AtomicFile
import android.webkit.CookieManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import kotlin.system.exitProcess

/** Name of the file that holds the push token last sent. */
private const val sentPushTokenName = "push_token_sent"

/** What the app needs from Android that JavaScript cannot do itself. */
class QuilloraProcessModule : Module() {
  /** Writes the kept page address and the last token sent in order, off the JS thread. */
  private val writer: ExecutorService = Executors.newSingleThreadExecutor()

  override fun definition() = ModuleDefinition {
    Name("QuilloraProcess")

    // The address of the page the user is on, and nothing else. Queued, so the JS thread does
    // not wait for the disk; written whole or not at all, and synced, so it is there when
    // Android ends the process in the background.
    Function<Unit, String>("keepPageAddress") { url: String ->
      writer.execute { writeKept(pageAddressFile(), url) }
    }

    // The push token a registration last went out with, alone in a file of its own: never
    // beside the page address. Queued and synced as the address is.
    Function<Unit, String>("keepSentPushToken") { token: String ->
      writer.execute { writeKept(keptFile(sentPushTokenName), token) }
    }

    // The token last sent, by this process or an earlier one; null when none was kept.
    Function<String?>("sentPushToken") {
      readKept(keptFile(sentPushTokenName))
    }

    // The kept address, when Android restored the activity after ending the process; null on
    // any other start.
    Function<String?>("restoredPageAddress") {
      if (ActivityStart.restored) readKept(pageAddressFile()) else null
    }

    // Synchronous, so nothing more runs on the JS thread after the call. The web view keeps
    // cookies in memory and writes them out in its own time: they are written now, or a
    // sign-in made since the last page load would be lost with the process. The task's
    // activities are finished first: a process that dies under a live activity is restarted
    // by Android. The types are named: the lambda ends in exitProcess, so its return type
    // would be inferred as Nothing, which a reified type parameter cannot take.
    Function<Unit, Int>("exitApp") { code: Int ->
      flushCookies()
      appContext.currentActivity?.finishAffinity()
      exitProcess(code)
    }

    // Resolves true when an app took the address. A plain view intent, as a browser sends for a
    // link of another scheme: only activities that take links from the web can receive it.
    AsyncFunction("openUri") { uri: String ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      start(activity, viewIntent(uri))
    }.runOnQueue(Queues.MAIN)

    // Resolves true when an app took the address (or the browser took its fallback address).
    AsyncFunction("openIntentUri") { uri: String ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      openIntentUri(activity, uri)
    }.runOnQueue(Queues.MAIN)

    // The name of the one app an address would open (as the question before a hand-off names
    // it); null when Android would ask which app, when none takes it, or when the app is not
    // visible to this one (Android 11+ shows only the schemes the manifest queries).
    AsyncFunction("handOffAppName") { uri: String ->
      val context = appContext.reactContext ?: return@AsyncFunction null
      handOffIntent(uri)?.let { appName(context.packageManager, it) }
    }
  }

  /**
   * A file in the app's private storage, in the folder that Android's backup leaves out: an
   * address or a token restored to another device or install would only be stale there.
   */
  private fun keptFile(name: String): AtomicFile? {
    val context: Context = appContext.reactContext ?: return null
    return AtomicFile(File(context.noBackupFilesDir, name))
  }

  private fun pageAddressFile(): AtomicFile? = keptFile("page_address")

  /** Written whole or not at all, and synced. */
  private fun writeKept(file: AtomicFile?, text: String) {
    if (file == null) return
    var out: FileOutputStream? = null
    try {
      out = file.startWrite()
      out.write(text.toByteArray(Charsets.UTF_8))
      file.finishWrite(out)
    } catch (e: IOException) {
      if (out != null) file.failWrite(out)
    }
  }

  private fun readKept(file: AtomicFile?): String? {
    if (file == null) return null
    return try {
      String(file.readFully(), Charsets.UTF_8)
    } catch (e: IOException) {
      // Nothing kept yet (FileNotFoundException), or unreadable: as if nothing had been.
      null
    }
  }

  private fun flushCookies() {
    try {
      // Blocks until the store is on disk; nothing else is waited for.
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // No web view provider on this device (being updated, or disabled): nothing to write.
    }
  }

  /** A plain view intent for `uri`, restricted as a link from a page is. */
  private fun viewIntent(uri: String): Intent {
    val intent = Intent(Intent.ACTION_VIEW, Uri.parse(uri))
    restrictToBrowsable(intent)
    return intent
  }

  /** An `intent:` address parsed and restricted, its selector too; null when it does not parse. */
  private fun parsedIntentUri(uri: String): Intent? {
    val intent = try {
      Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
    } catch (e: Exception) {
      return null
    }
    // The address comes from a web page: as a browser does, let it reach only activities that
    // accept links from the web, never a named component, and grant no access to our files.
    restrictToBrowsable(intent)
    intent.selector?.let { restrictToBrowsable(it) }
    return intent
  }

  private fun openIntentUri(activity: Activity, uri: String): Boolean {
    val intent = parsedIntentUri(uri) ?: return false
    if (start(activity, intent)) return true

    // Whatever stopped the launch (no app, an app that refuses callers, a security error), the
    // page's own fallback comes first, then the store page of the app it names.
    val fallback = intent.getStringExtra("browser_fallback_url")?.let(Uri::parse)
    if (fallback != null && (fallback.scheme == "https" || fallback.scheme == "http")) {
      if (start(activity, Intent(Intent.ACTION_VIEW, fallback).addCategory(Intent.CATEGORY_BROWSABLE))) return true
    }
    val appPackage = intent.`package`?.takeIf { it.matches(applicationIdPattern) } ?: return false
    val store = Uri.parse("market://details?id=$appPackage")
    if (start(activity, Intent(Intent.ACTION_VIEW, store).addCategory(Intent.CATEGORY_BROWSABLE))) return true
    // No store app: the store's web page.
    val storeWeb = Uri.parse("https://play.google.com/store/apps/details?id=$appPackage")
    return start(activity, Intent(Intent.ACTION_VIEW, storeWeb).addCategory(Intent.CATEGORY_BROWSABLE))
  }

  /** The intent a hand-off of `uri` starts: the one openUri or openIntentUri would start. */
  private fun handOffIntent(uri: String): Intent? =
    if (uri.startsWith("intent:", ignoreCase = true)) parsedIntentUri(uri) else viewIntent(uri)

  /** The app's label when exactly one app would take `intent`: the user's default, or the only one. */
  private fun appName(packageManager: PackageManager, intent: Intent): String? {
    val candidates = packageManager.queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY)
    val packages = candidates.map { it.activityInfo.packageName }.distinct()
    // With several apps and no default, resolveActivity answers with the system's chooser,
    // which is none of the candidates.
    val chosen = packageManager.resolveActivity(intent, PackageManager.MATCH_DEFAULT_ONLY)?.activityInfo?.packageName
    val app = candidates.firstOrNull { it.activityInfo.packageName == chosen }
      ?: candidates.firstOrNull()?.takeIf { packages.size == 1 }
      ?: return null
    return packageManager.getApplicationLabel(app.activityInfo.applicationInfo).toString().takeIf { it.isNotBlank() }
  }

  private fun start(activity: Activity, intent: Intent): Boolean =
    try {
      activity.startActivity(intent)
      true
    } catch (e: Exception) {
      // ActivityNotFoundException, SecurityException, or an intent the system refuses.
      false
    }

  /** An Android application id: dot-separated names of letters, digits and underscores. */
  private val applicationIdPattern = Regex("^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$")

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
