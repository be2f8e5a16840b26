// The web view of the desktop host: one Chromium page per web view, driven through Playwright and the
// page's own CDP session.
//
// How each web view operation maps onto Chromium:
// - channel: `Runtime.addBinding` (a hidden name) on our session, plus a script run in every new
//   document that captures the binding, deletes it from `window` and defines the frozen channel
//   object `window.<channelName> = {postMessage}`. `Runtime.executionContextCreated` tells us the
//   origin and frame of every context, so each message is reported with its sender. Frames of
//   another site run in their own renderer (another CDP target), where neither the binding nor the
//   channel object exists.
// - navigation handler: `Fetch.enable` pauses every request; main-frame documents (redirect hops
//   included) are put to `onNavigation`, except the host's own loads and history steps. A stopped
//   navigation fails with `Aborted`, which leaves the page as it was. Navigations to schemes of other
//   apps (mailto:, tel:, ...) are stopped by the channel script before Chromium acts on them and put
//   to the handler from there (`webView/initScript.ts`). New windows (window.open, links and forms
//   with a target) are turned into questions by the same script before any window exists; an
//   allowed one loads in this web view. Every window a page still manages to open is closed before
//   it runs anything (`webView/navigation.ts`).
// - page finished: the page's `load` event; load errors: `requestfailed` of the main frame's
//   navigation request (not `net::ERR_ABORTED`, which is what a stopped load gives), plus our own
//   time limit for servers that accept a connection and never answer.
// - HTTP authentication is cancelled (`Fetch.authRequired`); certificate errors fail the load.
import { randomBytes } from "node:crypto";
import type { CDPSession, Page, Request, Response } from "playwright-core";
import { redactMessage, scriptForTrace, shorten } from "../workbench/redact";
import { initScript, type ScriptNames } from "./initScript";
import { LoadTimer } from "./loadTimer";
import { Senders } from "./senders";
import { answerHostCall } from "./hostCalls";
import type { DesktopWebViewSettings } from "./settings";
import { OwnLoads, isLoadedScheme, requestForm } from "./navigation";
import { answerFileChooser } from "./pageRequests";
import { PageCalls, type PageCallsView } from "./pageCalls";
import type { WebViewController, WebViewHandlers, WebViewOptions } from "../../src/platform/ports";

export { initScript } from "./initScript";
export { redactMessage } from "../workbench/redact";

export type { GeolocationFix } from "./pageRequests";
export type { PageCallsView } from "./pageCalls";
export type { DesktopWebViewSettings } from "./settings";

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** Closing a web view waits at most this long for a page that does not respond, ms. */
const CLOSE_LIMIT_MS = 3000;

/** One web view: a page of the shared context, with the page host's handlers attached. */
export class DesktopWebView implements WebViewController {
  /** Settles when the page exists with its channel, handlers and interception in place. */
  readonly ready: Promise<void>;
  page: Page | null = null;
  closed = false;
  /** The page's renderer died (see the "crash" handler) or hangs (see the load timer). */
  private crashed = false;
  /** The address of the last page that finished loading, or null before the first. */
  lastFinishedUrl: string | null = null;
  /** The address of the main-frame load that failed last, or null (Chromium's error page hides it). */
  lastFailedUrl: string | null = null;
  /** The address of the main-frame load under way (the one a time-out is about). */
  private loadingUrl: string | null = null;

  private session: CDPSession | null = null;
  private mainFrameId = "";
  private browserContextId: string | undefined;
  private readonly senders = new Senders();
  private readonly ownLoads = new OwnLoads();
  private readonly loadTimer: LoadTimer;
  private readonly names: ScriptNames;
  private readonly handlers: WebViewHandlers;
  /** The app's scripts on their way to the page; a slow page makes them wait here, bounded. */
  private readonly calls: PageCalls;

