// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/pm/PackageManager
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.content.pm;

import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;
  public static final int GET_META_DATA = 0x00000080;
  public static final int GET_PERMISSIONS = 0x00001000;

  @Nullable public abstract Intent getLaunchIntentForPackage(@NonNull String packageName);
  public abstract int checkPermission(@NonNull String permName, @NonNull String packageName);
  /** @deprecated From API 33: the PackageInfoFlags overload. */
  @Deprecated public abstract PackageInfo getPackageInfo(@NonNull String packageName, int flags) throws NameNotFoundException;
  /** @deprecated From API 33: the ApplicationInfoFlags overload. */
  @Deprecated @NonNull public abstract ApplicationInfo getApplicationInfo(@NonNull String packageName, int flags) throws NameNotFoundException;
  public abstract boolean hasSystemFeature(@NonNull String featureName);

  public static class NameNotFoundException extends Exception {
    public NameNotFoundException() {}
    public NameNotFoundException(String name) {}
  }
}
