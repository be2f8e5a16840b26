// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/Context
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.content;

import kanuvo.check.AddedIn26;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Looper;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.File;

public abstract class Context {
  public static final String ALARM_SERVICE = "alarm";
  public static final String AUDIO_SERVICE = "audio";
  public static final String LOCATION_SERVICE = "location";
  public static final String NOTIFICATION_SERVICE = "notification";
  public static final String POWER_SERVICE = "power";
  /** @deprecated From API 31: VIBRATOR_MANAGER_SERVICE. */
  @Deprecated public static final String VIBRATOR_SERVICE = "vibrator";
  public static final int MODE_PRIVATE = 0;

  public abstract String getPackageName();
  public abstract Context getApplicationContext();
  public abstract ApplicationInfo getApplicationInfo();
  public abstract PackageManager getPackageManager();
  public abstract ContentResolver getContentResolver();
  public abstract Looper getMainLooper();
  public abstract File getFilesDir();
  public abstract File getCacheDir();
  @Nullable public abstract File getExternalFilesDir(@Nullable String type);
  public abstract File getNoBackupFilesDir();
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
  public abstract ClassLoader getClassLoader();

  @Nullable public abstract Object getSystemService(@NonNull String name);
  @Nullable public final native <T> T getSystemService(@NonNull Class<T> serviceClass);

  public abstract void startActivity(Intent intent);
  @Nullable public abstract ComponentName startService(Intent service);
  @AddedIn26 @Nullable public abstract ComponentName startForegroundService(Intent service);
  public abstract boolean stopService(Intent service);
  public abstract void sendBroadcast(Intent intent);
  @Nullable public abstract Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter);
  @AddedIn26 @Nullable public abstract Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter, int flags);
  public abstract void unregisterReceiver(BroadcastReceiver receiver);
  public abstract int checkPermission(@NonNull String permission, int pid, int uid);
  public abstract int checkSelfPermission(@NonNull String permission);

  @NonNull public final native String getString(int resId);
}
