// Hand-written declarations (signatures only) of React Native's uimanager/events/EventDispatcher.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.uimanager.events;

import androidx.annotation.NonNull;

public interface EventDispatcher {
  void dispatchEvent(@NonNull Event<?> event);
}
