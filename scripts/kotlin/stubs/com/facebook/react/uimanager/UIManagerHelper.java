// Hand-written declarations (signatures only) of React Native's uimanager/UIManagerHelper.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.uimanager;

import android.content.Context;
import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.bridge.UIManager;
import com.facebook.react.uimanager.events.EventDispatcher;

public final class UIManagerHelper {
  @Nullable public static native UIManager getUIManagerForReactTag(@NonNull ReactContext context, int reactTag);
  @Nullable public static native UIManager getUIManager(@NonNull ReactContext context, int uiManagerType);
  @Nullable public static native EventDispatcher getEventDispatcherForReactTag(@NonNull ReactContext context, int reactTag);
  @Nullable public static native EventDispatcher getEventDispatcher(@NonNull ReactContext context, int uiManagerType);
  public static native int getSurfaceId(@NonNull View view);
  public static native int getSurfaceId(@Nullable Context context);
  @NonNull public static native ReactContext getReactContext(@NonNull View view);
}
