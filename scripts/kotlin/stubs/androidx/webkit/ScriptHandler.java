// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/webkit/ScriptHandler
// Nullability as the library annotates it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.webkit;

public interface ScriptHandler {
  void remove();
}