  constructor(
    readonly id: number,
    options: WebViewOptions,
    private readonly settings: DesktopWebViewSettings,
  ) {
    if (!IDENTIFIER.test(options.channelName))
      throw new Error(`not a JavaScript name: ${options.channelName}`);
    const salt = randomBytes(6).toString("hex");
    this.names = {
      channel: options.channelName,
      binding: `__kanuvoChannel_${salt}`,
      host: `__kanuvoHost_${salt}`,
      geoAnswer: `__kanuvoGeoAnswer_${salt}`,
    };
    this.handlers = options.handlers;
    this.calls = new PageCalls({
      run: (script, withResult) => this.evaluate(script, withResult),
      changed: () => this.call(() => this.settings.observer?.pageCalls?.(this)),
    });
    this.loadTimer = new LoadTimer({
      limitMs: settings.loadTimeoutMs,
      readyState: async () =>
        (
          await this.session!.send("Runtime.evaluate", {
            expression: "document.readyState",
            returnByValue: true,
          })
        ).result.value,
      gone: () => this.closed || this.crashed,
      stopLoading: () => void this.session?.send("Page.stopLoading").catch(() => {}),
      failed: (description, hung) => {
        // A hung page counts as crashed: "Try again" then opens the page in a new web view.
        if (hung) {
          this.crashed = true;
          this.calls.fail(new Error("the page does not respond"));
        }
        this.lastFailedUrl = this.loadingUrl ?? this.page?.url() ?? null;
        this.call(() => this.handlers.onLoadError(description));
      },
      trace: (line) => this.trace(line),
    });
    this.ready = this.setUp();
    this.ready.catch(() => {});
  }

  private trace(line: string): void {
    this.settings.trace?.(`web view ${this.id}: ${line}`);
  }

  private async setUp(): Promise<void> {
    const { context } = this.settings;
    const page = await context.newPage();
    this.page = page;
    const s = await context.newCDPSession(page);
    this.session = s;

    this.senders.follow(s);
    s.on("Runtime.bindingCalled", (e) => this.onBinding(e.name, e.payload, e.executionContextId));
    s.on("Fetch.requestPaused", (e) => this.onRequestPaused(e));
    s.on("Fetch.authRequired", (e) => {
      // Requests for HTTP authentication are answered with a cancel, as the app's web view does.
      this.trace(`cancelled an HTTP authentication request of ${e.request.url}`);
      s.send("Fetch.continueWithAuth", {
        requestId: e.requestId,
        authChallengeResponse: { response: "CancelAuth" },
      }).catch(() => {});
    });
    s.on("Page.frameRequestedNavigation", (e) => {
      if (e.frameId !== this.mainFrameId || isLoadedScheme(e.url)) return;
      // mailto:, tel: and the like never reach the network. The channel script stops them before
      // Chromium acts; one that it could not stop (not cancelable for the page) is still asked here.
      this.decide(e.url);
    });
    s.on("Page.windowOpen", (e) => this.onWindowOpen(e.url));

    await s.send("Runtime.enable");
    await s.send("Page.enable");
    const tree = await s.send("Page.getFrameTree");
    this.mainFrameId = tree.frameTree.frame.id;
    this.senders.mainFrameId = this.mainFrameId;
    const info = await s.send("Target.getTargetInfo");
    this.browserContextId = info.targetInfo.browserContextId;
    await s.send("Runtime.addBinding", { name: this.names.binding });
    await s.send("Runtime.addBinding", { name: this.names.host });
    await s.send("Page.addScriptToEvaluateOnNewDocument", { source: initScript(this.names) });
    await s.send("Fetch.enable", {
      patterns: [{ urlPattern: "*", requestStage: "Request" }],
      handleAuthRequests: true,
    });

    page.on("load", () => {
      if (this.closed) return;
      this.loadTimer.loaded();
      const url = page.url();
      this.lastFinishedUrl = url;
      this.trace(`page finished ${url}`);
      this.call(() => this.handlers.onPageFinished(url));
      this.call(() => this.settings.observer?.pageFinished?.(this, url));
    });
    page.on("requestfailed", (request) => this.onRequestFailed(request));
    page.on("response", (response) => this.onResponse(response));
    page.on(
      "filechooser",
      (chooser) => void answerFileChooser(chooser, this.handlers, (line) => this.trace(line)),
    );
    page.on("dialog", (dialog) => {
      this.trace(`dismissed a ${dialog.type()} dialog of the page`);
      dialog.dismiss().catch(() => {});
    });
    page.on("crash", () => {
      // A page whose renderer died takes no load any more: the app sees a load error, and its
      // "Try again" opens the page in a new web view.
      this.crashed = true;
      this.loadTimer.clear();
      this.calls.fail(new Error("the page crashed"));
      this.trace("the page crashed");
      this.call(() => this.handlers.onLoadError("the page crashed"));
    });
    page.on("close", () => {
      this.closed = true;
      this.loadTimer.clear();
      this.calls.fail(new Error("the web view is closed"));
    });
    this.call(() => this.settings.observer?.created?.(this));
  }

  /** Calls a handler; a handler that throws must not take the host down. */
  private call<T>(fn: () => T, fallback?: T): T | undefined {
    try {
      return fn();
    } catch (error) {
      this.trace(`handler failed: ${error instanceof Error ? error.message : String(error)}`);
      return fallback;
    }
  }

