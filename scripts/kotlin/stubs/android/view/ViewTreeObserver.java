// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/view/ViewTreeObserver
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.view;

public final class ViewTreeObserver {
  public native boolean isAlive();
  public native void addOnPreDrawListener(OnPreDrawListener listener);
  public native void removeOnPreDrawListener(OnPreDrawListener victim);
  public native void addOnGlobalLayoutListener(OnGlobalLayoutListener listener);
  public native void removeOnGlobalLayoutListener(OnGlobalLayoutListener victim);

  public interface OnPreDrawListener {
    boolean onPreDraw();
  }

  public interface OnGlobalLayoutListener {
    void onGlobalLayout();
  }
}
