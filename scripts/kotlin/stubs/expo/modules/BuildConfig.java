// Stands for the class the Android Gradle plugin generates for expo-modules-core: the fields of its
// build.gradle (buildConfigField) and DEBUG, written the way the plugin writes it (not a constant).
package expo.modules;

public final class BuildConfig {
  public static final boolean DEBUG = Boolean.parseBoolean("true");
  public static final String LIBRARY_PACKAGE_NAME = "expo.modules";
  public static final String BUILD_TYPE = "debug";
  public static final String EXPO_MODULES_CORE_VERSION = "57.0.26";
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
