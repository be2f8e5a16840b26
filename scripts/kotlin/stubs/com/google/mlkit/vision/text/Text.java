// Hand-written declarations (signatures only) from the reference page
// https://developers.google.com/android/reference/com/google/mlkit/vision/text/Text
// Nullability as the library annotates it.
package com.google.mlkit.vision.text;

import android.graphics.Rect;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.List;

public class Text {
  @NonNull public native String getText();
  @NonNull public native List<TextBlock> getTextBlocks();

  public static class TextBlock {
    @NonNull public native String getText();
    @NonNull public native List<Line> getLines();
    @Nullable public native Rect getBoundingBox();
  }

  public static class Line {
    @NonNull public native String getText();
    @Nullable public native Rect getBoundingBox();
  }
}
