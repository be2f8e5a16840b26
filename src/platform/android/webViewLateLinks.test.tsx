/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports and must require what they use */
import { act, render } from "@testing-library/react-native";
import BatchedBridge from "react-native/Libraries/BatchedBridge/BatchedBridge";
import { _PetsScreenState } from "../../page/petsScreenState";
import { base, home, settle } from "../../page/testing";
import { fakePlatform } from "../fake";
import { FakePagePositions } from "../fake/location";
import { AndroidWebView, AndroidWebViews } from "./webView";

// The library's own JavaScript runs here (WebView.android and WebViewShared, which turn the native
// events into onLoadStart, onLoad, onError and onNavigationStateChange and answer the navigation
// question); only its native view and module are replaced, by a model of RNCWebViewClient.java.
jest.mock("react-native-webview", () => {
  const WebView = jest.requireActual("react-native-webview/lib/WebView.android").default;
  return { __esModule: true, WebView, default: WebView };
});
jest.mock("react-native-webview/lib/RNCWebViewNativeComponent", () => {
  const React = require("react");
  const { View } = require("react-native");
  const native = { props: {} as Record<string, unknown>, commands: [] as unknown[][] };
  const RNCWebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    native.props = props;
    React.useImperativeHandle(ref, () => ({ view: "RNCWebView" }));
    return React.createElement(View);
  });
  const names = [
    "goBack",
    "goForward",
    "reload",
    "stopLoading",
    "injectJavaScript",
    "loadUrl",
    "clearHistory",
  ];
  const Commands = Object.fromEntries(
    names.map((name) => [name, (_ref: unknown, ...args: unknown[]) => native.commands.push([name, ...args])]),
  );
  return { __esModule: true, default: RNCWebView, Commands, __native: native };
});
jest.mock("react-native-webview/lib/NativeRNCWebViewModule", () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => true, shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const native = jest.requireMock<{ __native: { props: Record<string, unknown>; commands: unknown[][] } }>(
  "react-native-webview/lib/RNCWebViewNativeComponent",
).__native;

const webViewModule = jest.requireMock<{ default: { shouldStartLoadWithLockIdentifier: jest.Mock } }>(
  "react-native-webview/lib/NativeRNCWebViewModule",
).default;

/** A native event as React hands it to the library's handlers. */
function event(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

/**
 * The library's Java side for the main frame, as RNCWebViewClient.java drives the JavaScript one.
 * `createWebViewEvent` (314-325) gives each event the URL it concerns and the web view's history.
 */
const client = {
  canGoBack: false,
  nextLock: 1,
  fire(name: string, nativeEvent: object) {
    act(() => (native.props[name] as (e: unknown) => void)(event(nativeEvent)));
  },
  webViewEvent(url: string) {
    return { target: 1, url, loading: false, title: "", canGoBack: this.canGoBack, canGoForward: false };
  },
  /**
   * `shouldOverrideUrlLoading` (94-126) sends the question through the messaging module
   * (RNCWebView.java `dispatchDirectShouldStartLoadWithRequest`, not the event dispatcher) and
   * waits 250 ms for the answer; without one it lets the load go on. This delivers that question.
   */
  question(url: string) {
    const lockIdentifier = this.nextLock++;
    const messaging = BatchedBridge.getCallableModule("RNCWebViewMessagingModule") as {
      onShouldStartLoadWithRequest(e: object): void;
    };
    act(() =>
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: { ...this.webViewEvent(url), lockIdentifier },
        messagingModuleName: native.props["messagingModuleName"],
      }),
    );
  },
  /** `doUpdateVisitedHistory` (74-82): the load has committed. */
  committed(url: string) {
    this.fire("onLoadingStart", this.webViewEvent(url));
  },
  /** `onPageFinished` (53-71) after a load that did not fail. */
  finished(url: string) {
    this.fire("onLoadingFinish", this.webViewEvent(url));
  },
  /**
   * `onReceivedError` (238-257): a main-frame load that failed reports "finished" first, then the
   * error, both for the failing address; one that failed before it committed had no load start.
   */
  failedFinish(url: string) {
    this.fire("onLoadingFinish", this.webViewEvent(url));
  },
  failedError(url: string, description: string) {
    this.fire("onLoadingError", { ...this.webViewEvent(url), code: -10, description });
  },
};

