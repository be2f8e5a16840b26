// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/tracing/Trace
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.tracing;

import androidx.annotation.NonNull;

public final class Trace {
  public static native boolean isEnabled();
  public static native void beginSection(@NonNull String label);
  public static native void endSection();
  public static native void beginAsyncSection(@NonNull String methodName, int cookie);
  public static native void endAsyncSection(@NonNull String methodName, int cookie);
}
