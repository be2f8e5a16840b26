import { act, render } from "@testing-library/react-native";
import { runInNewContext } from "node:vm";
import type { WebViewHandlers } from "../ports";
import { hostPrefix, pageScript, resultScript } from "./pageScripts";
import { AndroidWebView, AndroidWebViewController, type WebViewDeps } from "./webView";

interface WebViewMock {
  __handle: { injectJavaScript: jest.Mock; goBack: jest.Mock; reload: jest.Mock };
  __rendered: Record<string, unknown>[];
}
const webViewMock = jest.requireMock<WebViewMock>("react-native-webview");
const secret = "s3cret";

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

function controllerWith(h: WebViewHandlers, deps: Partial<WebViewDeps> = {}) {
  return new AndroidWebViewController(
    { channelName: "KanuvoApp", handlers: h },
    { readBase64: async () => "", newSecret: () => secret, resultTimeoutMs: 5000, ...deps },
  );
}

/** Renders the controller's web view and answers the props of the last render. */
function mount(controller: AndroidWebViewController) {
  const view = render(<AndroidWebView controller={controller} />);
  const props = () => webViewMock.__rendered[webViewMock.__rendered.length - 1]!;
  return { view, props };
}

const nav = (url: string, canGoBack = false) =>
  ({
    nativeEvent: { url, canGoBack, loading: false, title: "", canGoForward: false, lockIdentifier: 0 },
  }) as never;
const message = (data: string, url = "https://kanuvo.example") => ({ nativeEvent: { data, url } }) as never;
const internal = (body: object, url = "https://kanuvo.example") =>
  message(hostPrefix + JSON.stringify(body), url);

beforeEach(() => {
  webViewMock.__rendered.length = 0;
  jest.clearAllMocks();
});

describe("the library's props", () => {
  it("fixes the settings the page host relies on", () => {
    const { props } = mount(controllerWith(handlers()));
    expect(props()).toMatchObject({
      originWhitelist: ["*"],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: true,
      allowFileAccess: false,
    });
    // An HTTP error status is no load error: nothing listens for it.
    expect(props()["onHttpError"]).toBeUndefined();
  });

  it("defines the channel object before the content loads and again after it has loaded", () => {
    const { props } = mount(controllerWith(handlers()));
    const before = props()["injectedJavaScriptBeforeContentLoaded"] as string;
    expect(before).toContain('"KanuvoApp"');
    expect(props()["injectedJavaScript"]).toBe(before);
  });
});

describe("messages on the channel", () => {
  it("passes page texts on unchanged with the sender's origin, reported as the main frame", () => {
    const h = handlers();
    const { props } = mount(controllerWith(h));
    const onMessage = props()["onMessage"] as (e: never) => void;
    onMessage(message('{"ask":"scan"}', "https://kanuvo.example"));
    onMessage(message("not json", "http://LOCALHOST:8080/pets/frame?x=1"));
    expect(h.onMessage.mock.calls).toEqual([
      ['{"ask":"scan"}', { origin: "https://kanuvo.example", isMainFrame: true }],
      ["not json", { origin: "http://localhost:8080", isMainFrame: true }],
    ]);
  });

  it("keeps the app's own messages, also forged ones, from the page's handler", () => {
    const h = handlers();
    const { props } = mount(controllerWith(h));
    const onMessage = props()["onMessage"] as (e: never) => void;
    onMessage(internal({ t: "result", s: secret, id: "r1", ok: true, v: "true" }));
    onMessage(internal({ t: "file", s: "guessed", id: "file1", capture: true }, "http://localhost:8080"));
    expect(h.onMessage).not.toHaveBeenCalled();
    expect(h.onFileChooser).not.toHaveBeenCalled();
  });
});

