// Hand-written declarations (signatures only) of React Native's ReactHost.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react;

import android.app.Activity;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.common.LifecycleState;
import com.facebook.react.interfaces.TaskInterface;

public interface ReactHost {
  @NonNull LifecycleState getLifecycleState();
  @Nullable ReactContext getCurrentReactContext();
  void onHostResume(@Nullable Activity activity);
  void onHostPause(@Nullable Activity activity);
  void onHostDestroy();
  void onHostDestroy(@Nullable Activity activity);
  @NonNull TaskInterface<Void> start();
  @NonNull TaskInterface<Void> reload(@NonNull String reason);
  @NonNull TaskInterface<Void> destroy(@NonNull String reason, @Nullable Exception ex);
  void addReactInstanceEventListener(@NonNull ReactInstanceEventListener listener);
  void removeReactInstanceEventListener(@NonNull ReactInstanceEventListener listener);
}
