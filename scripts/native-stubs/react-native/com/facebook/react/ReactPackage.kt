package com.facebook.react

import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ViewManager

// react-native: ReactPackage.kt
public interface ReactPackage {
// end
  // react-native: ReactPackage.kt
  public fun createViewManagers(
      reactContext: ReactApplicationContext
  ): List<ViewManager<in Nothing, in Nothing>>
  // end

  // react-native: ReactPackage.kt
  public fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? = null
  // end
}
