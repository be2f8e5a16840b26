// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/lifecycle/Lifecycle
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.lifecycle;

import androidx.annotation.NonNull;

public abstract class Lifecycle {
  public abstract void addObserver(@NonNull LifecycleObserver observer);
  public abstract void removeObserver(@NonNull LifecycleObserver observer);
  @NonNull public abstract State getCurrentState();

  public enum Event { ON_CREATE, ON_START, ON_RESUME, ON_PAUSE, ON_STOP, ON_DESTROY, ON_ANY }

  public enum State {
    DESTROYED, INITIALIZED, CREATED, STARTED, RESUMED;
    public native boolean isAtLeast(@NonNull State state);
  }
}
