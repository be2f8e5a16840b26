// Hand-written declarations (signatures only) of React Native's bridge/UIManager.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.bridge;

import android.view.View;
import androidx.annotation.Nullable;

public interface UIManager {
  @Nullable View resolveView(int reactTag);
  void dispatchCommand(int reactTag, String commandId, @Nullable ReadableArray commandArgs);
}
