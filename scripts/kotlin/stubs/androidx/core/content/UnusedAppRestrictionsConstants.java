// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/core/content/UnusedAppRestrictionsConstants
// Nullability as the library annotates it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.core.content;

public final class UnusedAppRestrictionsConstants {
  public static final int ERROR = 0;
  public static final int FEATURE_NOT_AVAILABLE = 1;
  public static final int DISABLED = 2;
  public static final int API_30_BACKPORT = 3;
  public static final int API_30 = 4;
  public static final int API_31 = 5;
}
