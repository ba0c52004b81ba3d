package com.facebook.react

import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ViewManager

// react-native: BaseReactPackage.kt
public abstract class BaseReactPackage : ReactPackage {
// end
  // react-native: BaseReactPackage.kt
  abstract override fun getModule(
      name: String,
      reactContext: ReactApplicationContext,
  ): NativeModule?
  // end

  // react-native: BaseReactPackage.kt
  override fun createViewManagers(
      reactContext: ReactApplicationContext
  ): List<ViewManager<in Nothing, in Nothing>> {
  // end
    throw UnsupportedOperationException("stand-in")
  }

  // react-native: BaseReactPackage.kt
  public abstract fun getReactModuleInfoProvider(): ReactModuleInfoProvider
  // end
}
