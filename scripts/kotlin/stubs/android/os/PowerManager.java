// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/os/PowerManager
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.os;

import androidx.annotation.NonNull;

public final class PowerManager {
  public static final int PARTIAL_WAKE_LOCK = 0x00000001;
  public static final int ON_AFTER_RELEASE = 0x20000000;

  public native WakeLock newWakeLock(int levelAndFlags, String tag);
  public native boolean isInteractive();
  public native boolean isPowerSaveMode();
  public native boolean isDeviceIdleMode();
  public native boolean isIgnoringBatteryOptimizations(@NonNull String packageName);

  public final class WakeLock {
    public native void acquire();
    public native void acquire(long timeout);
    public native void release();
    public native void release(int flags);
    public native boolean isHeld();
    public native void setReferenceCounted(boolean value);
  }
}
