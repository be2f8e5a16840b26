// Hand-written declarations (signatures only) of React Native's uimanager/style/BoxShadow.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.uimanager.style;

import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReadableMap;

public final class BoxShadow {
  public native float getOffsetX();
  public native float getOffsetY();
  @Nullable public native Integer getColor();
  @Nullable public native Float getBlurRadius();
  @Nullable public native Float getSpreadDistance();
  @Nullable public native Boolean getInset();

  @Nullable public static native BoxShadow parse(@Nullable ReadableMap boxShadow, @NonNull Context context);
}
