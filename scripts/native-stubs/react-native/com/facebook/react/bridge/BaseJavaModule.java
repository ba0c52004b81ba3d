package com.facebook.react.bridge;

import androidx.annotation.Nullable;

public abstract class BaseJavaModule implements NativeModule {
  // react-native: bridge/BaseJavaModule.java
  public BaseJavaModule() {
  // end
  }

  // react-native: bridge/BaseJavaModule.java
  public BaseJavaModule(@Nullable ReactApplicationContext reactContext) {
  // end
  }

  // react-native: bridge/BaseJavaModule.java
  protected final ReactApplicationContext getReactApplicationContext() {
  // end
    throw new RuntimeException("Stub!");
  }

  @Override public void initialize() {}

  @Override public boolean canOverrideExistingModule() { throw new RuntimeException("Stub!"); }

  @Override public void invalidate() {}
}
