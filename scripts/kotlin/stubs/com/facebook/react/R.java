// Stands for the resource class the Android build generates for React Native (only the ids used).
package com.facebook.react;

public final class R {
  public static final class id {
    public static final int view_tag_native_id = placeholder();
    public static final int react_test_id = placeholder();
  }

  private static native int placeholder();
}
