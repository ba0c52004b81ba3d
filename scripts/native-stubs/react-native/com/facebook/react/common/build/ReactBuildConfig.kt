package com.facebook.react.common.build

// react-native: common/build/ReactBuildConfig.kt
public object ReactBuildConfig {
// end
  // Gradle writes BuildConfig; its value does not matter to a compile.
  @JvmField public val DEBUG: Boolean = false
}
