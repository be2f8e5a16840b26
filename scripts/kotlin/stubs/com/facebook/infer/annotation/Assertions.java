// Hand-written declarations of Infer's annotation library (github.com/facebook/infer,
// com.facebook.infer.annotation); only what the compiled sources use.
package com.facebook.infer.annotation;

import androidx.annotation.Nullable;

public class Assertions {
  public static native void assertCondition(boolean condition);
  public static native void assertCondition(boolean condition, String explanation);
  public static native <T> T assertNotNull(@Nullable T object);
  public static native <T> T assertNotNull(@Nullable T object, String explanation);
  public static native <T> T nullsafeFIXME(@Nullable T object, String explanation);
  public static native AssertionError assertUnreachable();
  public static native AssertionError assertUnreachable(String explanation);
}
