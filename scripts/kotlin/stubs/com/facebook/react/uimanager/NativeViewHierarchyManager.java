// Hand-written declarations (signatures only) of React Native's uimanager/NativeViewHierarchyManager.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.Nullable;

public class NativeViewHierarchyManager {
  @Nullable public native View resolveView(int tag);
}
