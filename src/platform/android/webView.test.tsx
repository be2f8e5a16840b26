/*
 * Drives the Android web view component and its controller against a mocked react-native-webview,
 * without a real page. A test hands events to the props of the last render, as the library would,
 * and reads the outcome from the injected scripts, the rendered source and the mocked page-host
 * handlers. The handle and the list of rendered props are shared through the module mock, so they
 * are emptied before each test. Messages built with the host prefix and a fixed secret play the
 * page script's half of results, file choices and position requests. A URL loaded before mounting
 * becomes the first source once the document-start step has answered.
 */
import { act, render, waitFor } from "@testing-library/react-native";
import type { WebViewHandlers } from "../ports";
import { FakePagePositions } from "../fake/location";
import type { DocumentStartAnswer } from "../../../modules/kanuvo-native/documentStart";
import { hostPrefix } from "./pageScripts";
import { AndroidWebView, AndroidWebViewController, type WebViewDeps } from "./webView";

/**
 * What the tests use of the mocked library: the methods the controller calls on the web view's
 * handle, and the props of the renders in order, the last entry being the current ones.
 */
interface WebViewMock {
  __handle: {
    injectJavaScript: jest.Mock;
    goBack: jest.Mock;
    reload: jest.Mock;
    clearHistory: jest.Mock;
    stopLoading: jest.Mock;
  };
  __rendered: Record<string, unknown>[];
}
/**
 * `requireMock` gives the same mocked module that the component imports, so the calls and props
 * recorded on it are the component's own.
 */
const webViewMock = jest.requireMock<WebViewMock>("react-native-webview");
const secret = "s3cret";

/**
 * By default navigations and position requests are allowed and no file is chosen. The patch is
 * spread last, so a test replaces just the handlers it is about.
 */
function handlers(patch: Partial<WebViewHandlers> = {}): jest.Mocked<WebViewHandlers> {
  return {
    onMessage: jest.fn(),
    onNavigation: jest.fn(() => true),
    onPageFinished: jest.fn(),
    onLoadError: jest.fn(),
    onFileChooser: jest.fn(async () => []),
    onGeolocationPrompt: jest.fn(async () => true),
    ...patch,
  } as jest.Mocked<WebViewHandlers>;
}

/**
 * The defaults answer at once: the document-start script counts as added on the first ask, so
 * mounting needs no retry. `deps` comes last and overrides them.
 */
function controllerWith(h: WebViewHandlers, deps: Partial<WebViewDeps> = {}) {
  return new AndroidWebViewController(
    { channelName: "KanuvoApp", handlers: h },
    {
      readBase64: async () => "",
      // A fixed value instead of a random one lets the tests write messages that the controller
      // accepts as its own.
      newSecret: () => secret,
      resultTimeoutMs: 5000,
      positions: new FakePagePositions(),
      documentStart: { add: async () => "added" },
      earlyRetryMs: [0, 0],
      ...deps,
    },
  );
}

/** Renders the controller's web view and answers the props of the last render. */
async function mount(controller: AndroidWebViewController) {
  const view = render(<AndroidWebView controller={controller} />);
  // The page loads once the document-start script is in place.
  await act(async () => {});
  // A function, not a stored object: a state change renders new props, and a copy kept from
  // earlier would show the old source and handlers.
  const props = () => webViewMock.__rendered[webViewMock.__rendered.length - 1]!;
  return { view, props };
}

/**
 * The shape of the library's navigation events. `canGoBack` matters to the controller's history
 * state; the `never` cast lets one value go to handlers of different event types.
 */
const nav = (url: string, canGoBack = false) =>
  ({
    nativeEvent: { url, canGoBack, loading: false, title: "", canGoForward: false, lockIdentifier: 0 },
  }) as never;
const message = (data: string, url = "https://kanuvo.example") => ({ nativeEvent: { data, url } }) as never;
/**
 * The app's own messages arrive through the same `onMessage` as the page's texts; the prefix
 * before the JSON tells them apart, and the field `s` carries the secret.
 */
const internal = (body: object, url = "https://kanuvo.example") =>
  message(hostPrefix + JSON.stringify(body), url);

beforeEach(() => {
  // Emptied in place, because the mock goes on adding to this same array; `clearAllMocks` resets
  // mock functions and does not touch it.
  webViewMock.__rendered.length = 0;
  jest.clearAllMocks();
});

