// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/view/View
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.view;

import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class View {
  public static final int VISIBLE = 0;
  public static final int INVISIBLE = 4;
  public static final int GONE = 8;
  public static final int NO_ID = -1;

  public View(Context context) {}

  public native Context getContext();
  public native int getId();
  public native void setId(int id);
  public native Object getTag();
  public native Object getTag(int key);
  public native void setTag(Object tag);
  public native void setTag(int key, Object tag);
  public native ViewParent getParent();
  public native View getRootView();
  public native int getVisibility();
  public native void setVisibility(int visibility);
  public native int getWidth();
  public native int getHeight();
  public native int getLeft();
  public native int getTop();
  public native int getRight();
  public native int getBottom();
  public native boolean isAttachedToWindow();
  public native boolean isLaidOut();
  public native boolean isLayoutRequested();
  public native void requestLayout();
  public native void forceLayout();
  public native void invalidate();
  public final native void measure(int widthMeasureSpec, int heightMeasureSpec);
  public native void layout(int l, int t, int r, int b);
  public native boolean post(Runnable action);
  public native boolean postDelayed(Runnable action, long delayMillis);
  public native boolean removeCallbacks(Runnable action);
  public native ViewTreeObserver getViewTreeObserver();
  public native void addOnLayoutChangeListener(OnLayoutChangeListener listener);
  public native void removeOnLayoutChangeListener(OnLayoutChangeListener listener);
  public native void addOnAttachStateChangeListener(OnAttachStateChangeListener listener);
  public native void removeOnAttachStateChangeListener(OnAttachStateChangeListener listener);
  public native void setBackgroundColor(int color);
  protected native void dispatchDraw(@NonNull android.graphics.Canvas canvas);
  protected native void onAttachedToWindow();
  protected native void onDetachedFromWindow();

  public interface OnLayoutChangeListener {
    void onLayoutChange(View v, int left, int top, int right, int bottom,
        int oldLeft, int oldTop, int oldRight, int oldBottom);
  }

  public interface OnAttachStateChangeListener {
    void onViewAttachedToWindow(@NonNull View v);
    void onViewDetachedFromWindow(@NonNull View v);
  }

  public static class MeasureSpec {
    public static final int UNSPECIFIED = 0;
    public static final int EXACTLY = 1 << 30;
    public static final int AT_MOST = 2 << 30;
    public static native int makeMeasureSpec(int size, int mode);
    public static native int getSize(int measureSpec);
    public static native int getMode(int measureSpec);
  }
}
