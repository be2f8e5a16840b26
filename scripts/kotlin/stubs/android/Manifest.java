// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/Manifest.permission
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package android;

import kanuvo.check.AddedIn29;
import kanuvo.check.AddedIn31;
import kanuvo.check.AddedIn33;

public final class Manifest {
  public static final class permission {
    public static final String ACCESS_COARSE_LOCATION = "android.permission.ACCESS_COARSE_LOCATION";
    public static final String ACCESS_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION";
    @AddedIn29 public static final String ACCESS_BACKGROUND_LOCATION = "android.permission.ACCESS_BACKGROUND_LOCATION";
    public static final String CAMERA = "android.permission.CAMERA";
    @AddedIn33 public static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
    @AddedIn31 public static final String SCHEDULE_EXACT_ALARM = "android.permission.SCHEDULE_EXACT_ALARM";
    public static final String WRITE_SETTINGS = "android.permission.WRITE_SETTINGS";
    public static final String SYSTEM_ALERT_WINDOW = "android.permission.SYSTEM_ALERT_WINDOW";
  }
}
