// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/app/PendingIntent
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.app;

import kanuvo.check.AddedIn31;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class PendingIntent {
  public static final int FLAG_ONE_SHOT = 1 << 30;
  public static final int FLAG_NO_CREATE = 1 << 29;
  public static final int FLAG_CANCEL_CURRENT = 1 << 28;
  public static final int FLAG_UPDATE_CURRENT = 1 << 27;
  public static final int FLAG_IMMUTABLE = 1 << 26;
  @AddedIn31 public static final int FLAG_MUTABLE = 1 << 25;

  /** Null only with FLAG_NO_CREATE when no such intent exists. */
  public static native PendingIntent getActivity(Context context, int requestCode, @NonNull Intent intent, int flags);
  public static native PendingIntent getBroadcast(Context context, int requestCode, @NonNull Intent intent, int flags);
  public static native PendingIntent getService(Context context, int requestCode, @NonNull Intent intent, int flags);
  public native void cancel();
}
