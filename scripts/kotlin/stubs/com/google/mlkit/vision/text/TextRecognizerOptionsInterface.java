// Hand-written declarations (signatures only) from the reference page
// https://developers.google.com/android/reference/com/google/mlkit/vision/text/TextRecognizerOptionsInterface
// Nullability as the library annotates it.
package com.google.mlkit.vision.text;

public interface TextRecognizerOptionsInterface {}
