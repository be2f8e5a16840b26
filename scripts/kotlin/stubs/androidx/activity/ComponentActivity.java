// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/activity/ComponentActivity
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.activity;

import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleOwner;
import androidx.annotation.NonNull;

public class ComponentActivity extends androidx.core.app.ComponentActivity implements LifecycleOwner {
  @NonNull public native Lifecycle getLifecycle();
}
