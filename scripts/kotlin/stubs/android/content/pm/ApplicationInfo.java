// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/pm/ApplicationInfo
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.content.pm;

import android.os.Bundle;

public class ApplicationInfo {
  public String packageName;
  public Bundle metaData;
  public int targetSdkVersion;
  public int flags;
  public String dataDir;
}