describe("the library's props", () => {
  it("fixes the settings the page host relies on", async () => {
    const { props } = await mount(controllerWith(handlers()));
    // `toMatchObject` checks the listed props and ignores others, so a new prop does not fail this
    // test, but a changed value of a listed one does.
    expect(props()).toMatchObject({
      originWhitelist: ["*"],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      // The library's own geolocation grants any frame (RNCWebChromeClient.java,
      // onGeolocationPermissionsShowPrompt: callback.invoke(origin, true, false)): off.
      geolocationEnabled: false,
      allowFileAccess: false,
    });
    // An HTTP error status is no load error: nothing listens for it.
    expect(props()["onHttpError"]).toBeUndefined();
  });

  it("defines the channel object before the content loads and again after it has loaded", async () => {
    const { props } = await mount(controllerWith(handlers()));
    const before = props()["injectedJavaScriptBeforeContentLoaded"] as string;
    expect(before).toContain('"KanuvoApp"');
    expect(props()["injectedJavaScript"]).toBe(before);
  });
});

describe("the page script at document start", () => {
  it("puts it in for the origin of the app's first load before the page loads, also where it cannot", async () => {
    // Both answers must let the page load. The rendered props are emptied here as well, since
    // `beforeEach` runs once for the test and not for each pass of the loop.
    for (const installed of ["added", "unsupported"] as const) {
      webViewMock.__rendered.length = 0;
      const order: string[] = [];
      let answer: (a: DocumentStartAnswer) => void = () => {};
      // The promise stays open until the test calls `answer`, which gives it time to see that no
      // source is rendered while the script is still being put in.
      const add = jest.fn(
        (..._args: [string, string, string]) =>
          new Promise<DocumentStartAnswer>((r) => {
            order.push("add");
            answer = r;
          }),
      );
      const controller = controllerWith(handlers(), { documentStart: { add } });
      await controller.loadUrl("https://xn--hndin-kva.example:8443/pets?app=1");
      render(<AndroidWebView controller={controller} />);
      const last = () => webViewMock.__rendered[webViewMock.__rendered.length - 1]!;
      expect(last()["source"]).toBeUndefined();
      // The script is bound to the origin, not to the full address: path and query are dropped,
      // while the port 8443 stays because it is part of the origin.
      expect(add).toHaveBeenCalledWith(
        last()["nativeID"],
        controller.script,
        "https://xn--hndin-kva.example:8443",
      );
      // Answering inside `act` lets the resulting state change render before the source is read.
      await act(async () => answer(installed));
      expect(last()["source"]).toEqual({ uri: "https://xn--hndin-kva.example:8443/pets?app=1" });
      // The library's own injection stays, for web views without the feature.
      expect(last()["injectedJavaScriptBeforeContentLoaded"]).toBe(controller.script);
      expect(order).toEqual(["add"]);

      // Mounted without a source the library showed "about:blank" first: the first page drops it
      // from the history, and back on that page leaves the app.
      webViewMock.__handle.clearHistory.mockClear();
      // The blank page's own start must not clear the history, since the blank entry is still the
      // page on screen at that moment.
      (last()["onLoadStart"] as (e: never) => void)(nav("about:blank"));
      expect(webViewMock.__handle.clearHistory).not.toHaveBeenCalled();
      (last()["onLoadStart"] as (e: never) => void)(
        nav("https://xn--hndin-kva.example:8443/pets?app=1", true),
      );
      expect(webViewMock.__handle.clearHistory).toHaveBeenCalledTimes(1);
      // The load event said `canGoBack: true`, but the entry behind was the blank page that has
      // just been dropped, so the controller answers false.
      await expect(controller.canGoBack()).resolves.toBe(false);
      // From the second page on the event's value is taken as it is: there is a real page to go
      // back to, and the history is not cleared again.
      (last()["onLoadStart"] as (e: never) => void)(nav("https://xn--hndin-kva.example:8443/next", true));
      expect(webViewMock.__handle.clearHistory).toHaveBeenCalledTimes(1);
      await expect(controller.canGoBack()).resolves.toBe(true);
    }
  });

  // KanuvoDocumentStartModule.kt findView: under the new architecture the native view can be
  // mounted after the component's effect ran; the module then answers "noView".
  it("asks again at the view's layout and after short waits, holding the page until the script is in", async () => {
    // One answer for the ask at mounting and one for each of the first two layouts; the third lets
    // the page load.
    const answers: DocumentStartAnswer[] = ["noView", "noView", "added"];
    const add = jest.fn(async () => answers.shift()!);
    // Waits of a minute keep the timed retries out of this test, so the second and third asks can
    // come from the layout events alone.
    const controller = controllerWith(handlers(), { documentStart: { add }, earlyRetryMs: [60_000, 60_000] });
    await controller.loadUrl("https://kanuvo.example/pets?app=1");
    const { props } = await mount(controller);
    expect(add).toHaveBeenCalledTimes(1);
    expect(props()["source"]).toBeUndefined();
    await act(async () => (props()["onLayout"] as () => void)());
    expect(props()["source"]).toBeUndefined();
    await act(async () => (props()["onLayout"] as () => void)());
    expect(add).toHaveBeenCalledTimes(3);
    expect(props()["source"]).toEqual({ uri: "https://kanuvo.example/pets?app=1" });
    // Once the script is in, a later layout must not ask again.
    await act(async () => (props()["onLayout"] as () => void)());
    expect(add).toHaveBeenCalledTimes(3);
  });

  it("gives up after the bounded retries: the page loads with the library's injections", async () => {
    const add = jest.fn(async (): Promise<DocumentStartAnswer> => "noView");
    const controller = controllerWith(handlers(), { documentStart: { add }, earlyRetryMs: [0, 0, 0] });
    await controller.loadUrl("https://kanuvo.example/pets?app=1");
    const { props } = await mount(controller);
    // The retries run on real timers here, even with waits of 0 ms, so the test polls for the
    // source instead of expecting it right after mounting.
    await waitFor(() => expect(props()["source"]).toEqual({ uri: "https://kanuvo.example/pets?app=1" }), {
      timeout: 10_000,
    });
    // One ask at mounting and one for each of the three entries of `earlyRetryMs` make four.
    expect(add).toHaveBeenCalledTimes(4);
  });
});

