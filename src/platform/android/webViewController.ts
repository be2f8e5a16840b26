import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from "react-native-webview/lib/WebViewTypes";
import type { DocumentStartAnswer, DocumentStartScripts } from "../../../modules/kanuvo-native/documentStart";
import { originOf } from "../../page/address";
import type { PagePositions, WebViewController, WebViewOptions } from "../ports";
import { EarlyScript } from "./earlyScript";
import { LateRefusals } from "./lateRefusals";
import { PageRequests } from "./pageRequests";
import { answerScript, hostPrefix, pageScript, ranScript, resultScript } from "./pageScripts";
import { ScriptQueue, scriptsInFlight, scriptsWaitingCap } from "./scriptQueue";
import { ScriptResults } from "./scriptResults";

/** A script with a result that has not answered after this long counts as failed, ms. */
export const scriptResultTimeoutMs = 5000;

/** What the adapter needs besides the library. */
export interface WebViewDeps {
  /** The bytes of a local file (a "file:" URI) as base64. */
  readBase64(uri: string): Promise<string>;
  /** A fresh secret for the internal messages of one web view. */
  newSecret(): string;
  resultTimeoutMs: number;
  /** Positions for the page's geolocation, which the app serves itself. */
  positions: PagePositions;
  /** The app's module for scripts that run before the page's own (androidx.webkit). */
  documentStart: DocumentStartScripts;
  /** Waits between the attempts to put that script in while the native view is not there yet, ms. */
  earlyRetryMs: readonly number[];
}

/** The part of the library's imperative handle that the controller uses. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
  clearHistory(): void;
  stopLoading(): void;
}

/** The `source` the component renders. An explicit GET makes a repeated URL a new value. */
export type WebViewSource = { uri: string } | { uri: string; method: "GET" };

let nextId = 1;

/** A URL the web view takes: it names a scheme. Anything else is refused before a load begins. */
function hasScheme(url: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(url) && !/\s/.test(url);
}

/**
 * One page web view. The controller exists before its component is mounted (the page host loads
 * the page, then publishes the controller); the first load becomes the component's initial source.
 *
 * Loads: a new `source` makes the library load it unless the web view already shows that URL, so
 * a load of the URL on screen (the retry after a load error) is a `reload()`. The library never
 * asks `onShouldStartLoadWithRequest` about these loads on Android; the URL is still remembered so
 * that its first request is never mistaken for one the page started.
 *
 * Frames: the library's bridge is present in every frame and reports only the sender's origin (or,
 * on old web views, the main frame's URL) without telling frames apart, so every page message is
 * reported with `isMainFrame` true and the page host relies on the origin check. For the same
 * reason `onShouldStartLoadWithRequest` may also be asked about a frame's navigation.
 */
export class AndroidWebViewController implements WebViewController {
  readonly id = nextId++;
  readonly script: string;
  private readonly secret: string;
  private handle: WebViewHandle | null = null;
  private source: WebViewSource | null = null;
  private readonly listeners = new Set<() => void>();
  /** The URL of the app's last load, until the web view has committed it. */
  private ownLoad: string | null = null;
  /** The main frame's URL as the last event reported it. */
  private currentUrl: string | null = null;
  /** The main frame's last load failed; no page is there to run scripts. */
  private lastLoadFailed = false;
  /** The page's render process is gone: this web view shows nothing any more and takes no loads. */
  private dead = false;
  private history = false;
  /** A load that came through although the app refused it, while the web view is taken back. */
  private refusedLoad: string | null = null;
  private readonly lateRefusals = new LateRefusals();
  private readonly results: ScriptResults;
  /** The app's scripts without a result, paced by the page (scriptQueue.ts). */
  private readonly scripts: ScriptQueue;
  private readonly requests: PageRequests;
  /**
   * The page's source is held back until the document-start script is in place (or known to be
   * unavailable): a load that started before it would run without it.
   */
  private readonly early: EarlyScript;
  /**
   * Mounted without a source, the library loads "about:blank" first
   * (RNCWebViewManagerImpl.loadSource): the first real page drops it from the history, so that the
   * back key on that page leaves the app instead of showing a blank page.
   */
  private blankBefore = true;

  constructor(
    private readonly options: WebViewOptions,
    private readonly deps: WebViewDeps,
  ) {
    this.secret = deps.newSecret();
    this.script = pageScript(options.channelName, this.secret);
    this.results = new ScriptResults(`r${this.id}`, deps.resultTimeoutMs);
    this.scripts = new ScriptQueue(`s${this.id}-`, {
      inject: (id, script) => this.requireHandle().injectJavaScript(ranScript(id, script, this.secret)),
      inFlight: scriptsInFlight,
      cap: scriptsWaitingCap,
      inFlightTimeoutMs: deps.resultTimeoutMs,
    });
    this.requests = new PageRequests(options.handlers, deps, (id, value) => this.answer(id, value));
    this.early = new EarlyScript(
      () => this.addEarlyScript(),
      deps.earlyRetryMs,
      () => this.changed(),
    );
  }

  // ---- WebViewController ----

