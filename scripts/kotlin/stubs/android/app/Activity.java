// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/app/Activity
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.app;

import android.content.Intent;
import android.content.IntentSender;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.View;
import android.view.Window;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Activity extends ContextThemeWrapper {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;

  public Activity() {}

  public native Intent getIntent();
  public native void setIntent(Intent newIntent);
  public native Window getWindow();
  public native Application getApplication();
  @Nullable public native View getCurrentFocus();
  public native boolean isFinishing();
  public native boolean isDestroyed();
  public native void finish();
  public native String getLocalClassName();
  public final native void runOnUiThread(Runnable action);
  public native void startActivity(Intent intent);
  public native void startActivity(Intent intent, @Nullable Bundle options);
  public native void startActivityForResult(Intent intent, int requestCode);
  public native void startActivityForResult(Intent intent, int requestCode, @Nullable Bundle options);
  public native void startIntentSenderForResult(IntentSender intent, int requestCode,
      @Nullable Intent fillInIntent, int flagsMask, int flagsValues, int extraFlags) throws IntentSender.SendIntentException;
  public final native void requestPermissions(@NonNull String[] permissions, int requestCode);
  public native boolean shouldShowRequestPermissionRationale(@NonNull String permission);
  protected native void onActivityResult(int requestCode, int resultCode, @Nullable Intent data);
  protected native void onNewIntent(Intent intent);
  protected native void onCreate(@Nullable Bundle savedInstanceState);
  protected native void onResume();
  protected native void onPause();
  protected native void onDestroy();
}
