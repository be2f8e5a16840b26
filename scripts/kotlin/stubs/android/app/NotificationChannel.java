// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/app/NotificationChannel
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.app;

import kanuvo.check.AddedIn26;

import android.media.AudioAttributes;
import android.net.Uri;

@AddedIn26 public final class NotificationChannel {
  public static final String DEFAULT_CHANNEL_ID = "miscellaneous";

  public NotificationChannel(String id, CharSequence name, int importance) {}

  public native String getId();
  public native CharSequence getName();
  public native void setName(CharSequence name);
  public native String getDescription();
  public native void setDescription(String description);
  public native int getImportance();
  public native void setImportance(int importance);
  public native Uri getSound();
  public native AudioAttributes getAudioAttributes();
  public native void setSound(Uri sound, AudioAttributes audioAttributes);
  public native boolean shouldVibrate();
  public native void enableVibration(boolean vibration);
  public native long[] getVibrationPattern();
  public native void setVibrationPattern(long[] vibrationPattern);
  public native boolean canBypassDnd();
  public native void setBypassDnd(boolean bypassDnd);
  public native boolean canShowBadge();
  public native void setShowBadge(boolean showBadge);
  public native boolean shouldShowLights();
  public native void enableLights(boolean lights);
  public native int getLockscreenVisibility();
  public native void setLockscreenVisibility(int lockscreenVisibility);
  public native String getGroup();
  public native void setGroup(String groupId);
}
