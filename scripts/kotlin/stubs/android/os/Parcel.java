// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/os/Parcel
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.os;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Parcel {
  @NonNull public static native Parcel obtain();
  public native void recycle();
  public native byte[] marshall();
  public native void unmarshall(@NonNull byte[] data, int offset, int length);
  public native void setDataPosition(int pos);
  public native void writeBundle(@Nullable Bundle val);
  @Nullable public native Bundle readBundle();
  @Nullable public native Bundle readBundle(@Nullable ClassLoader loader);
}
