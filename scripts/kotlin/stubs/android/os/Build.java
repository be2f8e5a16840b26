// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/os/Build
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.os;

public class Build {
  public static final String MANUFACTURER = runtime();
  public static final String MODEL = runtime();
  public static final String FINGERPRINT = runtime();
  public static final String BOARD = runtime();
  public static final String BOOTLOADER = runtime();
  public static final String BRAND = runtime();
  public static final String DEVICE = runtime();
  public static final String HARDWARE = runtime();
  public static final String PRODUCT = runtime();

  private static native String runtime();
  private static native int sdk();

  public static class VERSION {
    /** Read at run time in the real class, so never a compile-time constant. */
    public static final int SDK_INT = sdk();
    public static final String RELEASE = runtime();
  }

  public static class VERSION_CODES {
    public static final int M = 23;
    public static final int N = 24;
    public static final int N_MR1 = 25;
    public static final int O = 26;
    public static final int O_MR1 = 27;
    public static final int P = 28;
    public static final int Q = 29;
    public static final int R = 30;
    public static final int S = 31;
    public static final int S_V2 = 32;
    public static final int TIRAMISU = 33;
    public static final int UPSIDE_DOWN_CAKE = 34;
    public static final int VANILLA_ICE_CREAM = 35;
    public static final int BAKLAVA = 36;
  }
}
