// Hand-written declarations (signatures only) from the reference page
// https://developers.google.com/android/reference/com/google/mlkit/vision/text/latin/TextRecognizerOptions
// Nullability as the library annotates it.
package com.google.mlkit.vision.text.latin;

import androidx.annotation.NonNull;
import com.google.mlkit.vision.text.TextRecognizerOptionsInterface;

public class TextRecognizerOptions implements TextRecognizerOptionsInterface {
  @NonNull public static final TextRecognizerOptions DEFAULT_OPTIONS = new TextRecognizerOptions();

  private TextRecognizerOptions() {}
}
