// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/os/Looper
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.os;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Looper {
  public static native Looper getMainLooper();
  @Nullable public static native Looper myLooper();
  public static native void prepare();
  public static native void loop();
  public native boolean isCurrentThread();
  @NonNull public native Thread getThread();
  public native void quit();
  public native void quitSafely();
}
