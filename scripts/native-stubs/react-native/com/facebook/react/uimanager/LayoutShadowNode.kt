package com.facebook.react.uimanager

// react-native: uimanager/LayoutShadowNode.kt
public open class LayoutShadowNode : ReactShadowNodeImpl() {
// end
}
