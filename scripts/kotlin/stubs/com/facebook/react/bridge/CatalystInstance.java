// Hand-written declarations (signatures only) of React Native's bridge/CatalystInstance.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.bridge;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.turbomodule.core.interfaces.CallInvokerHolder;
import java.util.Collection;

public interface CatalystInstance {
  @Nullable NativeModule getNativeModule(@NonNull String moduleName);
  @NonNull Collection<NativeModule> getNativeModules();
  <T extends JavaScriptModule> T getJSModule(@NonNull Class<T> jsInterface);
  @Nullable RuntimeExecutor getRuntimeExecutor();
  @NonNull CallInvokerHolder getJSCallInvokerHolder();
  @NonNull JavaScriptContextHolder getJavaScriptContextHolder();
  boolean isDestroyed();
}
