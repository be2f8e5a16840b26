// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/webkit/WebViewFeature
// Nullability as the library annotates it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String POST_WEB_MESSAGE = "POST_WEB_MESSAGE";

  public static native boolean isFeatureSupported(@NonNull String feature);
}
