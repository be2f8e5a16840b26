// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/location/LocationManager
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.location;

import kanuvo.check.AddedIn28;
import kanuvo.check.AddedIn31;

import androidx.annotation.NonNull;
import java.util.List;

public class LocationManager {
  public static final String GPS_PROVIDER = "gps";
  public static final String NETWORK_PROVIDER = "network";
  @AddedIn31 public static final String FUSED_PROVIDER = "fused";
  public static final String PROVIDERS_CHANGED_ACTION = "android.location.PROVIDERS_CHANGED";
  @AddedIn28 public static final String MODE_CHANGED_ACTION = "android.location.MODE_CHANGED";

  @AddedIn28 public native boolean isLocationEnabled();
  public native boolean isProviderEnabled(@NonNull String provider);
  @NonNull public native List<String> getAllProviders();
}
