// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/widget/LinearLayout
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class LinearLayout extends ViewGroup {
  public static final int HORIZONTAL = 0;
  public static final int VERTICAL = 1;

  public LinearLayout(Context context) { super(context); }
  public native void setOrientation(int orientation);
  protected native void onLayout(boolean changed, int l, int t, int r, int b);
}
