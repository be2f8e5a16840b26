// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/webkit/WebView
// Nullability as android.jar annotates it: @NonNull/@Nullable where the SDK has them, none where it
// has none (Kotlin then sees a platform type, as it does with the real jar).
package android.webkit;

import android.content.Context;
import android.view.ViewGroup;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebView extends ViewGroup {
  public WebView(@NonNull Context context) { super(context); }

  public native void loadUrl(@NonNull String url);
  @Nullable public native String getUrl();
  public native void reload();
  public native void stopLoading();
  public native void evaluateJavascript(@NonNull String script, @Nullable ValueCallback<String> resultCallback);
  protected native void onLayout(boolean changed, int l, int t, int r, int b);
}