  private isMainFrameRequest(request: Request): boolean {
    try {
      return request.isNavigationRequest() && request.frame() === this.page?.mainFrame();
    } catch {
      return false;
    }
  }

  // ---- the channel ----

  private onBinding(name: string, payload: string, contextId: number): void {
    if (this.closed) return;
    const sender = this.senders.of(contextId);
    if (name === this.names.binding) {
      // Only the page's own scripts (the main world) speak on the channel; Playwright's utility
      // worlds and extensions never do.
      if (!sender.isDefault) return;
      const { origin, isMainFrame } = sender;
      const where = `${origin ?? "unknown origin"}${isMainFrame ? "" : " (frame)"}`;
      // The sender first: a message the app refuses is not even parsed for the trace.
      const accepts = this.settings.acceptsSender;
      if (accepts && this.call(() => accepts({ origin, isMainFrame }), false) !== true) {
        this.trace(`refused a message from ${shorten(where, 200)} (${payload.length} characters)`);
        this.call(() => this.settings.observer?.refused?.(this, { origin, isMainFrame }, payload.length));
        return;
      }
      if (this.settings.trace) this.trace(`message from ${shorten(where, 200)}: ${redactMessage(payload)}`);
      this.call(() => this.handlers.onMessage(payload, { origin, isMainFrame }));
    } else if (name === this.names.host) {
      void answerHostCall(payload, contextId, sender, {
        closed: () => this.closed,
        session: () => this.session,
        handlers: this.handlers,
        settings: this.settings,
        browserContextId: () => this.browserContextId,
        geoAnswer: this.names.geoAnswer,
        mainOrigin: () => this.senders.mainOrigin(),
        trace: (line) => this.trace(line),
        windowOpen: (url) => this.onWindowOpen(url),
        decide: (url) => this.decide(url),
      });
    }
  }

  // ---- navigation ----

  /** Puts a navigation to the handler; true lets it go ahead. */
  private decide(url: string): boolean {
    const allowed = this.call(() => this.handlers.onNavigation(url), false) === true;
    this.trace(`navigation to ${shorten(url)}: ${allowed ? "stays in the web view" : "stopped"}`);
    return allowed;
  }

  private onRequestPaused(e: {
    requestId: string;
    request: { url: string; urlFragment?: string };
    frameId: string;
    resourceType: string;
    redirectedRequestId?: string;
  }): void {
    const s = this.session;
    if (!s) return;
    const go = () => s.send("Fetch.continueRequest", { requestId: e.requestId }).catch(() => {});
    if (e.resourceType !== "Document" || e.frameId !== this.mainFrameId || this.closed) {
      void go();
      return;
    }
    const own = e.redirectedRequestId === undefined && this.ownLoads.take(e.request.url);
    if (own) for (const w of this.loadWaiters.filter((w) => w.url === e.request.url)) w.taken();
    const url = e.request.url + (e.request.urlFragment ?? "");
    if (!own && this.page?.url().startsWith("chrome-error://")) {
      // Chromium's error page has its own ways on ("Proceed" past a certificate error, reload);
      // the app's web view has none: only the host's own loads leave it.
      this.trace(`navigation to ${shorten(url)} from the error page: stopped`);
      s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" }).catch(() => {});
      return;
    }
    if (own || this.decide(url)) {
      this.loadingUrl = url;
      this.loadTimer.arm();
      void go();
    } else {
      s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" }).catch(() => {});
    }
  }

  /** `loadUrl` calls waiting for Chromium to take their request. */
  private loadWaiters: { url: string; taken: () => void }[] = [];

  /** The page asked for a new window: its address is a navigation of this web view. */
  private onWindowOpen(url: string): void {
    if (url === "" || url === "about:blank") {
      this.trace("an empty popup of the page: nothing to open");
      return;
    }
    if (this.decide(url)) void this.navigateOwn(url).catch(() => {});
  }

  private onResponse(response: Response): void {
    if (this.isMainFrameRequest(response.request())) this.loadTimer.response();
  }

  private onRequestFailed(request: Request): void {
    if (this.closed || !this.isMainFrameRequest(request)) return;
    const error = request.failure()?.errorText ?? "net::ERR_FAILED";
    // A stopped navigation (ours or the handler's) and a navigation replaced by another one fail
    // with ERR_ABORTED: no load error.
    if (error === "net::ERR_ABORTED") return;
    this.loadTimer.clear();
    this.lastFailedUrl = request.url();
    this.trace(`load error ${error} for ${request.url()}`);
    this.call(() => this.handlers.onLoadError(error));
  }

