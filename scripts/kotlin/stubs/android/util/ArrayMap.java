// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/util/ArrayMap
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package android.util;

public final class ArrayMap<K, V> extends java.util.HashMap<K, V> {
  public ArrayMap() {}
}
