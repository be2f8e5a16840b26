// The app's calls into the page (its scripts without a result), paced by the page. The library's
// `injectJavaScript` hands each script at once to the web view (evaluateJavascript), which queues
// it in the renderer until the page's thread is free: a page slower than the app's calls (a status
// report per fix, a walk point per kept sample) makes the web view hold an unbounded pile of them.
//
// So a few scripts are in the web view at a time; each tells the app when it has run (a "ran"
// message), and the rest wait here, in the app's order, with the desktop host's rules:
// - a status report replaces the one still waiting: the report is a snapshot, so the page sees the
//   newest, where the older one would have run;
// - a refresh still waiting stands for any later one: the page reloads its data once, after all of
//   the pushes that asked for it;
// - every other call is kept (walk points above all: the page draws them one by one);
// - past `cap` waiting calls the oldest status reports and walk points are dropped (the page can
//   fetch both anew: the next report, the walk path), so that a page that hangs for good holds a
//   bounded amount of memory. A one-off answer (scan, label, settings, walk path) or a refresh is
//   never dropped: the page waits for it, and nothing sends it again.
// A script that never reports (the page left, or broke the channel) counts as run after
// `inFlightTimeoutMs`, and a new document ends the wait for those given to the last one.
import { pageCallPrefix, refreshScript } from "../../page/pageCalls";

const statusPrefix = pageCallPrefix("kanuvoAppStatus");
const pointPrefix = pageCallPrefix("kanuvoWalkPoint");

/** A call the cap may drop: a status report or a walk point. */
function droppable(script: string): boolean {
  return script.startsWith(statusPrefix) || script.startsWith(pointPrefix);
}

/** Scripts in the web view at a time: enough to keep it busy, few enough to hold nothing there. */
export const scriptsInFlight = 4;
/** At most this many scripts wait; beyond it the oldest status reports and walk points go. */
export const scriptsWaitingCap = 20_000;

export interface ScriptQueueOptions {
  /** Hands one script to the web view; `id` is the one its "ran" message carries. */
  inject(id: string, script: string): void;
  inFlight: number;
  cap: number;
  inFlightTimeoutMs: number;
}

export class ScriptQueue {
  /** Waiting scripts from `head` on; null where one was replaced or dropped. */
  private queue: (string | null)[] = [];
  private head = 0;
  private waitingCount = 0;
  /** Where the waiting status report stands in `queue`, or -1. */
  private statusAt = -1;
  /** Where the waiting refresh stands in `queue`, or -1. */
  private refreshAt = -1;
  /** No call the cap may drop waits before this index (from `head` on). */
  private dropFrom = 0;
  /** Scripts in the web view by id, with the timer that stops waiting for their report. */
  private readonly running = new Map<string, ReturnType<typeof setTimeout>>();
  private next = 1;
  private held = false;
  private replacedCount = 0;
  private droppedCount = 0;

  constructor(
    private readonly prefix: string,
    private readonly options: ScriptQueueOptions,
  ) {}

  get waiting(): number {
    return this.waitingCount;
  }

  get inWebView(): number {
    return this.running.size;
  }

  /**
   * Status reports a newer one replaced and refreshes a waiting one stood for, before they ran; and
   * calls dropped past the cap.
   */
  get counts(): { replaced: number; dropped: number } {
    return { replaced: this.replacedCount, dropped: this.droppedCount };
  }

  send(script: string): void {
    const status = script.startsWith(statusPrefix);
    if (status && this.statusAt >= this.head) {
      // The newer report runs where the older one would have.
      this.queue[this.statusAt] = script;
      this.replacedCount++;
      return;
    }
    const refresh = script === refreshScript;
    if (refresh && this.refreshAt >= this.head) {
      // The waiting refresh has not run yet, so it runs after the push that sent this one.
      this.replacedCount++;
      return;
    }
    if (status) this.statusAt = this.queue.length;
    if (refresh) this.refreshAt = this.queue.length;
    this.queue.push(script);
    this.waitingCount++;
    while (this.waitingCount > this.options.cap && this.dropOldest()) this.droppedCount++;
    this.pump();
  }

  /** Drops the oldest waiting status report or walk point; false when none waits. */
  private dropOldest(): boolean {
    for (let at = Math.max(this.dropFrom, this.head); at < this.queue.length; at++) {
      const script = this.queue[at];
      if (script === null || script === undefined || !droppable(script)) continue;
      this.queue[at] = null;
      this.waitingCount--;
      if (at === this.statusAt) this.statusAt = -1;
      this.dropFrom = at + 1;
      return true;
    }
    this.dropFrom = this.queue.length;
    return false;
  }

  /** The page reported a script as run. */
  ran(id: string): void {
    const timer = this.running.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.running.delete(id);
    this.pump();
  }

  /** A new document: the scripts given to the last one will not report; a hold ends. */
  newDocument(): void {
    this.held = false;
    this.clearRunning();
    this.pump();
  }

  /** Nothing more goes to the web view until the next document (a page the app does not keep). */
  hold(): void {
    this.held = true;
  }

  /** The web view has gone: nothing waits any more. */
  clear(): void {
    this.clearRunning();
    this.queue = [];
    this.head = 0;
    this.waitingCount = 0;
    this.statusAt = -1;
    this.refreshAt = -1;
    this.dropFrom = 0;
  }

  private clearRunning(): void {
    for (const timer of this.running.values()) clearTimeout(timer);
    this.running.clear();
  }

  private take(): string | null {
    while (this.head < this.queue.length) {
      const at = this.head++;
      const script = this.queue[at]!;
      this.queue[at] = null;
      if (at === this.statusAt) this.statusAt = -1;
      if (at === this.refreshAt) this.refreshAt = -1;
      if (script === null) continue;
      this.waitingCount--;
      if (this.head > 1024 && this.head * 2 > this.queue.length) {
        this.queue = this.queue.slice(this.head);
        if (this.statusAt >= 0) this.statusAt -= this.head;
        if (this.refreshAt >= 0) this.refreshAt -= this.head;
        this.dropFrom = Math.max(0, this.dropFrom - this.head);
        this.head = 0;
      }
      return script;
    }
    return null;
  }

  private pump(): void {
    while (!this.held && this.running.size < this.options.inFlight) {
      const script = this.take();
      if (script === null) return;
      const id = `${this.prefix}${this.next++}`;
      this.running.set(
        id,
        setTimeout(() => this.ran(id), this.options.inFlightTimeoutMs),
      );
      try {
        this.options.inject(id, script);
      } catch {
        // the web view has gone: the script is lost, and the caller clears the queue
        clearTimeout(this.running.get(id));
        this.running.delete(id);
        return;
      }
    }
  }
}
