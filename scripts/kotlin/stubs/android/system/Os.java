// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/system/Os
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.system;

import java.io.FileDescriptor;

public final class Os {
  public static native FileDescriptor open(String path, int flags, int mode) throws ErrnoException;
  public static native void close(FileDescriptor fd) throws ErrnoException;
  public static native void fsync(FileDescriptor fd) throws ErrnoException;
  public static native void fdatasync(FileDescriptor fd) throws ErrnoException;
  public static native void rename(String oldPath, String newPath) throws ErrnoException;
  public static native void remove(String path) throws ErrnoException;
}
