// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/core/content/ContextCompat
// Nullability as the library annotates it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.core.content;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.concurrent.Executor;

public class ContextCompat {
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;

  @NonNull public static native Executor getMainExecutor(@NonNull Context context);
  public static native int checkSelfPermission(@NonNull Context context, @NonNull String permission);
  @Nullable public static native <T> T getSystemService(@NonNull Context context, @NonNull Class<T> serviceClass);
  public static native void startForegroundService(@NonNull Context context, @NonNull Intent intent);
  public static native int getColor(@NonNull Context context, int id);
  @Nullable public static native Intent registerReceiver(@NonNull Context context,
      @Nullable android.content.BroadcastReceiver receiver, @NonNull android.content.IntentFilter filter, int flags);
}
