// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/IntentFilter
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.content;

public class IntentFilter {
  public IntentFilter() {}
  public IntentFilter(String action) {}
  public final native void addAction(String action);
  public final native boolean hasAction(String action);
}