describe("messages on the channel", () => {
  it("passes page texts on unchanged with the sender's origin, reported as the main frame", async () => {
    const h = handlers();
    const { props } = await mount(controllerWith(h));
    const onMessage = props()["onMessage"] as (e: never) => void;
    onMessage(message('{"ask":"scan"}', "https://kanuvo.example"));
    onMessage(message("not json", "http://LOCALHOST:8080/pets/frame?x=1"));
    expect(h.onMessage.mock.calls).toEqual([
      ['{"ask":"scan"}', { origin: "https://kanuvo.example", isMainFrame: true }],
      ["not json", { origin: "http://localhost:8080", isMainFrame: true }],
    ]);
  });

  it("keeps the app's own messages, also forged ones, from the page's handler", async () => {
    const h = handlers();
    const { props } = await mount(controllerWith(h));
    const onMessage = props()["onMessage"] as (e: never) => void;
    // A result with the right secret for an id that nobody waits for: it is still the app's own
    // message and must not show up as a page text.
    onMessage(internal({ t: "result", s: secret, id: "r1", ok: true, v: "true" }));
    // The prefix with a wrong secret: the message is neither handed on as a page text nor obeyed,
    // so no file chooser opens.
    onMessage(internal({ t: "file", s: "guessed", id: "file1", capture: true }, "http://localhost:8080"));
    expect(h.onMessage).not.toHaveBeenCalled();
    expect(h.onFileChooser).not.toHaveBeenCalled();
  });
});

describe("scripts with a result", () => {
  it("answers the value the page echoes for the request id", async () => {
    const controller = controllerWith(handlers());
    const { props } = await mount(controller);
    // Not awaited here, because the promise settles when the page's message comes in; the script
    // has already been injected when the call returns.
    const pending = controller.runScriptWithResult("window.kanuvoBack ? window.kanuvoBack() : false");
    const script = webViewMock.__handle.injectJavaScript.mock.calls[0]![0] as string;
    expect(script).toContain("window.kanuvoBack ? window.kanuvoBack() : false");
    // The controller makes the request id itself, so the test reads it out of the injected script
    // and sends it back as the page would.
    const id = /id: "([^"]+)"/.exec(script)![1];
    // `v` holds the value as JSON text: the string "true" comes out as the boolean `true`.
    (props()["onMessage"] as (e: never) => void)(
      internal({ t: "result", s: secret, id, ok: true, v: "true" }),
    );
    await expect(pending).resolves.toBe(true);
  });

  it("fails when the page does not answer in time, when the script throws, and without a web view", async () => {
    // Switched on before the controller sets its limit, so that the limit runs on the fake clock
    // and 5000 ms pass at once.
    jest.useFakeTimers();
    try {
      const controller = controllerWith(handlers(), { resultTimeoutMs: 5000 });
      const { props, view } = await mount(controller);
      const silent = controller.runScriptWithResult("1");
      jest.advanceTimersByTime(5000);
      await expect(silent).rejects.toThrow(/in time/);

      const throwing = controller.runScriptWithResult("boom()");
      // Index 1, because the silent script before it was the first one injected.
      const id = /id: "([^"]+)"/.exec(webViewMock.__handle.injectJavaScript.mock.calls[1]![0] as string)![1];
      // `ok: false` is how the page reports a script that threw; the promise rejects, whatever `v`
      // says.
      (props()["onMessage"] as (e: never) => void)(
        internal({ t: "result", s: secret, id, ok: false, v: "null" }),
      );
      await expect(throwing).rejects.toThrow();

      // Nothing moves the fake clock after this, so the rejection has to come at once and not from
      // the time limit.
      view.unmount();
      await expect(controller.runScriptWithResult("1")).rejects.toThrow();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests below,
      // some of which wait on real ones.
      jest.useRealTimers();
    }
  });
});

