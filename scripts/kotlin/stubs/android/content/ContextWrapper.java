// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/ContextWrapper
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.content;

import kanuvo.check.AddedIn26;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
  public native Context getBaseContext();

  public native String getPackageName();
  public native Context getApplicationContext();
  public native android.content.pm.ApplicationInfo getApplicationInfo();
  public native android.content.pm.PackageManager getPackageManager();
  public native ContentResolver getContentResolver();
  public native android.os.Looper getMainLooper();
  public native java.io.File getFilesDir();
  public native java.io.File getCacheDir();
  public native java.io.File getExternalFilesDir(String type);
  public native java.io.File getNoBackupFilesDir();
  public native SharedPreferences getSharedPreferences(String name, int mode);
  public native ClassLoader getClassLoader();
  public native Object getSystemService(String name);
  public native void startActivity(Intent intent);
  public native ComponentName startService(Intent service);
  @AddedIn26 public native ComponentName startForegroundService(Intent service);
  public native boolean stopService(Intent service);
  public native void sendBroadcast(Intent intent);
  public native Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
  @AddedIn26 public native Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);
  public native void unregisterReceiver(BroadcastReceiver receiver);
  public native int checkPermission(String permission, int pid, int uid);
  public native int checkSelfPermission(String permission);
}
