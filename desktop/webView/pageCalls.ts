// The app's calls into the page (its scripts), queued in the host so that a page slower than the
// app never makes the host, the CDP connection or the renderer hold an unbounded pile of them.
//
// A few calls are in Chromium at a time; the rest wait here, in the app's order, with these rules:
// - a status report replaces the one still waiting: the report is a snapshot, so the page sees the
//   newest, where the older one would have run;
// - a refresh still waiting stands for any later one: the page reloads its data once, after all of
//   the pushes that asked for it;
// - every other call is kept (walk points above all: the page draws them one by one);
// - past `noticeAt` waiting calls the page counts as not keeping up (the panel says so) until the
//   queue is down to a tenth of that; past `cap` the oldest waiting status reports and walk points
//   are dropped and counted (the page can fetch both anew: the next report, the walk path), so that
//   a page that hangs for good holds a bounded amount of memory. A call whose result is read, a
//   one-off answer (scan, label, settings, walk path) and a refresh are never dropped: the page or
//   the app waits for them, and nothing sends them again.
import { pageCallPrefix, refreshScript } from "../../src/page/pageCalls";

/** The start of the status report's script (`pageCall("kanuvoAppStatus", report)`). */
export const STATUS_PREFIX = pageCallPrefix("kanuvoAppStatus");
const POINT_PREFIX = pageCallPrefix("kanuvoWalkPoint");

/** Calls in Chromium at a time: enough to keep its pipe busy, few enough to hold nothing there. */
export const IN_FLIGHT = 32;
/** This many waiting calls (about 8 s of points at the fastest GPS) is a page not keeping up. */
export const NOTICE_AT = 1000;
/** At most this many calls wait; beyond it the oldest status reports and walk points go (some megabytes at most). */
export const CAP = 20_000;

export type PageCallKind = "status" | "point" | "other";

export function kindOf(script: string): PageCallKind {
  if (script.startsWith(STATUS_PREFIX)) return "status";
  if (script.startsWith(POINT_PREFIX)) return "point";
  return "other";
}

/** What the panel shows of the queue. */
export interface PageCallsView {
  /** Calls waiting for the page now. */
  waiting: number;
  /** More than `noticeAt` waited, and the queue has not come down since. */
  behind: boolean;
  /**
   * Status reports a newer one replaced, and refreshes a waiting one stood for, before they ran, in
   * this web view's life.
   */
  replaced: number;
  /** Status reports and walk points dropped because `cap` calls were waiting, in this web view's life. */
  dropped: number;
}

interface Entry {
  script: string;
  withResult: boolean;
  /** A status report or walk point without a result: the cap may drop it. */
  droppable: boolean;
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** False once it was dropped or has gone to the page. */
  live: boolean;
}

export interface PageCallsOptions {
  /** Runs one script in the page; settles when the page has run it. */
  run(script: string, withResult: boolean): Promise<unknown>;
  inFlight?: number;
  noticeAt?: number;
  cap?: number;
  /** The view above changed in a way the panel shows (`behind` flipped, or calls were dropped). */
  changed?(): void;
}

export class DroppedCallError extends Error {
  constructor() {
    super("dropped: the page is not keeping up with the app's calls");
    this.name = "DroppedCallError";
  }
}

export class PageCalls {
  private readonly inFlightLimit: number;
  private readonly noticeAt: number;
  private readonly cap: number;
  /** Waiting entries from `head` on; dead ones (replaced, dropped) are skipped. */
  private queue: Entry[] = [];
  private head = 0;
  private live = 0;
  private running = 0;
  private waitingStatus: Entry | null = null;
  private waitingRefresh: Entry | null = null;
  /** No entry the cap may drop waits before this index (from `head` on). */
  private dropFrom = 0;
  private failure: Error | null = null;
  private behindNow = false;
  private replacedCount = 0;
  private droppedCount = 0;

  constructor(private readonly options: PageCallsOptions) {
    this.inFlightLimit = options.inFlight ?? IN_FLIGHT;
    this.noticeAt = options.noticeAt ?? NOTICE_AT;
    this.cap = options.cap ?? CAP;
  }

