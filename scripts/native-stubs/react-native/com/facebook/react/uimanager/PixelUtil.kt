package com.facebook.react.uimanager

public object PixelUtil {
  // react-native: uimanager/PixelUtil.kt
  @JvmStatic
  public fun toDIPFromPixel(value: Float): Float {
  // end
    throw UnsupportedOperationException("stand-in")
  }
}
