package com.facebook.react.uimanager

import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.events.EventDispatcher

// react-native: uimanager/UIManagerHelper.kt
public object UIManagerHelper {
// end
  @JvmStatic
  // react-native: uimanager/UIManagerHelper.kt
  public fun getEventDispatcher(context: ReactContext): EventDispatcher? {
  // end
    throw UnsupportedOperationException("stand-in")
  }

  @JvmStatic
  // react-native: uimanager/UIManagerHelper.kt
  @Deprecated("reactTag is no longer needed", ReplaceWith("getEventDispatcher(context)"))
  public fun getEventDispatcherForReactTag(context: ReactContext, reactTag: Int): EventDispatcher? =
      getEventDispatcher(context)
  // end
}
