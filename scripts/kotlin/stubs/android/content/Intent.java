// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/Intent
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.content;

import kanuvo.check.AddedIn33;

import android.net.Uri;
import android.os.Bundle;
import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.Serializable;
import java.util.ArrayList;

public class Intent implements Parcelable, Cloneable {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;

  public Intent() {}
  public Intent(Intent o) {}
  public Intent(String action) {}
  public Intent(String action, Uri uri) {}
  public Intent(Context packageContext, Class<?> cls) {}

  @Nullable public native String getAction();
  @Nullable public native Uri getData();
  @Nullable public native Bundle getExtras();
  public native int getFlags();
  @Nullable public native String getPackage();
  public native boolean hasExtra(String name);
  @Nullable public native String getStringExtra(String name);
  @Nullable public native String[] getStringArrayExtra(String name);
  @Nullable public native Bundle getBundleExtra(String name);
  public native boolean getBooleanExtra(String name, boolean defaultValue);
  public native int getIntExtra(String name, int defaultValue);
  /** @deprecated Use the type-safe overload from API 33. */
  @Deprecated @Nullable public native <T extends Parcelable> T getParcelableExtra(String name);
  @AddedIn33 @Nullable public native <T> T getParcelableExtra(@Nullable String name, @NonNull Class<T> clazz);

  @NonNull public native Intent setAction(@Nullable String action);
  @NonNull public native Intent setData(@Nullable Uri data);
  @NonNull public native Intent setPackage(@Nullable String packageName);
  @NonNull public native Intent setClassName(@NonNull Context packageContext, @NonNull String className);
  @NonNull public native Intent setFlags(int flags);
  @NonNull public native Intent addFlags(int flags);
  @NonNull public native Intent addCategory(String category);
  @NonNull public native Intent putExtra(String name, boolean value);
  @NonNull public native Intent putExtra(String name, int value);
  @NonNull public native Intent putExtra(String name, long value);
  @NonNull public native Intent putExtra(String name, @Nullable String value);
  @NonNull public native Intent putExtra(String name, @Nullable Bundle value);
  @NonNull public native Intent putExtra(String name, @Nullable Parcelable value);
  @NonNull public native Intent putExtra(String name, @Nullable Serializable value);
  @NonNull public native Intent putExtras(@NonNull Bundle extras);
  public native void removeExtra(String name);
  public native int describeContents();
  public native void writeToParcel(android.os.Parcel out, int flags);
}
