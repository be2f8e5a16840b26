// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/graphics/Color
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.graphics;

import kanuvo.check.AddedIn26;

import androidx.annotation.NonNull;

public class Color {
  public static final int BLACK = 0xFF000000;
  public static final int TRANSPARENT = 0;
  public static final int WHITE = 0xFFFFFFFF;

  @AddedIn26 public Color() {}

  public static native int alpha(int color);
  public static native int red(int color);
  public static native int green(int color);
  public static native int blue(int color);
  public static native int argb(int alpha, int red, int green, int blue);
  @AddedIn26 public static native int argb(float alpha, float red, float green, float blue);
  public static native int rgb(int red, int green, int blue);
  public static native int parseColor(@NonNull String colorString);
  @AddedIn26 @NonNull public static native Color valueOf(int color);
  @AddedIn26 @NonNull public static native Color valueOf(float r, float g, float b, float a);

  @AddedIn26 public native int toArgb();
  @AddedIn26 public native float alpha();
  @AddedIn26 public native float red();
  @AddedIn26 public native float green();
  @AddedIn26 public native float blue();
}
