// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/os/Bundle
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.os;

import kanuvo.check.AddedIn33;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.Serializable;
import java.util.ArrayList;
import java.util.Set;

public final class Bundle implements Parcelable {
  public static final Bundle EMPTY = new Bundle();

  public Bundle() {}
  public Bundle(@Nullable Bundle b) {}

  public native int size();
  public native boolean isEmpty();
  public native void clear();
  public native boolean containsKey(String key);
  /** @deprecated Use the type-safe getters (API 33 deprecates the untyped one). */
  @Deprecated @Nullable public native Object get(String key);
  public native void remove(String key);
  public native Set<String> keySet();
  public native void putAll(Bundle bundle);

  public native void putBoolean(@Nullable String key, boolean value);
  public native void putInt(@Nullable String key, int value);
  public native void putLong(@Nullable String key, long value);
  public native void putDouble(@Nullable String key, double value);
  public native void putString(@Nullable String key, @Nullable String value);
  public native void putBundle(@Nullable String key, @Nullable Bundle value);
  public native void putParcelable(@Nullable String key, @Nullable Parcelable value);
  public native void putSerializable(@Nullable String key, @Nullable Serializable value);
  public native void putStringArrayList(@Nullable String key, @Nullable ArrayList<String> value);
  public native void putIntArray(@Nullable String key, @Nullable int[] value);
  public native void putDoubleArray(@Nullable String key, @Nullable double[] value);

  public native boolean getBoolean(String key);
  public native boolean getBoolean(String key, boolean defaultValue);
  public native int getInt(String key);
  public native int getInt(String key, int defaultValue);
  public native long getLong(String key);
  public native double getDouble(String key);
  @Nullable public native String getString(@Nullable String key);
  public native String getString(@Nullable String key, String defaultValue);
  @Nullable public native Bundle getBundle(@Nullable String key);
  @Nullable public native ArrayList<String> getStringArrayList(@Nullable String key);
  /** @deprecated Use the type-safe overload from API 33. */
  @Deprecated @Nullable public native <T extends Parcelable> T getParcelable(@Nullable String key);
  @AddedIn33 @Nullable public native <T> T getParcelable(@Nullable String key, @NonNull Class<T> clazz);
  /** @deprecated Use the type-safe overload from API 33. */
  @Deprecated @Nullable public native Serializable getSerializable(@Nullable String key);
  @AddedIn33 @Nullable public native <T extends Serializable> T getSerializable(@Nullable String key, @NonNull Class<T> clazz);
}
