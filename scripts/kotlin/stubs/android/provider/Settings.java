// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/provider/Settings
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.provider;

import kanuvo.check.AddedIn26;
import kanuvo.check.AddedIn31;

import android.net.Uri;

public final class Settings {
  public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";
  @AddedIn26 public static final String ACTION_APP_NOTIFICATION_SETTINGS = "android.settings.APP_NOTIFICATION_SETTINGS";
  @AddedIn31 public static final String ACTION_REQUEST_SCHEDULE_EXACT_ALARM = "android.settings.REQUEST_SCHEDULE_EXACT_ALARM";
  public static final String ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS = "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS";
  public static final String ACTION_MANAGE_WRITE_SETTINGS = "android.settings.action.MANAGE_WRITE_SETTINGS";
  @AddedIn26 public static final String EXTRA_APP_PACKAGE = "android.provider.extra.APP_PACKAGE";
  @AddedIn26 public static final String EXTRA_CHANNEL_ID = "android.provider.extra.CHANNEL_ID";

  public static final class System {
    public static native boolean canWrite(android.content.Context context);
    public static final Uri DEFAULT_NOTIFICATION_URI = Uri.parse("content://settings/system/notification_sound");
    public static final Uri DEFAULT_ALARM_ALERT_URI = Uri.parse("content://settings/system/alarm_alert");
    public static final Uri DEFAULT_RINGTONE_URI = Uri.parse("content://settings/system/ringtone");
  }
}
