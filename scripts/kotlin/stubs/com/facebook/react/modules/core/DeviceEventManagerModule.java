// Hand-written declarations (signatures only) of React Native's modules/core/DeviceEventManagerModule.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.modules.core;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.JavaScriptModule;

public class DeviceEventManagerModule {
  public interface RCTDeviceEventEmitter extends JavaScriptModule {
    void emit(@NonNull String eventName, @Nullable Object data);
  }
}
