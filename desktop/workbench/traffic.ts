// The bridge traffic of the device panel: every message the page posted (who sent it, and what the
// app's own dispatch made of it), every page function the app called with its argument (repeated
// calls with the same argument as one row), the page's console output and uncaught errors, and load errors, in one
// time-ordered list of bounded length. Tokens are redacted as in the host's trace.
import type { MessageOutcome, MessageSender } from "../../src/platform/ports";
import { senderRefusal } from "../../src/page/bridge";
import { PARSE_LIMIT, redactValue } from "./redact";

export type TrafficKind = "message" | "call" | "console" | "error" | "load";
export const TRAFFIC_KINDS: readonly TrafficKind[] = ["message", "call", "console", "error", "load"];

export interface TrafficEntry {
  /** One per row: a stable key for the panel's list (a row of repeated calls keeps its first one). */
  seq: number;
  /** ms since the Unix epoch; for a row of repeated calls, the newest one's. */
  at: number;
  kind: TrafficKind;
  /** The web view it happened in. */
  view: number | null;
  /** One line: the function called, the console level, the sender, the load error. */
  title: string;
  /** The JSON argument or message pretty-printed (tokens redacted), or the text; may be "". */
  detail: string;
  /** Messages only: the app heard it (true) or its sender check refused it (false). */
  heard?: boolean;
  /** Messages only: what the app made of it, as its dispatch answered (`MessageOutcome`). */
  result?: MessageOutcome["result"];
  /** Messages only: that answer as one line ("stopped at notify.title: ..."). */
  reason?: string;
  /** Calls only: the page function called. */
  fn?: string;
  /** Calls only: how many calls of `fn` with this same argument in a row this one stands for. */
  count?: number;
  /** Calls only: when the first of them came, ms since the Unix epoch. */
  firstAt?: number;
}

/** Longest detail kept per entry, characters (a page may log megabytes). */
export const DETAIL_LIMIT = 4000;
/** Entries kept; the oldest go first. */
export const TRAFFIC_LIMIT = 300;

function cut(text: string): string {
  if (text.length <= DETAIL_LIMIT) return text;
  // A copy, not a slice: V8 keeps a slice of a long string as a view that holds all of it.
  return `${text.slice(0, DETAIL_LIMIT).split("").join("")}… (${text.length} characters)`;
}

/**
 * A JSON text pretty-printed whole with its tokens redacted (the list cuts it where it keeps it).
 * A text that is not JSON, or too long to read, is not shown: it may hold a token where no member
 * name says so.
 */
export function prettyRedacted(text: string): string {
  if (text.length > PARSE_LIMIT) return `${text.length} characters, not shown`;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `${text.length} characters, not shown`;
  }
  return JSON.stringify(redactValue(value, 0), null, 2) ?? "null";
}

/**
 * The page function a script of the app calls and its argument, for the scripts the app runs:
 * "window.kanuvoX && window.kanuvoX(ARG)", "window.refresh && refresh()" and the back script.
 */
export function pageCallOf(script: string): { fn: string; arg: string | null } | null {
  const m = /^window\.([A-Za-z_$][\w$]*) && (?:window\.)?\1\(([\s\S]*)\)$/.exec(script);
  if (m) return { fn: m[1]!, arg: m[2] === "" ? null : m[2]! };
  const back = /^window\.([A-Za-z_$][\w$]*) \? window\.\1\(\) : false$/.exec(script);
  if (back) return { fn: back[1]!, arg: null };
  return null;
}

/** What the app's dispatch answered for a message, as one line of the list. */
export function outcomeLine(outcome: MessageOutcome): string {
  const did = outcome.did.join("; ");
  const passed = outcome.passed.length > 0 ? ` · let be: ${outcome.passed.join("; ")}` : "";
  switch (outcome.result) {
    case "refused":
      return `refused: ${outcome.why ?? "by the app's sender check"}`;
    case "ignored":
      return `ignored: ${outcome.why ?? "not read"}`;
    case "stopped":
      return `stopped at ${outcome.why ?? "an unknown step"} · ${did === "" ? "nothing done" : `done before: ${did}`}${passed}`;
    case "handled":
      return did === "" && passed === ""
        ? "handled: nothing to do (no key the app reads)"
        : `handled: ${did === "" ? "nothing done" : did}${passed}`;
  }
}

/** The app answered nothing of its own (a handler that is not the app's). */
const NO_ANSWER = "no answer from the app";

