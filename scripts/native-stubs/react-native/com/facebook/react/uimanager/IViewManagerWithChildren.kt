package com.facebook.react.uimanager

// react-native: uimanager/IViewManagerWithChildren.kt
public fun interface IViewManagerWithChildren {
// end
  public fun needsCustomLayoutForChildren(): Boolean
}
