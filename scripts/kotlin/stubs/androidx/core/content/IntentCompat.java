// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/core/content/IntentCompat
// Nullability as the library annotates it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.core.content;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class IntentCompat {
  @NonNull public static native Intent createManageUnusedAppRestrictionsIntent(@NonNull Context context, @NonNull String packageName);
  @Nullable public static native <T> T getParcelableExtra(@NonNull Intent in, @Nullable String name, @NonNull Class<T> clazz);
}
