import type { WebViewController, WebViewFactory, WebViewHandlers, WebViewOptions } from "../ports/webView";

/** A web view that records what the app does with it; tests play the page through `handlers`. */
export class FakeWebView implements WebViewController {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  /** Answer of `runScriptWithResult`; a function gets the script. An Error is thrown. */
  scriptResult: unknown | ((script: string) => unknown) = null;
  /** Fails every script run (no page loaded). */
  failScripts = false;
  historyBack = false;
  backSteps = 0;
  /** Refuses these URLs as a web view refuses an address it cannot parse. */
  refuse: (url: string) => boolean = () => false;
  /** When set, `loadUrl` waits for this promise before it completes. */
  loadGate: Promise<void> | null = null;

  constructor(
    readonly channelName: string,
    readonly handlers: WebViewHandlers,
  ) {}

  async loadUrl(url: string): Promise<void> {
    if (this.refuse(url)) throw new Error(`not a URL: ${url}`);
    if (this.loadGate) await this.loadGate;
    this.loads.push(url);
  }
  async runScript(script: string): Promise<void> {
    this.scripts.push(script);
    if (this.failScripts) throw new Error("no page");
  }
  async runScriptWithResult(script: string): Promise<unknown> {
    this.scripts.push(script);
    if (this.failScripts) throw new Error("no page");
    const r =
      typeof this.scriptResult === "function"
        ? (this.scriptResult as (s: string) => unknown)(script)
        : this.scriptResult;
    if (r instanceof Error) throw r;
    return r;
  }
  async canGoBack(): Promise<boolean> {
    return this.historyBack;
  }
  async goBack(): Promise<void> {
    this.backSteps++;
  }
}

export class FakeWebViews implements WebViewFactory {
  readonly created: FakeWebView[] = [];
  /** Applied to each new web view before the app sees it. */
  configure: (view: FakeWebView) => void = () => {};

  create(options: WebViewOptions): FakeWebView {
    const view = new FakeWebView(options.channelName, options.handlers);
    this.configure(view);
    this.created.push(view);
    return view;
  }

  get last(): FakeWebView | undefined {
    return this.created[this.created.length - 1];
  }
}
