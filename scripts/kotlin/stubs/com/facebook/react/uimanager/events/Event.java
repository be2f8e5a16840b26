// Hand-written declarations (signatures only) of React Native's uimanager/events/Event.kt
// (node_modules/react-native/ReactAndroid/src/main/java/...): only the members the compiled sources
// use, with the nullability its Kotlin declares. Its own source pulls in too much of React Native.
package com.facebook.react.uimanager.events;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.WritableMap;

public abstract class Event<T extends Event<T>> {
  protected Event() {}
  /** @deprecated Use the constructor with the surface id. */
  @Deprecated protected Event(int viewTag) {}
  protected Event(int surfaceId, int viewTag) {}

  public final native int getViewTag();
  public final native int getSurfaceId();
  public native boolean canCoalesce();
  @Nullable public native Event<?> coalesce(@Nullable Event<?> otherEvent);
  public native short getCoalescingKey();
  public native void onDispose();
  public final native void dispose();
  @NonNull public abstract String getEventName();
  @Nullable protected native WritableMap getEventData();
  protected native int getEventCategory();
}