describe("scripts with a result", () => {
  it("answers the value the page echoes for the request id", async () => {
    const controller = controllerWith(handlers());
    const { props } = mount(controller);
    const pending = controller.runScriptWithResult("window.kanuvoBack ? window.kanuvoBack() : false");
    const script = webViewMock.__handle.injectJavaScript.mock.calls[0]![0] as string;
    expect(script).toContain("window.kanuvoBack ? window.kanuvoBack() : false");
    const id = /id: "([^"]+)"/.exec(script)![1];
    (props()["onMessage"] as (e: never) => void)(
      internal({ t: "result", s: secret, id, ok: true, v: "true" }),
    );
    await expect(pending).resolves.toBe(true);
  });

  it("fails when the page does not answer in time, when the script throws, and without a web view", async () => {
    jest.useFakeTimers();
    try {
      const controller = controllerWith(handlers(), { resultTimeoutMs: 5000 });
      const { props, view } = mount(controller);
      const silent = controller.runScriptWithResult("1");
      jest.advanceTimersByTime(5000);
      await expect(silent).rejects.toThrow(/in time/);

      const throwing = controller.runScriptWithResult("boom()");
      const id = /id: "([^"]+)"/.exec(webViewMock.__handle.injectJavaScript.mock.calls[1]![0] as string)![1];
      (props()["onMessage"] as (e: never) => void)(
        internal({ t: "result", s: secret, id, ok: false, v: "null" }),
      );
      await expect(throwing).rejects.toThrow();

      view.unmount();
      await expect(controller.runScriptWithResult("1")).rejects.toThrow();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("loads and navigations", () => {
  it("mounts with the first load, reloads the URL on screen, and loads a new one as the source", async () => {
    const controller = controllerWith(handlers());
    await controller.loadUrl("https://kanuvo.example/pets?app=1");
    const { props } = mount(controller);
    expect(props()["source"]).toEqual({ uri: "https://kanuvo.example/pets?app=1" });

    // A load error on the page: the retry loads the same URL, which only a reload does.
    const failed = {
      nativeEvent: { url: "https://kanuvo.example/pets?app=1", description: "offline", canGoBack: false },
      preventDefault: jest.fn(),
    };
    act(() => (props()["onError"] as (e: never) => void)(failed as never));
    await act(() => controller.loadUrl("https://kanuvo.example/pets?app=1"));
    expect(webViewMock.__handle.reload).toHaveBeenCalledTimes(1);

    // The page moved on; loading the home URL again must be a change of the source.
    act(() => (props()["onLoadStart"] as (e: never) => void)(nav("https://kanuvo.example/pets/about")));
    await act(() => controller.loadUrl("https://kanuvo.example/pets?app=1"));
    expect(props()["source"]).toEqual({ uri: "https://kanuvo.example/pets?app=1", method: "GET" });
    await expect(controller.loadUrl("kanuvo.example/pets?app=1")).rejects.toThrow();
  });

  it("asks about the page's navigations, never about the app's own load", async () => {
    const h = handlers({ onNavigation: jest.fn((url: string) => url.startsWith("https://kanuvo.example/")) });
    const controller = controllerWith(h);
    await controller.loadUrl("https://kanuvo.example/pets?app=1");
    const { props } = mount(controller);
    const shouldStart = props()["onShouldStartLoadWithRequest"] as (r: { url: string }) => boolean;
    expect(shouldStart({ url: "https://kanuvo.example/pets?app=1" })).toBe(true);
    expect(h.onNavigation).not.toHaveBeenCalled();
    expect(shouldStart({ url: "https://kanuvo-partner.example/offers" })).toBe(false);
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
    const { props } = mount(controller);
    const open = props()["onOpenWindow"] as (e: never) => void;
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
    const { props } = mount(controller);
    const open = props()["onOpenWindow"] as (e: never) => void;
    for (const targetUrl of ["https://elsewhere.example/", "intent://x#Intent;end", "tel:+15550100"])
      act(() => open({ nativeEvent: { targetUrl } } as never));
    expect(h.onNavigation).not.toHaveBeenCalled();
    expect(props()["source"]).toEqual({ uri: "https://kanuvo.example/pets?app=1" });
  });

  it("reports main-frame errors as load errors and keeps the library's error view away", () => {
    const h = handlers();
    const { props } = mount(controllerWith(h));
    const preventDefault = jest.fn();
    (props()["onError"] as (e: never) => void)({
      nativeEvent: {
        url: "https://kanuvo.example/pets?app=1",
        description: "net::ERR_NAME_NOT_RESOLVED",
        canGoBack: false,
      },
      preventDefault,
    } as never);
    expect(h.onLoadError).toHaveBeenCalledWith("net::ERR_NAME_NOT_RESOLVED");
    expect(preventDefault).toHaveBeenCalled();
  });

  it("reports a crashed page as a load error, once, and refuses to load or run scripts afterwards", async () => {
    const h = handlers();
    const controller = controllerWith(h);
    await controller.loadUrl("https://kanuvo.example/pets?app=1");
    const { props } = mount(controller);
    const waiting = controller.runScriptWithResult("1");
    const gone = props()["onRenderProcessGone"] as (e: never) => void;
    gone({ nativeEvent: { didCrash: true } } as never);
    gone({ nativeEvent: { didCrash: false } } as never);
    expect(h.onLoadError.mock.calls).toEqual([["the page's renderer crashed"]]);
    await expect(waiting).rejects.toThrow(/crashed/);
    await expect(controller.loadUrl("https://kanuvo.example/pets?app=1")).rejects.toThrow(/crashed/);
    await expect(controller.loadUrl("https://kanuvo.example/pets/about")).rejects.toThrow(/crashed/);
    await expect(controller.runScriptWithResult("1")).rejects.toThrow(/crashed/);
    await expect(controller.runScript("1")).rejects.toThrow(/crashed/);
    expect(webViewMock.__handle.reload).not.toHaveBeenCalled();
  });

  it("takes the history state from the library's events", async () => {
    const controller = controllerWith(handlers());
    const { props } = mount(controller);
    (props()["onNavigationStateChange"] as (s: { canGoBack: boolean }) => void)({ canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    expect(webViewMock.__handle.goBack).toHaveBeenCalledTimes(1);
  });
});

describe("file inputs and the geolocation prompt", () => {
  it("hands the picked photo to the page's waiting input as base64 with its name and type", async () => {
    const h = handlers({
      onFileChooser: jest.fn(async () => ["file:///data/cache/rn_image_picker_lib_temp_1.jpg"]),
    });
    const readBase64 = jest.fn(async () => "AAEC");
    const { props } = mount(controllerWith(h, { readBase64 }));
    (props()["onMessage"] as (e: never) => void)(
      internal({ t: "file", s: secret, id: "file1", capture: true }),
    );
    await act(async () => {});
    expect(h.onFileChooser).toHaveBeenCalledWith({ capture: true });
    expect(readBase64).toHaveBeenCalledWith("file:///data/cache/rn_image_picker_lib_temp_1.jpg");
    const answer = webViewMock.__handle.injectJavaScript.mock.calls[0]![0] as string;
    expect(answer).toBe(
      'window.__kanuvoHost && window.__kanuvoHost.answer("file1", [{"name":"rn_image_picker_lib_temp_1.jpg","type":"image/jpeg","b64":"AAEC"}]);',
    );
  });

  it("answers an empty list when the choice fails", async () => {
    const h = handlers({ onFileChooser: jest.fn(async () => ["file:///gone.jpg"]) });
    const { props } = mount(controllerWith(h, { readBase64: async () => Promise.reject(new Error("gone")) }));
    (props()["onMessage"] as (e: never) => void)(
      internal({ t: "file", s: secret, id: "file2", capture: false }),
    );
    await act(async () => {});
    expect(webViewMock.__handle.injectJavaScript.mock.calls[0]![0]).toContain('answer("file2", [])');
  });

  it("asks the app with the asking origin and passes its answer on", async () => {
    const h = handlers({ onGeolocationPrompt: jest.fn(async () => false) });
    const { props } = mount(controllerWith(h));
    (props()["onMessage"] as (e: never) => void)(
      internal({ t: "geo", s: secret, id: "geo1" }, "https://kanuvo.example"),
    );
    await act(async () => {});
    expect(h.onGeolocationPrompt).toHaveBeenCalledWith("https://kanuvo.example");
    expect(webViewMock.__handle.injectJavaScript.mock.calls[0]![0]).toContain('answer("geo1", false)');
  });
});

/** The injected script in a small model of a page: the bridge, a file input and the geolocation API. */
function page() {
  const posted: string[] = [];
  const listeners: Record<string, ((e: unknown) => void)[]> = {};
  const realGet = jest.fn();
  class FakeEvent {
    constructor(readonly type: string) {}
  }
  class FakeDataTransfer {
    readonly list: unknown[] = [];
    readonly items = { add: (f: unknown) => this.list.push(f) };
    get files() {
      return this.list;
    }
  }
  class FakeFile {
    constructor(
      readonly parts: Uint8Array[],
      readonly name: string,
      readonly options: { type: string },
    ) {}
  }
  /** Inputs for which the web view's own chooser would open. */
  const chooserOpened: unknown[] = [];
  /** An input element: click() dispatches through the window's listeners only when connected. */
  class FakeInput {
    readonly tagName = "INPUT";
    disabled = false;
    multiple = false;
    files: unknown = null;
    readonly dispatched: string[] = [];
    readonly own: ((e: unknown) => void)[] = [];
    constructor(
      public type: string,
      public isConnected: boolean,
      readonly attributes: string[] = [],
    ) {}
    hasAttribute(name: string) {
      return this.attributes.includes(name);
    }
    addEventListener(_type: string, l: (e: unknown) => void) {
      this.own.push(l);
    }
    removeEventListener(_type: string, l: (e: unknown) => void) {
      this.own.splice(this.own.indexOf(l), 1);
    }
    dispatchEvent(e: { type: string }) {
      this.dispatched.push(e.type);
    }
    click() {
      if (this.disabled) return;
      const event = {
        type: "click",
        target: this,
        defaultPrevented: false,
        preventDefault() {
          this.defaultPrevented = true;
        },
      };
      if (this.isConnected) for (const l of listeners["click"] ?? []) l(event);
      for (const l of [...this.own]) l(event);
      if (!event.defaultPrevented && this.type === "file") chooserOpened.push(this);
    }
    showPicker() {
      chooserOpened.push(this);
    }
  }
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (t: string) => posted.push(t) },
    addEventListener: (type: string, l: (e: unknown) => void) => (listeners[type] ??= []).push(l),
    HTMLInputElement: FakeInput,
  };
  const navigator = {
    geolocation: { getCurrentPosition: realGet, watchPosition: jest.fn(), clearWatch: jest.fn() },
  };
  const context = {
    window,
    navigator,
    Event: FakeEvent,
    DataTransfer: FakeDataTransfer,
    File: FakeFile,
    atob,
    Date,
    JSON,
    Object,
    String,
    Uint8Array,
  };
  window["window"] = window;
  const run = (script: string) => runInNewContext(script, context);
  const internalMessages = () =>
    posted
      .filter((p) => p.startsWith(hostPrefix))
      .map((p) => JSON.parse(p.slice(hostPrefix.length)) as Record<string, unknown>);
  return { window, navigator, posted, listeners, realGet, run, internalMessages, FakeInput, chooserOpened };
}

describe("the injected page script", () => {
  const script = pageScript("KanuvoApp", secret);

  it("defines a frozen channel object that posts the page's text as it is, once for both runs", () => {
    const p = page();
    p.run(script);
    const first = p.window["KanuvoApp"] as { postMessage(m: unknown): void };
    p.run(script);
    expect(p.window["KanuvoApp"]).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    first.postMessage('{"ask":"checkSettings"}');
    expect(p.posted).toEqual(['{"ask":"checkSettings"}']);
  });

  it("asks the app before every position request and refuses when the app says no", () => {
    const p = page();
    p.run(script);
    const fail = jest.fn();
    const geo = p.navigator.geolocation as unknown as {
      getCurrentPosition(ok: unknown, fail: unknown): void;
    };
    geo.getCurrentPosition(jest.fn(), fail);
    geo.getCurrentPosition(jest.fn(), jest.fn());
    const asks = p.internalMessages();
    expect(asks.map((m) => [m["t"], m["s"]])).toEqual([
      ["geo", secret],
      ["geo", secret],
    ]);
    expect(p.realGet).not.toHaveBeenCalled();
    const host = p.window["__kanuvoHost"] as { answer(id: unknown, v: unknown): void };
    host.answer(asks[0]!["id"], false);
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));
    host.answer(asks[1]!["id"], true);
    expect(p.realGet).toHaveBeenCalledTimes(1);
  });

  it("takes over file inputs and fills them with the app's photo", () => {
    const p = page();
    p.run(script);
    const dispatched: string[] = [];
    const input = {
      tagName: "INPUT",
      type: "file",
      disabled: false,
      multiple: false,
      files: null as unknown,
      hasAttribute: (name: string) => name === "capture",
      dispatchEvent: (e: { type: string }) => dispatched.push(e.type),
    };
    const preventDefault = jest.fn();
    for (const l of p.listeners["click"] ?? []) l({ target: input, preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    const ask = p.internalMessages()[0]!;
    expect(ask).toMatchObject({ t: "file", capture: true, s: secret });
    (p.window["__kanuvoHost"] as { answer(id: unknown, v: unknown): void }).answer(ask["id"], [
      { name: "photo.jpg", type: "image/jpeg", b64: "AAEC" },
    ]);
    const files = input.files as { name: string; parts: Uint8Array[]; options: { type: string } }[];
    expect(files.map((f) => [f.name, f.options.type, Array.from(f.parts[0]!)])).toEqual([
      ["photo.jpg", "image/jpeg", [0, 1, 2]],
    ]);
    expect(dispatched).toEqual(["input", "change"]);
  });

  it.each([
    ["click() on an input outside the document", false, (i: { click(): void }) => i.click()],
    ["click() on an input in the document", true, (i: { click(): void }) => i.click()],
    ["showPicker() outside the document", false, (i: { showPicker(): void }) => i.showPicker()],
    ["showPicker() in the document", true, (i: { showPicker(): void }) => i.showPicker()],
  ])("takes %s to the app's picker, once", (_name, connected, open) => {
    const p = page();
    p.run(script);
    p.run(script);
    const input = new p.FakeInput("file", connected, ["capture"]);
    open(input);
    expect(p.chooserOpened).toEqual([]);
    const messages = p.internalMessages();
    expect(messages.map((m) => [m["t"], m["capture"]])).toEqual([["file", true]]);
    (p.window["__kanuvoHost"] as { answer(id: unknown, v: unknown): void }).answer(messages[0]!["id"], [
      { name: "photo.jpg", type: "image/jpeg", b64: "AAEC" },
    ]);
    expect(input.dispatched).toEqual(["input", "change"]);
    expect(input.own).toEqual([]);
  });

  it("leaves other inputs, disabled file inputs and clicks the page refused alone", () => {
    const p = page();
    p.run(script);
    const text = new p.FakeInput("text", false);
    const click = jest.fn();
    text.addEventListener("click", click);
    text.click();
    expect(click).toHaveBeenCalled();
    const disabled = new p.FakeInput("file", false);
    disabled.disabled = true;
    disabled.click();
    const refused = new p.FakeInput("file", false);
    refused.addEventListener("click", (e) => (e as { preventDefault(): void }).preventDefault());
    refused.click();
    expect(p.internalMessages()).toEqual([]);
    expect(p.chooserOpened).toEqual([]);
    text.showPicker();
    expect(p.chooserOpened).toEqual([text]);
  });

  it.each([
    ["a true answer", "window.kanuvoBack ? window.kanuvoBack() : false", () => true, { ok: true, v: "true" }],
    [
      "a missing function",
      "window.kanuvoBack ? window.kanuvoBack() : false",
      undefined,
      { ok: true, v: "false" },
    ],
    [
      "a throwing function",
      "window.kanuvoBack()",
      () => {
        throw new Error("x");
      },
      { ok: false },
    ],
  ])("echoes the result of a script for %s", (_name, expression, back, want) => {
    const p = page();
    if (back) p.window["kanuvoBack"] = back;
    p.run(resultScript("r7", expression, secret));
    expect(p.internalMessages()).toEqual([
      expect.objectContaining({ t: "result", id: "r7", s: secret, ...want }),
    ]);
  });

  it("tells the input about a cancelled choice", () => {
    const p = page();
    p.run(script);
    const dispatched: string[] = [];
    const input = {
      tagName: "INPUT",
      type: "file",
      disabled: false,
      hasAttribute: () => false,
      dispatchEvent: (e: { type: string }) => dispatched.push(e.type),
    };
    for (const l of p.listeners["click"] ?? []) l({ target: input, preventDefault: () => {} });
    const ask = p.internalMessages()[0]!;
    expect(ask["capture"]).toBe(false);
    (p.window["__kanuvoHost"] as { answer(id: unknown, v: unknown): void }).answer(ask["id"], []);
    expect(dispatched).toEqual(["cancel"]);
  });
});
