// Hand-written declarations (signatures only) from the reference page
// https://developers.google.com/android/reference/com/google/mlkit/vision/text/TextRecognizer
// Nullability as the library annotates it.
package com.google.mlkit.vision.text;

import androidx.annotation.NonNull;
import com.google.android.gms.tasks.Task;
import com.google.mlkit.vision.common.InputImage;
import java.io.Closeable;

public interface TextRecognizer extends Closeable {
  @NonNull Task<Text> process(@NonNull InputImage image);
  /** Releases the recogniser's resources; ML Kit's close declares no exception. */
  void close();
}
