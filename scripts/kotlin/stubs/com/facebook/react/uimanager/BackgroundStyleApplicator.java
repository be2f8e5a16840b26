// Hand-written declarations (signatures only) of React Native's uimanager/BackgroundStyleApplicator.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.uimanager;

import android.graphics.Canvas;
import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.uimanager.style.BorderRadiusProp;
import com.facebook.react.uimanager.style.BorderStyle;
import com.facebook.react.uimanager.style.BoxShadow;
import com.facebook.react.uimanager.style.LogicalEdge;
import java.util.List;

public final class BackgroundStyleApplicator {
  public static native void setBackgroundColor(@NonNull View view, @Nullable Integer color);
  public static native void setBorderWidth(@NonNull View view, @NonNull LogicalEdge edge, @Nullable Float width);
  public static native void setBorderColor(@NonNull View view, @NonNull LogicalEdge edge, @Nullable Integer color);
  public static native void setBorderRadius(@NonNull View view, @NonNull BorderRadiusProp corner, @Nullable LengthPercentage radius);
  public static native void setBorderStyle(@NonNull View view, @Nullable BorderStyle borderStyle);
  public static native void setBoxShadow(@NonNull View view, @NonNull List<BoxShadow> shadows);
  public static native void setBoxShadow(@NonNull View view, @Nullable ReadableArray shadows);
  public static native void clipToPaddingBox(@NonNull View view, @NonNull Canvas canvas);
}
