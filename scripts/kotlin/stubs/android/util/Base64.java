// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/util/Base64
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.util;

public class Base64 {
  public static final int DEFAULT = 0;
  public static final int NO_PADDING = 1;
  public static final int NO_WRAP = 2;
  public static final int URL_SAFE = 8;
  public static native byte[] decode(String str, int flags);
  public static native byte[] decode(byte[] input, int flags);
  public static native String encodeToString(byte[] input, int flags);
  public static native byte[] encode(byte[] input, int flags);
}