  view(): PageCallsView {
    return {
      waiting: this.live,
      behind: this.behindNow,
      replaced: this.replacedCount,
      dropped: this.droppedCount,
    };
  }

  /** Queues one call; settles when it has run, was replaced (fulfilled), or was dropped (rejected). */
  call(script: string, withResult: boolean): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<unknown>((resolve, reject) => {
      const kind = withResult ? null : kindOf(script);
      const status = kind === "status";
      const refresh = !withResult && script === refreshScript;
      if (refresh && this.waitingRefresh !== null && this.waitingRefresh.live) {
        // The waiting refresh has not run yet, so it runs after the push that sent this one.
        this.replacedCount++;
        resolve(undefined);
        return;
      }
      const old = status ? this.waitingStatus : null;
      if (old !== null && old.live) {
        // The newer report runs where the older one would have; the older one's caller is done.
        const done = old.resolve;
        old.script = script;
        old.resolve = resolve;
        old.reject = reject;
        this.replacedCount++;
        done(undefined);
        return;
      }
      const droppable = kind === "status" || kind === "point";
      const entry: Entry = { script, withResult, droppable, resolve, reject, live: true };
      if (status) this.waitingStatus = entry;
      if (refresh) this.waitingRefresh = entry;
      this.queue.push(entry);
      this.live++;
      if (this.live > this.cap) this.dropOldest();
      this.pump();
      this.look();
    });
  }

  /** The page is gone (closed, crashed): every waiting call fails, and so does every later one. */
  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (let i = this.head; i < this.queue.length; i++) {
      const e = this.queue[i]!;
      if (!e.live) continue;
      e.live = false;
      e.reject(error);
    }
    this.queue = [];
    this.head = 0;
    this.live = 0;
    this.waitingStatus = null;
    this.waitingRefresh = null;
    this.dropFrom = 0;
    this.look();
  }

  /** Drops the oldest waiting status reports and walk points until `cap` wait, or none is left. */
  private dropOldest(): void {
    let dropped = false;
    let at = Math.max(this.dropFrom, this.head);
    for (; this.live > this.cap && at < this.queue.length; at++) {
      const e = this.queue[at]!;
      if (!e.live || !e.droppable) continue;
      e.live = false;
      this.live--;
      if (this.waitingStatus === e) this.waitingStatus = null;
      this.droppedCount++;
      dropped = true;
      e.reject(new DroppedCallError());
    }
    this.dropFrom = at;
    if (dropped) this.options.changed?.();
  }

  /** The oldest live entry, taken off the queue; null when none waits. */
  private take(): Entry | null {
    while (this.head < this.queue.length) {
      const e = this.queue[this.head]!;
      this.head++;
      if (!e.live) continue;
      e.live = false;
      this.live--;
      if (this.waitingStatus === e) this.waitingStatus = null;
      if (this.waitingRefresh === e) this.waitingRefresh = null;
      this.compact();
      return e;
    }
    return null;
  }

  /** Drops the taken part of the array now and then, so that a long run does not keep it. */
  private compact(): void {
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.dropFrom = Math.max(0, this.dropFrom - this.head);
      this.head = 0;
    }
  }

  private pump(): void {
    while (this.running < this.inFlightLimit && this.failure === null) {
      const e = this.take();
      if (!e) break;
      this.running++;
      let outcome: Promise<unknown>;
      try {
        outcome = this.options.run(e.script, e.withResult);
      } catch (error) {
        outcome = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      outcome
        .then(e.resolve, (error: unknown) =>
          e.reject(error instanceof Error ? error : new Error(String(error))),
        )
        .finally(() => {
          this.running--;
          this.pump();
          this.look();
        });
    }
  }

  /** Flips `behind` (with some room, so that the notice does not flicker) and tells of it. */
  private look(): void {
    const behind = this.behindNow ? this.live > this.noticeAt / 10 : this.live > this.noticeAt;
    if (behind === this.behindNow) return;
    this.behindNow = behind;
    this.options.changed?.();
  }
}
