// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/os/SystemClock
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.os;

public final class SystemClock {
  public static native long uptimeMillis();
  public static native long elapsedRealtime();
  public static native long elapsedRealtimeNanos();
  public static native long currentThreadTimeMillis();
  public static native void sleep(long ms);
}