export class Traffic {
  private readonly list: TrafficEntry[] = [];
  private seq = 0;
  /** A call row's argument as shown before it was cut: a repeated call joins the row only when it is the same. */
  private readonly wholeDetail = new WeakMap<TrafficEntry, string>();

  constructor(
    private readonly limit = TRAFFIC_LIMIT,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private add(entry: Omit<TrafficEntry, "seq" | "at">, at = this.now()): TrafficEntry {
    const e: TrafficEntry = { seq: ++this.seq, at, ...entry, detail: cut(entry.detail) };
    this.list.push(e);
    if (this.list.length > this.limit) this.list.splice(0, this.list.length - this.limit);
    return e;
  }

  /**
   * A message on its way to the app: listed before the app handles it (so that the calls it makes
   * come after it), then `answered` with what the app made of it.
   */
  message(view: number, text: string, sender: MessageSender): TrafficEntry {
    const from = `${sender.origin ?? "unknown origin"}${sender.isMainFrame ? "" : " (frame)"}`;
    return this.add({
      kind: "message",
      view,
      title: `from ${from}`,
      detail: prettyRedacted(text),
      reason: NO_ANSWER,
    });
  }

  /** The app's answer for a listed message (`MessageOutcome`), or nothing when it gave none. */
  answered(entry: TrafficEntry, outcome: MessageOutcome | void): void {
    if (!outcome) return;
    entry.result = outcome.result;
    entry.heard = outcome.result !== "refused";
    entry.reason = outcomeLine(outcome);
    // A refused text may be anything a frame or another site sends: it is not shown.
    if (outcome.result === "refused") entry.detail = "not read";
  }

  /**
   * A message the sender check refused before anything read it: its sender, why, and its size (a
   * refused text may be anything a frame or another site sends, so it is never parsed or shown).
   */
  refused(
    view: number,
    sender: MessageSender,
    characters: number,
    serverOrigin: string | null,
  ): TrafficEntry {
    const from = `${sender.origin ?? "unknown origin"}${sender.isMainFrame ? "" : " (frame)"}`;
    return this.add({
      kind: "message",
      view,
      title: `from ${from}`,
      detail: `${characters} characters, not read`,
      heard: false,
      result: "refused",
      reason: `refused: ${senderRefusal(sender, serverOrigin) ?? "by the app's sender check"}`,
    });
  }

  /**
   * A script of the app; only calls of page functions are listed. A call with the same argument as
   * the function's last call in the same web view since the page's last message joins that row: its
   * count grows and it moves up to now (the status report repeated every 10 s). A changed argument
   * opens a row of its own, so that nothing between two calls is folded away ("Looking for GPS…"
   * between two recording lines), and a message of the page starts new rows, so that what it caused
   * stays beside it.
   */
  script(view: number, script: string): TrafficEntry | null {
    const call = pageCallOf(script);
    if (call === null) return null;
    const detail = call.arg === null ? "" : prettyRedacted(call.arg);
    const title = `${call.fn}(${call.arg === null ? "" : "…"})`;
    const row = this.repeatedCall(view, call.fn);
    if (row !== null && this.wholeDetail.get(row) === detail) {
      this.list.splice(this.list.indexOf(row), 1);
      row.at = this.now();
      row.count = (row.count ?? 1) + 1;
      this.list.push(row);
      return row;
    }
    const at = this.now();
    const added = this.add({ kind: "call", view, title, detail, fn: call.fn, count: 1, firstAt: at }, at);
    this.wholeDetail.set(added, detail);
    return added;
  }

  /** The row of `fn`'s last call in `view` since the page's last message there, if any. */
  private repeatedCall(view: number, fn: string): TrafficEntry | null {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const e = this.list[i]!;
      if (e.view !== view) continue;
      if (e.kind === "message") return null;
      if (e.kind === "call" && e.fn === fn) return e;
    }
    return null;
  }

  console(view: number, level: string, text: string): TrafficEntry {
    return this.add({ kind: "console", view, title: `console.${level}`, detail: text });
  }

  error(view: number, message: string): TrafficEntry {
    return this.add({ kind: "error", view, title: "uncaught error", detail: message });
  }

  loadError(view: number | null, reason: string): TrafficEntry {
    return this.add({ kind: "load", view, title: `load error ${reason}`, detail: "" });
  }

  /** Newest first. */
  entries(): TrafficEntry[] {
    return this.list.slice().reverse();
  }

  clear(): void {
    this.list.length = 0;
  }
}
