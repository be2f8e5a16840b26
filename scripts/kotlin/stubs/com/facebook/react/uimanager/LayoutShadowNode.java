// Hand-written declarations (signatures only) of React Native's uimanager/LayoutShadowNode.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.uimanager;

/** Only named as a type argument of the view managers here. */
public class LayoutShadowNode {
  public LayoutShadowNode() {}
}
