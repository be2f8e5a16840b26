// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/core/content/PackageManagerCompat
// Nullability as the library annotates it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.core.content;

import android.content.Context;
import androidx.annotation.NonNull;
import com.google.common.util.concurrent.ListenableFuture;

public final class PackageManagerCompat {
  /** Resolves to one of UnusedAppRestrictionsConstants. */
  @NonNull public static native ListenableFuture<Integer> getUnusedAppRestrictionsStatus(@NonNull Context context);
}
