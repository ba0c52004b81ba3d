package expo.modules.quilloraprocess

import android.app.Activity
import android.content.Intent
import android.os.Bundle

/**
 * How the app's activity was last created. The app's MainActivity (written by the app's config
 * plugin) calls [onCreate] itself: Expo's template hands React Native a null saved state, so no
 * activity listener can tell a restore from a fresh start.
 */
object ActivityStart {
  /** Whether Android restored the activity from its saved state (the process had been ended). */
  @Volatile
  var restored: Boolean = false
    private set

  /**
   * First in MainActivity.onCreate, with the saved state Android gave it. Android hands a saved
   * state only when it brings back a task whose process it ended; a start from the launcher
   * after a swipe-away, or after the app finished its activities on the way out, has none.
   */
  @JvmStatic
  fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    restored = savedInstanceState != null
    if (!restored) return
    // A restored activity gets the intent that first started it, whose link or notification was
    // opened then: React Native's initial URL, expo-notifications' launch extras and Firebase's
    // stored message would all open it again over the restored page. Its address and extras go.
    val intent: Intent = activity.intent ?: return
    intent.setData(null)
    intent.replaceExtras(null as Bundle?)
  }
}
