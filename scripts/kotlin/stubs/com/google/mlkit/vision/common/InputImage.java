// Hand-written declarations (signatures only) from the reference page
// https://developers.google.com/android/reference/com/google/mlkit/vision/common/InputImage
// Nullability as the library annotates it.
package com.google.mlkit.vision.common;

import android.content.Context;
import android.net.Uri;
import androidx.annotation.NonNull;
import java.io.IOException;

public class InputImage {
  @NonNull public static native InputImage fromFilePath(@NonNull Context context, @NonNull Uri imageUri) throws IOException;
  public native int getWidth();
  public native int getHeight();
}
