// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/BroadcastReceiver
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.content;

public abstract class BroadcastReceiver {
  public BroadcastReceiver() {}
  public abstract void onReceive(Context context, Intent intent);
  public final native PendingResult goAsync();

  public static class PendingResult {
    public final native void finish();
  }
}
