import { useEffect, useMemo, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { WebView } from "react-native-webview";
import type { AndroidWebViewProps } from "react-native-webview/lib/WebViewTypes";
import { documentStartScripts } from "../../../modules/kanuvo-native/documentStart";
import type { WebViewController, WebViewFactory, WebViewOptions } from "../ports";
import { earlyScriptRetryMs } from "./earlyScript";
import { androidPagePositions } from "./location";
import { AndroidWebViewController, scriptResultTimeoutMs, type WebViewDeps } from "./webViewController";

export {
  AndroidWebViewController,
  scriptResultTimeoutMs,
  type WebViewDeps,
  type WebViewHandle,
  type WebViewSource,
} from "./webViewController";

/** The props of the library's component; fixed for the controller's life. */
function libraryProps(c: AndroidWebViewController): AndroidWebViewProps {
  return {
    originWhitelist: ["*"],
    javaScriptEnabled: true,
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    // The library switches overview mode and the wide viewport together; the page wants no wide
    // viewport, and overview mode has no effect without it, so both stay off.
    scalesPageToFit: false,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    // The app serves the page's geolocation itself (pageScripts.ts): the library would grant it to
    // any frame, and to any early script, once the app holds the location permission
    // (RNCWebChromeClient.onGeolocationPermissionsShowPrompt).
    geolocationEnabled: false,
    // Picked files reach the page as bytes, never as file URLs.
    allowFileAccess: false,
    injectedJavaScriptBeforeContentLoaded: c.script,
    injectedJavaScript: c.script,
    injectedJavaScriptForMainFrameOnly: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    onMessage: c.onMessage,
    onShouldStartLoadWithRequest: c.onShouldStart,
    onOpenWindow: c.onOpenWindow,
    onLoadStart: c.onLoadStart,
    onLoad: c.onLoad,
    onError: c.onError,
    onNavigationStateChange: c.onNavigationStateChange,
    onRenderProcessGone: c.onRenderProcessGone,
    // An HTTP error status is no load error: the server's page is shown as it is.
  };
}

/** A secret that frames of other origins cannot know; not a key, only an unguessable marker. */
function randomSecret(): string {
  let s = "";
  for (let i = 0; i < 4; i++) s += Math.floor(Math.random() * 0x100000000).toString(36);
  return s + Date.now().toString(36);
}

export class AndroidWebViews implements WebViewFactory {
  constructor(private readonly deps: WebViewDeps) {}
  create(options: WebViewOptions): AndroidWebViewController {
    return new AndroidWebViewController(options, this.deps);
  }
}

export function androidWebViews(readBase64: (uri: string) => Promise<string>): AndroidWebViews {
  return new AndroidWebViews({
    readBase64,
    newSecret: randomSecret,
    resultTimeoutMs: scriptResultTimeoutMs,
    positions: androidPagePositions,
    documentStart: documentStartScripts,
    earlyRetryMs: earlyScriptRetryMs,
  });
}

/** The web view of a controller, filling its parent; nothing for a controller of another host. */
export function AndroidWebView(props: { controller: WebViewController }) {
  const { controller } = props;
  if (!(controller instanceof AndroidWebViewController)) return null;
  return <MountedWebView key={controller.id} controller={controller} />;
}

function MountedWebView({ controller }: { controller: AndroidWebViewController }) {
  const source = useSyncExternalStore(controller.subscribe, controller.getSource);
  const props = useMemo(() => libraryProps(controller), [controller]);
  useEffect(() => controller.installEarlyScript(), [controller]);
  return (
    <WebView
      {...props}
      nativeID={controller.nativeId}
      // The native view may come after the effect above: its layout is the next chance.
      onLayout={controller.installEarlyScript}
      // The library's handle offers more than its type says; the controller uses five methods.
      ref={controller.attach as (instance: object | null) => void}
      source={source ?? undefined}
      renderError={() => <View />}
      style={styles.fill}
      containerStyle={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
