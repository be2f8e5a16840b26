// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/net/Uri
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.net;

import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.File;
import java.util.List;

public abstract class Uri implements Parcelable, Comparable<Uri> {
  public static final Uri EMPTY = parse("");

  public static native Uri parse(String uriString);
  public static native Uri fromFile(File file);
  public static native Uri fromParts(String scheme, String ssp, String fragment);
  public static native String encode(String s);
  public static native String decode(String s);

  @Nullable public abstract String getScheme();
  @Nullable public abstract String getPath();
  @Nullable public abstract String getHost();
  public abstract int getPort();
  @Nullable public abstract String getLastPathSegment();
  public abstract List<String> getPathSegments();
  @Nullable public abstract String getQuery();
  @Nullable public abstract String getFragment();
  @Nullable public abstract String getAuthority();
  @Nullable public native String getQueryParameter(String key);
  public abstract boolean isHierarchical();
  public native boolean isAbsolute();
  public native boolean isRelative();
  public abstract Builder buildUpon();
  public abstract String toString();

  public static final class Builder {
    public Builder() {}
    public native Builder scheme(String scheme);
    public native Builder authority(String authority);
    public native Builder path(String path);
    public native Builder appendPath(String newSegment);
    public native Builder appendQueryParameter(String key, String value);
    public native Uri build();
  }
}
