// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/app/NotificationManager
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.app;

import kanuvo.check.AddedIn26;
import kanuvo.check.AddedIn34;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.List;

public class NotificationManager {
  public static final int IMPORTANCE_UNSPECIFIED = -1000;
  public static final int IMPORTANCE_NONE = 0;
  public static final int IMPORTANCE_MIN = 1;
  public static final int IMPORTANCE_LOW = 2;
  public static final int IMPORTANCE_DEFAULT = 3;
  public static final int IMPORTANCE_HIGH = 4;
  public static final int IMPORTANCE_MAX = 5;

  public native void notify(int id, Notification notification);
  public native void notify(@Nullable String tag, int id, Notification notification);
  public native void cancel(int id);
  public native void cancel(@Nullable String tag, int id);
  public native void cancelAll();
  public native boolean areNotificationsEnabled();
  public native int getImportance();
  @AddedIn34 public native boolean canUseFullScreenIntent();
  @AddedIn26 public native void createNotificationChannel(@NonNull NotificationChannel channel);
  @AddedIn26 public native void createNotificationChannels(@NonNull List<NotificationChannel> channels);
  /** Null when no channel has the id. */
  @AddedIn26 @Nullable public native NotificationChannel getNotificationChannel(String channelId);
  @AddedIn26 public native List<NotificationChannel> getNotificationChannels();
  @AddedIn26 public native void deleteNotificationChannel(String channelId);
}