describe("loads and navigations", () => {
  it("mounts with the first load, reloads the URL on screen, and loads a new one as the source", async () => {
    const controller = controllerWith(handlers());
    await controller.loadUrl("https://kanuvo.example/pets?app=1");
    const { props } = await mount(controller);
    expect(props()["source"]).toEqual({ uri: "https://kanuvo.example/pets?app=1" });

    // A load error on the page: the retry loads the same URL, which only a reload does.
    const failed = {
      nativeEvent: { url: "https://kanuvo.example/pets?app=1", description: "offline", canGoBack: false },
      preventDefault: jest.fn(),
    };
    act(() => (props()["onError"] as (e: never) => void)(failed as never));
    // The source already holds this address, and setting an equal one would change nothing for the
    // web view; hence the reload.
    await act(() => controller.loadUrl("https://kanuvo.example/pets?app=1"));
    expect(webViewMock.__handle.reload).toHaveBeenCalledTimes(1);

    // The page moved on; loading the home URL again must be a change of the source.
    act(() => (props()["onLoadStart"] as (e: never) => void)(nav("https://kanuvo.example/pets/about")));
    // The source prop still names the home address although the page has left it. The added
    // `method: "GET"` makes the new source differ from the old one, so the web view loads it.
    await act(() => controller.loadUrl("https://kanuvo.example/pets?app=1"));
    expect(props()["source"]).toEqual({ uri: "https://kanuvo.example/pets?app=1", method: "GET" });
    // An address without a scheme is refused.
    await expect(controller.loadUrl("kanuvo.example/pets?app=1")).rejects.toThrow();
  });

  it("asks about the page's navigations, never about the app's own load", async () => {
    const h = handlers({ onNavigation: jest.fn((url: string) => url.startsWith("https://kanuvo.example/")) });
    const controller = controllerWith(h);
    await controller.loadUrl("https://kanuvo.example/pets?app=1");
    const { props } = await mount(controller);
    const shouldStart = props()["onShouldStartLoadWithRequest"] as (r: { url: string }) => boolean;
    // The load that the app started itself is let through without asking the handler.
    expect(shouldStart({ url: "https://kanuvo.example/pets?app=1" })).toBe(true);
    expect(h.onNavigation).not.toHaveBeenCalled();
    expect(shouldStart({ url: "https://kanuvo-partner.example/offers" })).toBe(false);
    // The same address a second time is the page's own navigation and does go to the handler: the
    // exemption covers one load, not the address.
    expect(shouldStart({ url: "https://kanuvo.example/pets?app=1" })).toBe(true);
    expect(h.onNavigation.mock.calls.map((c) => c[0])).toEqual([
      "https://kanuvo-partner.example/offers",
      "https://kanuvo.example/pets?app=1",
    ]);
  });

  it("treats window.open as a navigation: loaded in the web view only when allowed", async () => {
    const h = handlers({
      onNavigation: jest.fn((url: string) => url !== "https://kanuvo.example/pets/other"),
    });
    const controller = controllerWith(h);
    await controller.loadUrl("https://kanuvo.example/pets?app=1");
    const { props } = await mount(controller);
    const open = props()["onOpenWindow"] as (e: never) => void;
    // Refused by the handler, so the source stays on the page that is showing.
    act(() => open({ nativeEvent: { targetUrl: "https://kanuvo.example/pets/other" } } as never));
    expect(props()["source"]).toEqual({ uri: "https://kanuvo.example/pets?app=1" });
    act(() => open({ nativeEvent: { targetUrl: "https://kanuvo.example/pets/about" } } as never));
    expect(props()["source"]).toEqual({ uri: "https://kanuvo.example/pets/about" });
  });

  it("drops a window of another origin: the library does not tell which frame opened it", async () => {
    // RNCWebChromeClient.onCreateWindow reports any frame's window (gesture or not) with only its
    // targetUrl; asked, the navigation handler would hand a foreign address to the system.
    const h = handlers({ onNavigation: jest.fn(() => false) });
    const controller = controllerWith(h);
    await controller.loadUrl("https://kanuvo.example/pets?app=1");
    const { props } = await mount(controller);
    const open = props()["onOpenWindow"] as (e: never) => void;
    // None of the three has the origin of the loaded page: another host, an intent address and a
    // phone number.
    for (const targetUrl of ["https://elsewhere.example/", "intent://x#Intent;end", "tel:+15550100"])
      act(() => open({ nativeEvent: { targetUrl } } as never));
    expect(h.onNavigation).not.toHaveBeenCalled();
    expect(props()["source"]).toEqual({ uri: "https://kanuvo.example/pets?app=1" });
  });

  it("reports main-frame errors as load errors and keeps the library's error view away", async () => {
    const h = handlers();
    const { props } = await mount(controllerWith(h));
    const preventDefault = jest.fn();
    (props()["onError"] as (e: never) => void)({
      nativeEvent: {
        url: "https://kanuvo.example/pets?app=1",
        description: "net::ERR_NAME_NOT_RESOLVED",
        canGoBack: false,
      },
      preventDefault,
    } as never);
    // The handler gets the library's description of the error as it is, without the address.
    expect(h.onLoadError).toHaveBeenCalledWith("net::ERR_NAME_NOT_RESOLVED");
    expect(preventDefault).toHaveBeenCalled();
  });

  it("reports a crashed page as a load error, once, and refuses to load or run scripts afterwards", async () => {
    const h = handlers();
    const controller = controllerWith(h);
    await controller.loadUrl("https://kanuvo.example/pets?app=1");
    const { props } = await mount(controller);
    // Still unanswered when the renderer goes: it has to fail with the crash, as its message
    // shows, and not with its time limit.
    const waiting = controller.runScriptWithResult("1");
    const gone = props()["onRenderProcessGone"] as (e: never) => void;
    gone({ nativeEvent: { didCrash: true } } as never);
    // A second event for the same web view is ignored, so the handler is told once, with the text
    // of the first.
    gone({ nativeEvent: { didCrash: false } } as never);
    expect(h.onLoadError.mock.calls).toEqual([["the page's renderer crashed"]]);
    await expect(waiting).rejects.toThrow(/crashed/);
    // The address on screen would otherwise mean a reload and the next one a new source; after a
    // crash both ways are closed.
    await expect(controller.loadUrl("https://kanuvo.example/pets?app=1")).rejects.toThrow(/crashed/);
    await expect(controller.loadUrl("https://kanuvo.example/pets/about")).rejects.toThrow(/crashed/);
    await expect(controller.runScriptWithResult("1")).rejects.toThrow(/crashed/);
    await expect(controller.runScript("1")).rejects.toThrow(/crashed/);
    expect(webViewMock.__handle.reload).not.toHaveBeenCalled();
  });

  it("takes the history state from the library's events", async () => {
    const controller = controllerWith(handlers());
    const { props } = await mount(controller);
    // This event alone is enough to set the history state; no load start comes before it.
    (props()["onNavigationStateChange"] as (s: { canGoBack: boolean }) => void)({ canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    expect(webViewMock.__handle.goBack).toHaveBeenCalledTimes(1);
  });
});

describe("the app's calls into a slow page", () => {
  it("hands the page a few scripts at a time, the next as the page reports one run", async () => {
    const controller = controllerWith(handlers());
    await controller.loadUrl("https://kanuvo.example/pets?app=1");
    const { props } = await mount(controller);
    const inject = webViewMock.__handle.injectJavaScript;
    // `runScript` resolves as soon as a script is taken over, not when it has run; otherwise this
    // loop would hang at a call the page has not reported.
    for (let n = 0; n < 50; n++)
      await controller.runScript(`window.kanuvoWalkPoint && window.kanuvoWalkPoint(${n})`);
    expect(inject).toHaveBeenCalledTimes(4);
    // Of 50 scripts 4 are in the web view and 46 wait in the controller.
    expect(controller.scriptsWaiting).toEqual({ waiting: 46, inWebView: 4 });
    // Scripts without a result carry an id too, so that the page can report which one has run.
    const idOf = (call: number) => /id: "([^"]+)"/.exec(inject.mock.calls[call]![0] as string)![1]!;
    const onMessage = props()["onMessage"] as (e: unknown) => void;
    // A report without the secret is not the app's.
    onMessage(internal({ t: "ran", s: "guess", id: idOf(0) }));
    expect(inject).toHaveBeenCalledTimes(4);
    // One report frees one place, and the oldest waiting script takes it: number 4, as 0 to 3 were
    // injected at the start.
    onMessage(internal({ t: "ran", s: secret, id: idOf(0) }));
    expect(inject).toHaveBeenCalledTimes(5);
    expect(inject.mock.calls[4]![0]).toContain("window.kanuvoWalkPoint(4)");
    // A new page: the scripts given to the last one will not report.
    act(() => (props()["onLoadStart"] as (e: unknown) => void)(nav("https://kanuvo.example/pets?app=1")));
    // The four places are given up with the old page and filled again from the queue: 5 injected
    // before and 4 now make 9.
    expect(inject).toHaveBeenCalledTimes(9);
  });
});

