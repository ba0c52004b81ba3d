package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.providers.CurrentActivityProvider

// expo-modules-core: kotlin/AppContext.kt
class AppContext(
// end
) : CurrentActivityProvider {
  // expo-modules-core: kotlin/AppContext.kt
  override val currentActivity: Activity?
  // end
    get() = TODO("stand-in")

  // expo-modules-core: kotlin/AppContext.kt
  val reactContext: Context?
  // end
    get() = TODO("stand-in")
}

// expo-modules-core: kotlin/Promise.kt
interface Promise {
// end
}
