// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/graphics/Bitmap
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package android.graphics;

import kanuvo.check.AddedIn30;

import androidx.annotation.NonNull;
import java.io.OutputStream;

public final class Bitmap {
  public native int getWidth();
  public native int getHeight();
  public native boolean compress(@NonNull CompressFormat format, int quality, @NonNull OutputStream stream);
  public native void recycle();

  public enum CompressFormat { JPEG, PNG, /** @deprecated From API 30: WEBP_LOSSY or WEBP_LOSSLESS. */ @Deprecated WEBP, @AddedIn30 WEBP_LOSSY, @AddedIn30 WEBP_LOSSLESS }
}
