package com.facebook.react.uimanager

import android.content.Context
import com.facebook.react.bridge.JavaScriptContextHolder
import com.facebook.react.bridge.JavaScriptModule
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContext

// react-native: uimanager/ThemedReactContext.kt
public class ThemedReactContext(
    public val reactApplicationContext: ReactApplicationContext,
    base: Context,
    public val moduleName: String?,
    public val surfaceId: Int,
) : ReactContext(base) {
// end
  override fun <T : JavaScriptModule> getJSModule(jsInterface: Class<T>): T = throw UnsupportedOperationException("stand-in")

  override fun getNativeModules(): Collection<NativeModule> = throw UnsupportedOperationException("stand-in")

  override fun <T : NativeModule> getNativeModule(nativeModuleInterface: Class<T>): T? = throw UnsupportedOperationException("stand-in")

  override fun getJavaScriptContextHolder(): JavaScriptContextHolder? = throw UnsupportedOperationException("stand-in")
}