describe("a navigation refused too late", () => {
  // RNCWebViewClient.shouldOverrideUrlLoading (lines 94-126) waits 250 ms for the answer, then lets
  // the load go on: with the JavaScript thread busy, the handler's "no" arrives after the page started.
  const home = "https://kanuvo.example/pets?app=1";
  const partner = "https://kanuvo-partner.example/offers";
  // Brings a controller to the state of a loaded home page. `outside` collects the addresses the
  // handler refused, standing for what a page host would open elsewhere.
  async function page() {
    const outside: string[] = [];
    const h = handlers({
      onNavigation: jest.fn((url: string) => {
        if (url.startsWith("https://kanuvo.example/")) return true;
        outside.push(url);
        return false;
      }),
    });
    // Scripts in the web view stop being waited for after 10 ms.
    const controller = controllerWith(h, { resultTimeoutMs: 10 });
    await controller.loadUrl(home);
    const { props } = await mount(controller);
    // Looks the prop up again at each call, so an event reaches the handler of the current render.
    const call = (name: string, event: unknown) => act(() => (props()[name] as (e: unknown) => void)(event));
    call("onLoadStart", nav(home));
    call("onLoad", nav(home));
    // Loading the home page has itself reported an end and cleared the history; both counts are
    // reset so that the tests see what comes afterwards.
    h.onPageFinished.mockClear();
    const handle = webViewMock.__handle;
    handle.clearHistory.mockClear();
    const shouldStart = (url: string) =>
      (props()["onShouldStartLoadWithRequest"] as (r: object) => boolean)({ url });
    return { h, controller, outside, call, handle, shouldStart };
  }

  // The answer and the load start can arrive in either order, and the expectations after them are
  // the same for both.
  it.each([
    ["the late answer before the load start", ["ask", "start"]],
    ["the load start before the late answer", ["start", "ask"]],
  ])("%s: stopped, back to the page it left, outside once", async (_name, order) => {
    const { h, controller, outside, call, handle, shouldStart } = await page();
    // Scripts the page host sent before: some in the web view, some waiting.
    for (let n = 0; n < 6; n++)
      await controller.runScript(`window.kanuvoWalkPoint && window.kanuvoWalkPoint(${n})`);
    // Of the six scripts four are in the web view and two wait; from here on the count shows just
    // what is injected after the refused navigation.
    handle.injectJavaScript.mockClear();
    for (const step of order) {
      // The answer is "no" in both orders, even when the load start has already led to the page
      // being stopped.
      if (step === "ask") expect(shouldStart(partner)).toBe(false);
      else call("onLoadStart", nav(partner, true));
    }
    expect(handle.stopLoading).toHaveBeenCalledTimes(1);
    expect(handle.goBack).toHaveBeenCalledTimes(1);
    // Both the question and the load start lead to the handler's rule, but the address may go
    // outside just once for one navigation.
    expect(outside).toEqual([partner]);
    // The foreign page gets none of the app's calls (not even those that waited, nor when the
    // scripts in the web view stop being waited for), and its end is not the page host's.
    await controller.runScript("window.kanuvoWalkPoint && window.kanuvoWalkPoint([1,2,3])");
    // 30 ms is well past the 10 ms limit, so the four scripts in the web view have been given up
    // by now; their free places must not be filled while the foreign page is showing.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(handle.injectJavaScript).not.toHaveBeenCalled();
    // The end of the stopped load, reported as an error or as a finish, belongs to a page the app
    // has refused and must not reach the page host.
    call("onError", {
      nativeEvent: { url: partner, description: "net::ERR_ABORTED", canGoBack: true },
      preventDefault: jest.fn(),
    });
    call("onLoad", nav(partner, true));
    expect(h.onPageFinished).not.toHaveBeenCalled();
    expect(h.onLoadError).not.toHaveBeenCalled();
    // Back on the page it left, the app's calls reach it again.
    call("onLoadStart", nav(home));
    call("onLoad", nav(home));
    expect(h.onPageFinished).toHaveBeenCalledWith(home);
    // The two that waited go to the page it went back to.
    expect(handle.injectJavaScript).toHaveBeenCalledTimes(2);
    await controller.runScript("1");
    expect(handle.injectJavaScript).toHaveBeenCalledTimes(3);
    // The value comes from the load event of the home page, whose `canGoBack` is false.
    expect(await controller.canGoBack()).toBe(false);
    // A later tap on the same link is a new navigation: outside again, nothing to stop.
    expect(shouldStart(partner)).toBe(false);
    expect(outside).toEqual([partner, partner]);
    // Still one: the refusal came in time here and no load start followed it, so there was nothing
    // to stop.
    expect(handle.stopLoading).toHaveBeenCalledTimes(1);
  });

  it("a refused page that replaced the one it left: the app loads that page again", async () => {
    const { outside, call, handle, shouldStart } = await page();
    const before = webViewMock.__rendered.length;
    shouldStart(partner);
    // `canGoBack` is false: the refused page took the place of the one before it, so going back
    // cannot restore that one.
    call("onLoadStart", nav(partner, false));
    expect(handle.goBack).not.toHaveBeenCalled();
    const last = webViewMock.__rendered[webViewMock.__rendered.length - 1]!;
    expect(webViewMock.__rendered.length).toBeGreaterThan(before);
    // `method: "GET"` again makes the source differ from the first one, which named the same
    // address.
    expect(last["source"]).toEqual({ uri: home, method: "GET" });
    // The app's own load is not put to the rules.
    call("onLoadStart", nav(home));
    expect(outside).toEqual([partner]);
  });

  it("leaves allowed loads, reloads and the app's own loads alone", async () => {
    const { h, call, handle, shouldStart } = await page();
    expect(shouldStart("https://kanuvo.example/pets/walks")).toBe(true);
    call("onLoadStart", nav("https://kanuvo.example/pets/walks", true));
    // Differs from the page on screen by its fragment alone and is not put to the handler again;
    // nor is the reload after it.
    call("onLoadStart", nav("https://kanuvo.example/pets/walks#map", true));
    call("onLoadStart", nav("https://kanuvo.example/pets/walks", true));
    expect(handle.stopLoading).not.toHaveBeenCalled();
    // The one call is the question at the top; the app's own load of the home page in `page()` was
    // not asked about.
    expect(h.onNavigation).toHaveBeenCalledTimes(1);
  });
});

