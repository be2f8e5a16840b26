// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/webkit/WebViewCompat
// Nullability as the library annotates it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.webkit;

import android.content.Context;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.Set;

public class WebViewCompat {
  @NonNull public static native ScriptHandler addDocumentStartJavaScript(
      @NonNull WebView webview, @NonNull String script, @NonNull Set<String> allowedOriginRules);
  @Nullable public static native android.content.pm.PackageInfo getCurrentWebViewPackage(@NonNull Context context);
}
