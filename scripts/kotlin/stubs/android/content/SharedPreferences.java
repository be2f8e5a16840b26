// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/SharedPreferences
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.content;

import androidx.annotation.Nullable;
import java.util.Map;

public interface SharedPreferences {
  Map<String, ?> getAll();
  @Nullable String getString(String key, @Nullable String defValue);
  int getInt(String key, int defValue);
  long getLong(String key, long defValue);
  boolean getBoolean(String key, boolean defValue);
  boolean contains(String key);
  Editor edit();

  interface Editor {
    Editor putString(String key, @Nullable String value);
    Editor putInt(String key, int value);
    Editor putLong(String key, long value);
    Editor putBoolean(String key, boolean value);
    Editor remove(String key);
    Editor clear();
    boolean commit();
    void apply();
  }
}
