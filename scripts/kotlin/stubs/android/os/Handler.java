// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/os/Handler
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.os;

import kanuvo.check.AddedIn28;
import kanuvo.check.AddedIn29;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Handler {
  /** @deprecated Implicitly picks the looper; pass one. */
  @Deprecated public Handler() {}
  public Handler(@NonNull Looper looper) {}

  @NonNull public final native Looper getLooper();
  public final native boolean post(@NonNull Runnable r);
  public final native boolean postDelayed(@NonNull Runnable r, long delayMillis);
  @AddedIn28 public final native boolean postDelayed(@NonNull Runnable r, @Nullable Object token, long delayMillis);
  public final native boolean postAtTime(@NonNull Runnable r, long uptimeMillis);
  public final native boolean postAtTime(@NonNull Runnable r, @Nullable Object token, long uptimeMillis);
  public final native boolean postAtFrontOfQueue(@NonNull Runnable r);
  public final native void removeCallbacks(@NonNull Runnable r);
  public final native void removeCallbacks(@NonNull Runnable r, @Nullable Object token);
  public final native void removeCallbacksAndMessages(@Nullable Object token);
  @AddedIn29 public final native boolean hasCallbacks(@NonNull Runnable r);
}
