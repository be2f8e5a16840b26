// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/app/AlarmManager
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.app;

import kanuvo.check.AddedIn31;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class AlarmManager {
  public static final int RTC_WAKEUP = 0;
  public static final int RTC = 1;
  public static final int ELAPSED_REALTIME_WAKEUP = 2;
  public static final int ELAPSED_REALTIME = 3;
  @AddedIn31 public static final String ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED =
      "android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED";

  public native void set(int type, long triggerAtMillis, @NonNull PendingIntent operation);
  public native void setExact(int type, long triggerAtMillis, @NonNull PendingIntent operation);
  public native void setExactAndAllowWhileIdle(int type, long triggerAtMillis, @NonNull PendingIntent operation);
  public native void setAndAllowWhileIdle(int type, long triggerAtMillis, @NonNull PendingIntent operation);
  public native void setAlarmClock(@NonNull AlarmClockInfo info, @NonNull PendingIntent operation);
  public native void cancel(@NonNull PendingIntent operation);
  @AddedIn31 public native boolean canScheduleExactAlarms();
  @Nullable public native AlarmClockInfo getNextAlarmClock();

  public static final class AlarmClockInfo {
    public AlarmClockInfo(long triggerTime, @Nullable PendingIntent showIntent) {}
    public native long getTriggerTime();
    @Nullable public native PendingIntent getShowIntent();
  }
}
