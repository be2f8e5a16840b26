// Hand-written declarations (signatures only) of React Native's ReactApplication.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react;

import androidx.annotation.Nullable;

public interface ReactApplication {
  @Nullable default ReactHost getReactHost() { return null; }
}
