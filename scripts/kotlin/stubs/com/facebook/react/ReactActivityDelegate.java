// Hand-written declarations (signatures only) of React Native's ReactActivityDelegate.java
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the app's module
// uses, with the nullability its source declares. Its own source pulls in too much of React Native.
package com.facebook.react;

import androidx.annotation.Nullable;

public class ReactActivityDelegate {
  public ReactActivityDelegate(@Nullable ReactActivity activity, @Nullable String mainComponentName) {}
  protected native @Nullable ReactDelegate getReactDelegate();
  public native void onDestroy();
}
