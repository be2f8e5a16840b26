// Hand-written declarations (signatures only) of React Native's uimanager/ThemedReactContext.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.uimanager;

import android.app.Activity;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;

public class ThemedReactContext extends ReactContext {
  public ThemedReactContext(@NonNull ReactApplicationContext reactApplicationContext, @NonNull Context base,
      @Nullable String moduleName, int surfaceId) { super(base); }

  @NonNull public native ReactApplicationContext getReactApplicationContext();
  @Nullable public native String getModuleName();
  public native int getSurfaceId();
  @Nullable public native Activity getCurrentActivity();
}
