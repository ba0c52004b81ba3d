package com.facebook.react.uimanager;

// react-native: uimanager/ReactShadowNode.java
public interface ReactShadowNode<T extends ReactShadowNode> {
// end
}