async function pageOnScreen() {
  const p = fakePlatform();
  const webViews = new AndroidWebViews({
    readBase64: async () => "",
    newSecret: () => "s3cret",
    resultTimeoutMs: 5000,
    positions: new FakePagePositions(),
    documentStart: { add: async () => "added" },
    earlyRetryMs: [0, 0],
  });
  const s = new _PetsScreenState({ ...p, webViews }, { defaultServerBase: base });
  s.start();
  await act(settle);
  render(<AndroidWebView controller={s.webController!} />);
  await act(settle);
  expect(native.props["newSource"]).toEqual({ uri: home });
  client.canGoBack = false;
  client.committed(home);
  client.finished(home);
  client.canGoBack = true;
  client.committed(base + "/pets/walks");
  client.finished(base + "/pets/walks");
  native.commands.length = 0;
  return { p, s };
}

/** What the page host shows, and whether the page on screen is still the one it talks to. */
async function pageState(s: _PetsScreenState) {
  native.commands.length = 0;
  // The back key asks the page's own kanuvoBack first, which only a page that is there can answer.
  void s._back();
  await act(settle);
  const askedPage = native.commands.some(
    ([name, script]) => name === "injectJavaScript" && String(script).includes("kanuvoBack"),
  );
  // The page's own window.open is taken by the page's origin (the page on screen).
  act(() =>
    (native.props["onOpenWindow"] as (e: unknown) => void)(event({ targetUrl: base + "/pets/about" })),
  );
  return {
    loadFailed: s.getView().loadFailed,
    askedPage,
    windowLoaded: (native.props["newSource"] as { uri: string }).uri === base + "/pets/about",
  };
}

beforeEach(() => {
  native.commands.length = 0;
  client.nextLock = 1;
});

afterEach(() => jest.clearAllMocks());

describe("a link the app refuses, let through late by the library", () => {
  const onScreen = { loadFailed: false, askedPage: true, windowLoaded: true };
  // The late answer and the load's end reach JavaScript by different routes, in either order.
  it.each([
    ["mail link, the late answer first", "mailto:vet@example.com", ["ask", "finish", "error"]],
    ["phone link, its failure first", "tel:+15550100", ["finish", "error", "ask"]],
    ["map link, the answer between", "geo:52.5,13.4", ["finish", "ask", "error"]],
    ["foreign host that does not answer", "https://kanuvo-partner.example/", ["finish", "error", "ask"]],
  ])("%s: outside once, the page and the screen stay as they were", async (_name, url, order) => {
    const { p, s } = await pageOnScreen();
    const failure = url.startsWith("https:") ? "net::ERR_TIMED_OUT" : "net::ERR_UNKNOWN_URL_SCHEME";
    for (const step of order) {
      if (step === "ask") client.question(url);
      else if (step === "finish") client.failedFinish(url);
      else client.failedError(url, failure);
    }
    // The library's JavaScript handed the app's late "no" back to the lock, which had gone.
    expect(webViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 1);
    expect(p.links.opened).toEqual([url]);
    expect(await pageState(s)).toEqual(onScreen);
    // A later tap, answered in time, is a new navigation: outside again.
    client.question(url);
    expect(p.links.opened).toEqual([url, url]);
  });

  it("an error page committed for it is stopped and left, outside once", async () => {
    const url = "mailto:vet@example.com";
    const { p, s } = await pageOnScreen();
    client.question(url);
    client.failedFinish(url);
    client.failedError(url, "net::ERR_UNKNOWN_URL_SCHEME");
    client.committed(url);
    expect(native.commands.map(([name]) => name)).toEqual(["stopLoading", "goBack"]);
    client.committed(base + "/pets/walks");
    client.finished(base + "/pets/walks");
    expect(p.links.opened).toEqual([url]);
    expect(s.getView().loadFailed).toBe(false);
  });

  it.each([
    ["the late answer first", ["ask", "finish", "error"]],
    ["its failure first", ["finish", "error", "ask"]],
  ])("a link of the page that fails to load still shows the offline screen (%s)", async (_name, order) => {
    const url = base + "/pets/vets";
    const { p, s } = await pageOnScreen();
    for (const step of order) {
      if (step === "ask") client.question(url);
      else if (step === "finish") client.failedFinish(url);
      else client.failedError(url, "net::ERR_INTERNET_DISCONNECTED");
    }
    expect(p.links.opened).toEqual([]);
    expect(s.getView().loadFailed).toBe(true);
  });
});
