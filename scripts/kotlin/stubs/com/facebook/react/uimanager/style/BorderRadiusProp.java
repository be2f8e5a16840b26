// Hand-written declarations (signatures only) of React Native's uimanager/style/BorderRadiusStyle.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.uimanager.style;

public enum BorderRadiusProp {
  BORDER_RADIUS,
  BORDER_TOP_LEFT_RADIUS,
  BORDER_TOP_RIGHT_RADIUS,
  BORDER_BOTTOM_RIGHT_RADIUS,
  BORDER_BOTTOM_LEFT_RADIUS,
  BORDER_TOP_START_RADIUS,
  BORDER_TOP_END_RADIUS,
  BORDER_BOTTOM_START_RADIUS,
  BORDER_BOTTOM_END_RADIUS,
  BORDER_END_END_RADIUS,
  BORDER_END_START_RADIUS,
  BORDER_START_END_RADIUS,
  BORDER_START_START_RADIUS,
}
