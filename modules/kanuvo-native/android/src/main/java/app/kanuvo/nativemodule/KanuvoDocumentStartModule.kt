package app.kanuvo.nativemodule

import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.uimanager.util.ReactFindViewUtil
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Document-start scripts for the page's web view: androidx.webkit runs them in every new document
 * before any of its own scripts, in the frames whose origin matches the rules. The web view library
 * runs its "before content" script only from onPageStarted, which a page's first script can beat.
 */
class KanuvoDocumentStartModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KanuvoDocumentStart")

    /**
     * Adds `script` as a document-start script to the web view inside the view with React's
     * `nativeID` (the library's wrapper), for documents of `origin` only ("https://host[:port]").
     * Answers "added"; "unsupported" when the web view's provider lacks the feature; "noView" when
     * no such view is on screen yet (under the new architecture the view can be mounted after the
     * component's effects ran: the caller asks again once it has been laid out). Loads started
     * afterwards get the script; the caller starts the page load after the answer.
     */
    AsyncFunction("addScript") { nativeId: String, script: String, origin: String ->
      if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
        return@AsyncFunction "unsupported"
      }
      val root = appContext.currentActivity?.window?.decorView ?: return@AsyncFunction "noView"
      val webView = ReactFindViewUtil.findView(root, nativeId)?.let { webViewIn(it) }
        ?: return@AsyncFunction "noView"
      WebViewCompat.addDocumentStartJavaScript(webView, script, setOf(origin))
      "added"
    }.runOnQueue(Queues.MAIN)
  }

  /** The view itself when it is a web view, else the first web view below it. */
  private fun webViewIn(view: View): WebView? {
    if (view is WebView) return view
    if (view !is ViewGroup) return null
    for (i in 0 until view.childCount) webViewIn(view.getChildAt(i))?.let { return it }
    return null
  }
}
