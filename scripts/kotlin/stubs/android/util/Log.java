// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/util/Log
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.util;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Log {
  public static final int VERBOSE = 2;
  public static final int DEBUG = 3;
  public static final int INFO = 4;
  public static final int WARN = 5;
  public static final int ERROR = 6;
  public static final int ASSERT = 7;

  public static native int v(@Nullable String tag, @NonNull String msg);
  public static native int d(@Nullable String tag, @NonNull String msg);
  public static native int d(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr);
  public static native int v(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr);
  public static native int i(@Nullable String tag, @NonNull String msg);
  public static native int i(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr);
  public static native int w(@Nullable String tag, @NonNull String msg);
  public static native int w(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr);
  public static native int w(@Nullable String tag, @Nullable Throwable tr);
  public static native int e(@Nullable String tag, @NonNull String msg);
  public static native int e(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr);
  public static native int println(int priority, @Nullable String tag, @NonNull String msg);
  @NonNull public static native String getStackTraceString(@Nullable Throwable tr);
}