  async loadUrl(url: string): Promise<void> {
    if (this.dead) throw new Error("the web view's page has crashed");
    if (!hasScheme(url)) throw new Error(`not a URL: ${url}`);
    this.ownLoad = url;
    this.show(url);
  }

  /** Resolves once the script is on its way: it waits while the page is behind (scriptQueue.ts). */
  async runScript(script: string): Promise<void> {
    this.requireHandle();
    // The page of a refused load is not the app's page: it gets none of the app's calls.
    if (this.refusedLoad !== null) return;
    this.scripts.send(script);
  }

  /** The app's scripts waiting for the page, and those in the web view. */
  get scriptsWaiting(): { waiting: number; inWebView: number } {
    return { waiting: this.scripts.waiting, inWebView: this.scripts.inWebView };
  }

  runScriptWithResult(script: string): Promise<unknown> {
    let handle: WebViewHandle;
    try {
      handle = this.requireHandle();
    } catch (e) {
      return Promise.reject(e as Error);
    }
    if (this.lastLoadFailed || this.refusedLoad !== null) return Promise.reject(new Error("no page loaded"));
    return this.results.start((id) => handle.injectJavaScript(resultScript(id, script, this.secret)));
  }

  async canGoBack(): Promise<boolean> {
    return this.history;
  }

  async goBack(): Promise<void> {
    this.requireHandle().goBack();
  }

  // ---- for the component ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSource = (): WebViewSource | null => (this.early.done ? this.source : null);

  /** React's `nativeID` of the library's view, by which the app's module finds the web view. */
  get nativeId(): string {
    return `kanuvo-page-${this.id}`;
  }

  /**
   * Puts the page script in as a document-start script of the server's origin (the origin of the
   * app's first load), then lets the component load: called when the component has mounted and at
   * each layout of its view, until the native view is found (earlyScript.ts). Where the web view
   * lacks the feature the library's injection before and after the content loads is all there is.
   */
  installEarlyScript = (): void => this.early.attempt();

  private async addEarlyScript(): Promise<DocumentStartAnswer> {
    const origin = this.source ? originOf(this.source.uri) : null;
    if (origin === null) return "unsupported";
    return this.deps.documentStart.add(this.nativeId, this.script, origin);
  }

  /** The library's ref callback. */
  attach = (handle: WebViewHandle | null): void => {
    this.handle = handle;
    if (!handle) {
      this.requests.stopAll();
      this.scripts.clear();
      this.results.failAll(new Error("the web view is gone"));
    }
  };

  // ---- library events ----

  onMessage = (event: WebViewMessageEvent): void => {
    const { data, url } = event.nativeEvent;
    if (typeof data !== "string") return;
    if (data.startsWith(hostPrefix)) {
      this.internal(data.slice(hostPrefix.length), url);
      return;
    }
    this.options.handlers.onMessage(data, { origin: originOf(url), isMainFrame: true });
  };

  /**
   * Synchronous: the library allows the load on its own after 250 ms without an answer; a refusal
   * that comes too late is caught at the load's start (onLoadStart).
   */
  onShouldStart = (request: ShouldStartLoadRequest): boolean => {
    const url = request.url;
    if (this.ownLoad !== null && url === this.ownLoad) {
      this.ownLoad = null;
      return true;
    }
    return this.lateRefusals.answer(url, () => this.allows(url));
  };

  /** The page host's rules for a navigation of the page; a failing handler refuses it. */
  private allows(url: string): boolean {
    try {
      return this.options.handlers.onNavigation(url);
    } catch {
      return false;
    }
  }

