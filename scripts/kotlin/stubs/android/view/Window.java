// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/view/Window
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.view;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class Window {
  @NonNull public abstract View getDecorView();
  @Nullable public abstract View peekDecorView();
  @Nullable public native <T extends View> T findViewById(int id);
  public native void addFlags(int flags);
  public native void clearFlags(int flags);
}
