// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/pm/PackageInfo
package android.content.pm;

import kanuvo.check.AddedIn28;

public class PackageInfo {
  public String packageName;
  public String versionName;
  public String[] requestedPermissions;
  public int[] requestedPermissionsFlags;
  @AddedIn28 public long getLongVersionCode() { return 0; }
}
