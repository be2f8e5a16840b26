// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/core/app/ActivityCompat
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.core.app;

import android.app.Activity;
import android.content.Intent;
import android.content.IntentSender;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class ActivityCompat extends androidx.core.content.ContextCompat {
  public static native void requestPermissions(@NonNull Activity activity, @NonNull String[] permissions, int requestCode);
  public static native boolean shouldShowRequestPermissionRationale(@NonNull Activity activity, @NonNull String permission);
  public static native void startActivityForResult(@NonNull Activity activity, @NonNull Intent intent, int requestCode, @Nullable Bundle options);
  public static native void startIntentSenderForResult(@NonNull Activity activity, @NonNull IntentSender intent,
      int requestCode, @Nullable Intent fillInIntent, int flagsMask, int flagsValues, int extraFlags,
      @Nullable Bundle options) throws IntentSender.SendIntentException;
}
