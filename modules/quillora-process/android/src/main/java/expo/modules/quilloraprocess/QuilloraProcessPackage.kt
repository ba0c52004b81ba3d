package expo.modules.quilloraprocess

import android.app.Activity
import android.content.Context
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/** Tells the module how the app's activity was started. */
class QuilloraProcessPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context): List<ReactActivityLifecycleListener> =
    listOf(ActivityStartListener())
}

private class ActivityStartListener : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    // Android hands the activity its saved state only when it brings back a task whose process
    // it ended; a start from the launcher after the task was swiped away, or after the app
    // finished its activities on the way out, has none.
    ActivityStart.restored = savedInstanceState != null
  }
}

/** How the activity was last created, for the module to answer from. */
internal object ActivityStart {
  @Volatile
  var restored: Boolean = false
}
