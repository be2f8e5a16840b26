// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/ComponentName
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.content;

import androidx.annotation.NonNull;

public final class ComponentName {
  public ComponentName(@NonNull String pkg, @NonNull String cls) {}
  public ComponentName(@NonNull Context pkg, @NonNull Class<?> cls) {}
  @NonNull public native String getPackageName();
  @NonNull public native String getClassName();
}
