// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/system/ErrnoException
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.system;

public final class ErrnoException extends Exception {
  public final int errno;

  public ErrnoException(String functionName, int errno) { this.errno = errno; }
}
