// The time limit of a main-frame load. It runs from the navigation's start until the page's load
// event. When it is over: without a response the server never answered (a load error, as for a lost
// connection); with one, the renderer is asked whether it still runs. A page script in an endless
// loop never gets to its load event and takes no load any more: that page counts as crashed.

/** A renderer that does not evaluate `document.readyState` within this long is hung, ms. */
const RESPONSIVE_MS = 1000;

export interface LoadTimerHost {
  limitMs: number;
  /** The main frame's `document.readyState`; rejects or never settles when the renderer hangs. */
  readyState(): Promise<unknown>;
  /** The web view is closed or its page crashed: nothing more to report. */
  gone(): boolean;
  /** The load is over the limit: stop it (`Page.stopLoading`). */
  stopLoading(): void;
  /** Reports the load error; `hung` when the page counts as crashed from now on. */
  failed(description: string, hung: boolean): void;
  trace(line: string): void;
}

export class LoadTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The current navigation has had its response. */
  private responded = false;

  constructor(private readonly host: LoadTimerHost) {}

  /** A main-frame navigation goes ahead. */
  arm(): void {
    this.clear();
    this.responded = false;
    const timer = setTimeout(() => {
      if (this.timer !== timer || this.host.gone()) return;
      this.timer = null;
      void this.over();
    }, this.host.limitMs);
    this.timer = timer;
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The main frame's navigation has its response. */
  response(): void {
    this.responded = true;
  }

  /** The page's load event. Before the response it is the previous document's (an error page, say). */
  loaded(): void {
    if (this.responded) this.clear();
  }

  private async over(): Promise<void> {
    const h = this.host;
    if (!this.responded) {
      h.trace(`no answer after ${h.limitMs} ms: load stopped`);
      h.stopLoading();
      h.failed("net::ERR_TIMED_OUT", false);
      return;
    }
    const state = await this.readyState();
    if (h.gone() || this.timer !== null) return; // closed meanwhile, or a new navigation runs
    if (state === "complete") return; // loaded after all, without the main frame's load event
    if (state === null) {
      h.trace(`the page does not respond ${h.limitMs} ms after its response`);
      h.failed("the page does not respond", true);
      return;
    }
    h.trace(`not loaded after ${h.limitMs} ms: load stopped`);
    h.stopLoading();
    h.failed("net::ERR_TIMED_OUT", false);
  }

  /** The renderer's answer, or null when it gives none within `RESPONSIVE_MS`. */
  private async readyState(): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), RESPONSIVE_MS)));
    try {
      return await Promise.race([this.host.readyState().catch(() => null), limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
