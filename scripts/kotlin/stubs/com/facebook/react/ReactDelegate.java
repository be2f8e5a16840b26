// Hand-written declarations (signatures only) of React Native's ReactDelegate.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react;

public class ReactDelegate {
  public native void reload();
  public native void unloadApp();
}
