// Hand-written declarations (signatures only) of React Native's uimanager/UIManagerModule.java
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.uimanager;

import androidx.annotation.NonNull;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.UIManager;

public class UIManagerModule extends ReactContextBaseJavaModule implements UIManager {
  public native void addUIBlock(@NonNull UIBlock block);
  public native void prependUIBlock(@NonNull UIBlock block);
  public native android.view.View resolveView(int reactTag);
  public native void dispatchCommand(int reactTag, String commandId, com.facebook.react.bridge.ReadableArray commandArgs);
  @NonNull public native String getName();
}
