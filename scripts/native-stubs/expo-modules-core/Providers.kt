package expo.modules.kotlin.providers

import android.app.Activity
import expo.modules.kotlin.AppContext

// expo-modules-core: kotlin/providers/AppContextProvider.kt
interface AppContextProvider {
// end
  // expo-modules-core: kotlin/providers/AppContextProvider.kt
  val appContext: AppContext
}
// end

// expo-modules-core: kotlin/providers/CurrentActivityProvider.kt
interface CurrentActivityProvider {
// end
  // expo-modules-core: kotlin/providers/CurrentActivityProvider.kt
  val currentActivity: Activity?
}
// end
