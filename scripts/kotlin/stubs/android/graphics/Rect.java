// Hand-written declarations (signatures only) from the reference page
// https://developer.android.com/reference/android/graphics/Rect
// Nullability as the library annotates it.
package android.graphics;

public final class Rect {
  public int left;
  public int top;
  public int right;
  public int bottom;

  public Rect() {}
  public Rect(int left, int top, int right, int bottom) {}

  public final native int width();
  public final native int height();
}
