// Hand-written declarations (signatures only) from the reference page
// https://developers.google.com/android/reference/com/google/mlkit/vision/text/TextRecognition
// Nullability as the library annotates it.
package com.google.mlkit.vision.text;

import androidx.annotation.NonNull;

public class TextRecognition {
  @NonNull public static native TextRecognizer getClient(@NonNull TextRecognizerOptionsInterface options);
}
