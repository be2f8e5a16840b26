// Hand-written declarations (signatures only) of FLog from Fresco's fbcore
// (github.com/facebook/fresco, com/facebook/common/logging/FLog.java); only what the sources use.
package com.facebook.common.logging;

public class FLog {
  public static native void v(String tag, String msg);
  public static native void d(String tag, String msg);
  public static native void i(String tag, String msg);
  public static native void w(String tag, String msg);
  public static native void w(String tag, String msg, Throwable tr);
  public static native void w(String tag, String msg, Object... args);
  public static native void e(String tag, String msg);
  public static native void e(String tag, String msg, Throwable tr);
  public static native void e(String tag, String msg, Object... args);
  public static native void e(String tag, Throwable tr, String msg, Object... args);
}
