// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/ContentResolver
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.content;

/** Only named in other signatures here. */
public class ContentResolver {}
