// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/core/util/Pools
package androidx.core.util;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Pools {
  public interface Pool<T> {
    @Nullable T acquire();
    boolean release(@NonNull T instance);
  }

  public static class SimplePool<T> implements Pool<T> {
    public SimplePool(int maxPoolSize) {}
    @Nullable public native T acquire();
    public native boolean release(@NonNull T instance);
  }

  public static class SynchronizedPool<T> extends SimplePool<T> {
    public SynchronizedPool(int maxPoolSize) { super(maxPoolSize); }
  }
}
