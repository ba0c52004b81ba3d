package com.facebook.react.bridge

// react-native: bridge/Arguments.kt
public object Arguments {
// end
  // react-native: bridge/Arguments.kt
  @JvmStatic public fun createArray(): WritableArray = WritableNativeArray()
  // end

  // react-native: bridge/Arguments.kt
  @JvmStatic public fun createMap(): WritableMap = WritableNativeMap()
  // end
}