  /**
   * `window.open` and links with a target: asked like a navigation, loaded in this web view. The
   * library's `onCreateWindow` (RNCWebChromeClient.java) makes a window for a script of any frame,
   * with or without a gesture, and reports only the address (`targetUrl`), never the frame: so an
   * address of another origin than the page's is dropped here — put to the navigation handler, it
   * would be handed to the system, and a frame of another site could open apps at will.
   */
  onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    const pageOrigin = originOf(this.currentUrl ?? this.source?.uri ?? "");
    if (pageOrigin === null || originOf(url) !== pageOrigin) return;
    this.openWindow(url);
  };

  /** `window.open` and links into another window: asked like a navigation, loaded here. */
  private openWindow(url: string): void {
    if (this.allows(url) && hasScheme(url)) this.show(url);
  }

  onLoadStart = (event: WebViewNavigationEvent): void => {
    const { url, canGoBack } = event.nativeEvent;
    const own = this.ownLoad !== null;
    if (this.lateRefusals.refusesLoad(url, this.currentUrl, own, () => this.allows(url))) {
      this.leaveRefused(url, canGoBack);
      return;
    }
    this.refusedLoad = null;
    // A new page: the watches of the last one end with it, and its scripts will not report.
    this.requests.stopAll();
    this.scripts.newDocument();
    // The app's load has committed, or a redirect of it has: later requests are the page's.
    this.ownLoad = null;
    this.currentUrl = url;
    this.lastLoadFailed = false;
    this.history = canGoBack;
    if (this.blankBefore && url !== "about:blank") {
      this.blankBefore = false;
      try {
        this.handle?.clearHistory();
        this.history = false;
      } catch {
        // the history stays as it is
      }
    }
  };

  onLoad = (event: WebViewNavigationEvent): void => {
    const { url, canGoBack } = event.nativeEvent;
    if (this.refusedLoad !== null || this.endsRefusedLoad(url)) return;
    this.currentUrl = url;
    this.history = canGoBack;
    this.options.handlers.onPageFinished(url);
  };

  /** Android reports only main-frame failures here (sub-resources have their own event). */
  onError = (event: WebViewErrorEvent): void => {
    // Keeps the library from drawing its own error view over the page host's offline screen.
    event.preventDefault();
    const { url, description, canGoBack } = event.nativeEvent;
    // The stop of a refused load ends it with an error that is not the page's, and so does the
    // failure of one the library let through (a "mailto:" link, with the page still on screen).
    if (this.refusedLoad !== null || this.endsRefusedLoad(url)) return;
    this.currentUrl = url;
    this.lastLoadFailed = true;
    this.history = canGoBack;
    this.options.handlers.onLoadError(description);
  };

  onNavigationStateChange = (state: WebViewNavigation): void => {
    if (this.refusedLoad !== null || this.lateRefusals.isRefused(state.url)) return;
    this.history = state.canGoBack;
  };

  /** The render process crashed or was killed: a load error, and the page host needs a new web view. */
  onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    if (this.dead) return;
    this.dead = true;
    this.lastLoadFailed = true;
    this.history = false;
    this.requests.stopAll();
    this.scripts.clear();
    this.results.failAll(new Error("the web view's page has crashed"));
    this.options.handlers.onLoadError(
      event.nativeEvent.didCrash ? "the page's renderer crashed" : "the page's renderer was stopped",
    );
  };

  // ---- internals ----

  /**
   * Stops a load the app refused that the library let through, and takes the web view back to the
   * page it left: one step back in the history when the refused page was added to it, else the
   * page's address again as the app's own load. The rules have already sent the address outside.
   */
  private leaveRefused(url: string, canGoBack: boolean): void {
    this.refusedLoad = url;
    this.scripts.hold();
    const handle = this.handle;
    if (!handle) return;
    try {
      handle.stopLoading();
      if (canGoBack) handle.goBack();
      else if (this.currentUrl !== null) this.loadAgain(this.currentUrl);
    } catch {
      // the web view has gone
    }
  }

  /** The end of a load the rules refused, which the library let through (lateRefusals.ts). */
  private endsRefusedLoad(url: string): boolean {
    return this.lateRefusals.refusesEnd(url, this.currentUrl, this.ownLoad !== null, () => this.allows(url));
  }

  private requireHandle(): WebViewHandle {
    if (!this.handle) throw new Error("the web view is not on screen");
    if (this.dead) throw new Error("the web view's page has crashed");
    return this.handle;
  }

  private show(url: string): void {
    if (this.handle && this.currentUrl === url) {
      this.handle.reload();
      return;
    }
    this.loadAgain(url);
  }

  /** Loads `url` as the component's new source (a repeated URL still makes a new value). */
  private loadAgain(url: string): void {
    this.ownLoad = url;
    const last = this.source;
    this.source =
      last && last.uri === url && !("method" in last) ? { uri: url, method: "GET" } : { uri: url };
    this.changed();
  }

  /** Tells the component that what it renders (the source) may have changed. */
  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** A message of the injected code; one without the secret is dropped. */
  private internal(text: string, senderUrl: string): void {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (m === null || typeof m !== "object") return;
    const message = m as Record<string, unknown>;
    const id = message["id"];
    if (message["s"] !== this.secret || typeof id !== "string") return;
    switch (message["t"]) {
      case "result": {
        if (message["ok"] !== true) return this.results.settle(id, new Error("the script failed"));
        let value: unknown = null;
        try {
          value = typeof message["v"] === "string" ? JSON.parse(message["v"]) : null;
        } catch {
          value = null;
        }
        return this.results.settle(id, { value });
      }
      case "ran":
        this.scripts.ran(id);
        return;
      case "file":
        void this.requests.chooseFile(id, message["capture"] === true);
        return;
      case "geo":
        void this.requests.currentPosition(id, originOf(senderUrl) ?? senderUrl);
        return;
      case "watch":
        void this.requests.watch(id, originOf(senderUrl) ?? senderUrl);
        return;
      case "unwatch":
        this.requests.unwatch(id);
        return;
      case "media":
        void this.requests.media(id, originOf(senderUrl), originOf(this.source?.uri ?? ""), {
          video: message["video"] === true,
          audio: message["audio"] === true,
        });
        return;
      case "open":
        if (typeof message["url"] === "string") this.openWindow(message["url"]);
        return;
      default:
        return;
    }
  }

  private answer(id: string, value: unknown): void {
    try {
      this.handle?.injectJavaScript(answerScript(id, value));
    } catch {
      // the page has gone; nothing waits any more
    }
  }
}
