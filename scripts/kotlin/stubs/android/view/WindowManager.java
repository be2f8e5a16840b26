// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/view/WindowManager.LayoutParams
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.view;

public interface WindowManager {
  public static class LayoutParams {
    public static final int FLAG_KEEP_SCREEN_ON = 0x00000080;
    /** @deprecated Use android:showWhenLocked or Activity.setShowWhenLocked (API 27). */
    @Deprecated public static final int FLAG_SHOW_WHEN_LOCKED = 0x00080000;
    /** @deprecated Use android:turnScreenOn or Activity.setTurnScreenOn (API 27). */
    @Deprecated public static final int FLAG_TURN_SCREEN_ON = 0x00200000;
  }
}
