// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/app/KeyguardManager
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.app;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import kanuvo.check.AddedIn26;

public class KeyguardManager {
  public native boolean isKeyguardLocked();
  @AddedIn26 public native void requestDismissKeyguard(@NonNull Activity activity, @Nullable KeyguardDismissCallback callback);

  public abstract static class KeyguardDismissCallback {
    public KeyguardDismissCallback() {}
    public native void onDismissError();
    public native void onDismissSucceeded();
    public native void onDismissCancelled();
  }
}
