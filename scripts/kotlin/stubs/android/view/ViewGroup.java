// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/view/ViewGroup
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent {
  public ViewGroup(Context context) { super(context); }

  public native int getChildCount();
  public native View getChildAt(int index);
  public native int indexOfChild(View child);
  public native void addView(View child);
  public native void addView(View child, int index);
  public native void addView(View child, LayoutParams params);
  public native void addView(View child, int index, LayoutParams params);
  public native void removeView(View view);
  public native void removeViewAt(int index);
  public native void removeAllViews();
  public native boolean getClipToPadding();
  public native void setClipToPadding(boolean clipToPadding);
  public native ViewParent getParent();
  public native void requestLayout();
  protected abstract void onLayout(boolean changed, int l, int t, int r, int b);

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public static final int WRAP_CONTENT = -2;
    public int width;
    public int height;
    public LayoutParams(int width, int height) {}
  }
}