  /** A navigation of the main frame by the host itself: not put to the handler. */
  private async navigateOwn(url: string): Promise<void> {
    const s = this.session;
    if (!s) throw new Error("the web view is gone");
    const mark = this.ownLoads.mark(url);
    try {
      const result = await s.send("Page.navigate", { url });
      if (result.errorText) this.trace(`load of ${shorten(url)}: ${result.errorText}`);
    } finally {
      this.ownLoads.drop(mark);
    }
  }

  // ---- controller ----

  async loadUrl(url: string): Promise<void> {
    await this.ready;
    if (this.closed) throw new Error("the web view is closed");
    if (this.crashed) throw new Error("the page crashed");
    this.trace(`load ${shorten(url)}`);
    // Taken once Chromium has started the request, or has finished a navigation that needs none
    // (about:blank, a fragment). A URL that Chromium refuses rejects `navigation` at once.
    let waiter: { url: string; taken: () => void } | undefined;
    const taken = new Promise<void>((resolve) => {
      waiter = { url: requestForm(url), taken: resolve };
      this.loadWaiters.push(waiter);
    });
    const navigation = this.navigateOwn(url);
    navigation.catch(() => {});
    try {
      await Promise.race([taken, navigation]);
    } finally {
      this.loadWaiters = this.loadWaiters.filter((w) => w !== waiter);
    }
  }

  async runScript(script: string): Promise<void> {
    await this.calls.call(script, false);
  }

  /**
   * The address the phone's address line shows: the page's, but for Chromium's error page the
   * address that failed to load (`chrome-error://chromewebdata/` says nothing). Null before a page.
   */
  shownAddress(): string | null {
    const url = this.page?.url() ?? null;
    if (url !== null && url.startsWith("chrome-error://") && this.lastFailedUrl !== null)
      return this.lastFailedUrl;
    return url;
  }

  /** The app's calls waiting for the page, as the panel shows them. */
  pageCalls(): PageCallsView {
    return this.calls.view();
  }

  async runScriptWithResult(script: string): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("script timed out")), this.settings.scriptTimeoutMs);
    });
    try {
      return await Promise.race([this.calls.call(script, true), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async evaluate(script: string, withResult: boolean): Promise<unknown> {
    await this.ready;
    const s = this.session;
    if (!s || this.closed) throw new Error("the web view is closed");
    if (this.settings.trace) this.trace(`script ${scriptForTrace(script)}`);
    this.call(() => this.settings.observer?.script?.(this, script));
    // Without a context id this runs in the main frame's page world. Promises are not awaited, as
    // in the app's web view.
    const r = await s.send("Runtime.evaluate", {
      expression: script,
      returnByValue: withResult,
      awaitPromise: false,
    });
    if (r.exceptionDetails) {
      const text = r.exceptionDetails.exception?.description ?? r.exceptionDetails.text;
      throw new Error(`script failed: ${text}`);
    }
    if (!withResult) return undefined;
    return r.result.value === undefined ? null : r.result.value;
  }

  /** The history without the blank document every new page starts with. */
  private async history(): Promise<{
    currentIndex: number;
    entries: { id: number; url: string }[];
    first: number;
  }> {
    await this.ready;
    const s = this.session;
    if (!s || this.closed) throw new Error("the web view is closed");
    const h = await s.send("Page.getNavigationHistory");
    const first = h.entries[0]?.url === "about:blank" ? 1 : 0;
    return { currentIndex: h.currentIndex, entries: h.entries, first };
  }

  async canGoBack(): Promise<boolean> {
    const h = await this.history();
    return h.currentIndex > h.first;
  }

  async goBack(): Promise<void> {
    const h = await this.history();
    if (h.currentIndex <= h.first) return;
    const entry = h.entries[h.currentIndex - 1]!;
    this.trace(`back to ${entry.url}`);
    // A history step is the host's own: its request is not put to the navigation handler.
    this.ownLoads.mark(entry.url);
    await this.session!.send("Page.navigateToHistoryEntry", { entryId: entry.id });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.loadTimer.clear();
    this.calls.fail(new Error("the web view is closed"));
    // Neither a web view still setting up nor a hung page holds the host up for long.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_LIMIT_MS)));
    const closing = (async () => {
      await this.ready.catch(() => {});
      await this.page?.close({ runBeforeUnload: false }).catch(() => {});
    })();
    await Promise.race([closing, limit]);
    clearTimeout(timer);
  }
}