describe("file inputs and the geolocation prompt", () => {
  it("hands the picked photo to the page's waiting input as base64 with its name and type", async () => {
    const h = handlers({
      onFileChooser: jest.fn(async () => ["file:///data/cache/rn_image_picker_lib_temp_1.jpg"]),
    });
    const readBase64 = jest.fn(async () => "AAEC");
    const { props } = await mount(controllerWith(h, { readBase64 }));
    (props()["onMessage"] as (e: never) => void)(
      internal({ t: "file", s: secret, id: "file1", capture: true }),
    );
    // Lets the promise chain of choosing, reading and answering run to its end before the mocks
    // are read.
    await act(async () => {});
    expect(h.onFileChooser).toHaveBeenCalledWith({ capture: true });
    expect(readBase64).toHaveBeenCalledWith("file:///data/cache/rn_image_picker_lib_temp_1.jpg");
    const answer = webViewMock.__handle.injectJavaScript.mock.calls[0]![0] as string;
    // The name is the last part of the file's path, and the type fits its ending: ".jpg" gives
    // "image/jpeg". The whole injected text is compared, so its form must stay exactly this.
    expect(answer).toBe(
      'window.__kanuvoHost && window.__kanuvoHost.answer("file1", [{"name":"rn_image_picker_lib_temp_1.jpg","type":"image/jpeg","b64":"AAEC"}]);',
    );
  });

  it("answers an empty list when the choice fails", async () => {
    const h = handlers({ onFileChooser: jest.fn(async () => ["file:///gone.jpg"]) });
    // The choice itself succeeds and the reading of the file fails; the page's input still gets an
    // answer and is not left waiting.
    const { props } = await mount(
      controllerWith(h, { readBase64: async () => Promise.reject(new Error("gone")) }),
    );
    (props()["onMessage"] as (e: never) => void)(
      internal({ t: "file", s: secret, id: "file2", capture: false }),
    );
    await act(async () => {});
    expect(webViewMock.__handle.injectJavaScript.mock.calls[0]![0]).toContain('answer("file2", [])');
  });

  it("answers a refused position request with code 1 and an allowed one with a fix", async () => {
    const positions = new FakePagePositions();
    const h = handlers({ onGeolocationPrompt: jest.fn(async () => false) });
    const { props } = await mount(controllerWith(h, { positions }));
    const onMessage = props()["onMessage"] as (e: never) => void;
    // The address of the sender has a path and a query, but the prompt is asked about the origin
    // alone.
    onMessage(internal({ t: "geo", s: secret, id: "geo1" }, "https://kanuvo.example/pets?app=1"));
    await act(async () => {});
    expect(h.onGeolocationPrompt).toHaveBeenCalledWith("https://kanuvo.example");
    h.onGeolocationPrompt.mockResolvedValue(true);
    onMessage(internal({ t: "geo", s: secret, id: "geo2" }));
    await act(async () => {});
    // Allowed, but without a position to give: the page gets code 2, which the web's geolocation
    // errors use for an unavailable position, as they use 1 for a denied one.
    positions.fix = null;
    onMessage(internal({ t: "geo", s: secret, id: "geo3" }));
    await act(async () => {});
    // Each request was finished before the next was sent, so the answers stand in the order of the
    // requests.
    const calls = webViewMock.__handle.injectJavaScript.mock.calls.map((c) => c[0] as string);
    expect(calls[0]).toContain('answer("geo1", {"code":1})');
    expect(calls[1]).toContain(
      'answer("geo2", {"position":{"latitude":47.3686,"longitude":8.5392,"timestamp":1700000000000,"accuracy":12}})',
    );
    expect(calls[2]).toContain('answer("geo3", {"code":2})');
  });

  it("sends a watch its positions until the page clears it, and ends watches with the page", async () => {
    const positions = new FakePagePositions();
    const h = handlers();
    const { props } = await mount(controllerWith(h, { positions }));
    const onMessage = props()["onMessage"] as (e: never) => void;
    onMessage(internal({ t: "watch", s: secret, id: "watch1" }));
    onMessage(internal({ t: "watch", s: secret, id: "watch2" }));
    await act(async () => {});
    expect(positions.watches).toHaveLength(2);
    const fix = { latitude: 1, longitude: 2, timestamp: 3, accuracy: 4 };
    // Both watches are running, so this one position is sent to the page twice, once under each
    // id.
    positions.emit(fix);
    onMessage(internal({ t: "unwatch", s: secret, id: "watch1" }));
    await act(async () => {});
    // After the clearing only "watch2" is left, which makes three answers in all: "watch1",
    // "watch2", "watch2".
    positions.emit(fix);
    expect(positions.watches.map((w) => w.cancelled)).toEqual([true, false]);
    const answers = webViewMock.__handle.injectJavaScript.mock.calls.map(
      (c) => /answer\("(\w+)"/.exec(c[0])![1],
    );
    expect(answers).toEqual(["watch1", "watch2", "watch2"]);
    // A new page: nothing is left watching.
    (props()["onLoadStart"] as (e: never) => void)(nav("https://kanuvo.example/pets?app=1"));
    // "watch1" was cancelled by the page and "watch2" now by the load start, as the page that
    // would get its positions is gone.
    expect(positions.watches.map((w) => w.cancelled)).toEqual([true, true]);
  });

  it("starts no watch that the page cleared while the app was asking, nor one the app refused", async () => {
    const positions = new FakePagePositions();
    let allow: (v: boolean) => void = () => {};
    // The prompt stays open until the test calls `allow`, so messages can arrive while the app is
    // still asking.
    const h = handlers({ onGeolocationPrompt: jest.fn(() => new Promise<boolean>((r) => (allow = r))) });
    const { props } = await mount(controllerWith(h, { positions }));
    const onMessage = props()["onMessage"] as (e: never) => void;
    onMessage(internal({ t: "watch", s: secret, id: "watch1" }));
    // Clears a watch that has not started yet; the controller has to remember this until the
    // prompt is answered.
    onMessage(internal({ t: "unwatch", s: secret, id: "watch1" }));
    // The permission comes after the clearing and must not start the watch any more.
    await act(async () => allow(true));
    expect(positions.watches).toEqual([]);
    onMessage(internal({ t: "watch", s: secret, id: "watch2" }));
    await act(async () => allow(false));
    expect(positions.watches).toEqual([]);
    // A refused watch is answered like a refused single request, so the page's error callback can
    // run.
    expect(webViewMock.__handle.injectJavaScript.mock.calls.at(-1)![0]).toContain(
      'answer("watch2", {"code":1})',
    );
  });

  it("takes new windows of the page as navigations loaded in this web view", async () => {
    const h = handlers({ onNavigation: jest.fn((url: string) => url.startsWith("https://kanuvo.example/")) });
    const controller = controllerWith(h);
    const { props } = await mount(controller);
    const onMessage = props()["onMessage"] as (e: never) => void;
    await act(async () =>
      onMessage(internal({ t: "open", s: secret, id: "open", url: "https://kanuvo.example/about" })),
    );
    // Unlike `onOpenWindow`, which drops another origin without asking, a message with the secret
    // puts a foreign address to the handler too.
    onMessage(internal({ t: "open", s: secret, id: "open", url: "https://elsewhere.example/" }));
    expect(h.onNavigation.mock.calls).toEqual([
      ["https://kanuvo.example/about"],
      ["https://elsewhere.example/"],
    ]);
    // The refused address has left the source of the allowed one in place.
    expect(props()["source"]).toEqual({ uri: "https://kanuvo.example/about" });
  });
});
