// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/system/OsConstants
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.system;

/** The values are the platform's, filled in at run time: none is a compile-time constant. */
public final class OsConstants {
  public static final int O_RDONLY = placeholder();
  public static final int O_WRONLY = placeholder();
  public static final int O_RDWR = placeholder();
  public static final int O_CREAT = placeholder();
  public static final int O_TRUNC = placeholder();
  public static final int O_APPEND = placeholder();
  public static final int EXDEV = placeholder();
  public static final int ENOENT = placeholder();

  private static native int placeholder();
}
