// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/os/HandlerThread
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.os;

import androidx.annotation.NonNull;

public class HandlerThread extends Thread {
  public HandlerThread(String name) {}
  public HandlerThread(String name, int priority) {}
  public native Looper getLooper();
  public native boolean quit();
  public native boolean quitSafely();
}
