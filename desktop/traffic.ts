// The bridge traffic of the device panel: every message the page posted (who sent it, heard or
// refused and why), every page function the app called with its argument, the page's console output
// and uncaught errors, and load errors, in one time-ordered list of bounded length. Tokens are
// redacted as in the host's trace.
import type { MessageSender } from "../src/platform/ports";
import { redactMessage } from "./webView";

export type TrafficKind = "message" | "call" | "console" | "error" | "load";
export const TRAFFIC_KINDS: readonly TrafficKind[] = ["message", "call", "console", "error", "load"];

export interface TrafficEntry {
  /** Grows by one per entry: a stable key for the panel's list. */
  seq: number;
  /** ms since the Unix epoch. */
  at: number;
  kind: TrafficKind;
  /** The web view it happened in. */
  view: number | null;
  /** One line: the function called, the console level, the sender, the load error. */
  title: string;
  /** The JSON argument or message pretty-printed (tokens redacted), or the text; may be "". */
  detail: string;
  /** Messages only: the app heard it (true) or refused it (false). */
  heard?: boolean;
  /** Messages only: why it was refused, or what the app made of it. */
  reason?: string;
}

/** Longest detail kept per entry, characters (a page may log megabytes). */
export const DETAIL_LIMIT = 4000;
/** Entries kept; the oldest go first. */
export const TRAFFIC_LIMIT = 300;

function cut(text: string): string {
  return text.length > DETAIL_LIMIT ? text.slice(0, DETAIL_LIMIT - 1) + "…" : text;
}

/** A JSON text pretty-printed with its tokens redacted; texts that are not JSON as the trace says. */
export function prettyRedacted(text: string): string {
  const compact = redactMessage(text);
  try {
    return JSON.stringify(JSON.parse(compact), null, 2);
  } catch {
    return compact;
  }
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

/** Why a message from `sender` is refused, or null when the app hears it (the app's own rule). */
export function refusalOf(sender: MessageSender, serverOrigin: string | null): string | null {
  if (!sender.isMainFrame) return "sent from a frame: only the page's main frame is heard";
  if (sender.origin === null) return "the sender's origin is unknown";
  if (serverOrigin === null) return "the server address has no origin";
  if (sender.origin !== serverOrigin) return `${sender.origin} is not the server's origin ${serverOrigin}`;
  return null;
}

/** What the app makes of a message it hears: a JSON object is handled, anything else ignored. */
function shapeOf(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== "object") return "ignored: not a JSON object";
    if (Array.isArray(value)) return "ignored: a JSON array, not an object";
    return null;
  } catch {
    return "ignored: not JSON";
  }
}

export class Traffic {
  private readonly list: TrafficEntry[] = [];
  private seq = 0;

  constructor(
    private readonly limit = TRAFFIC_LIMIT,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private add(entry: Omit<TrafficEntry, "seq" | "at">): TrafficEntry {
    const e: TrafficEntry = { seq: ++this.seq, at: this.now(), ...entry, detail: cut(entry.detail) };
    this.list.push(e);
    if (this.list.length > this.limit) this.list.splice(0, this.list.length - this.limit);
    return e;
  }

  message(view: number, text: string, sender: MessageSender, serverOrigin: string | null): TrafficEntry {
    const refusal = refusalOf(sender, serverOrigin);
    const from = `${sender.origin ?? "unknown origin"}${sender.isMainFrame ? "" : " (frame)"}`;
    return this.add({
      kind: "message",
      view,
      title: `from ${from}`,
      detail: prettyRedacted(text),
      heard: refusal === null,
      reason: refusal === null ? (shapeOf(text) ?? "handled") : `refused: ${refusal}`,
    });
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
      reason: `refused: ${refusalOf(sender, serverOrigin) ?? "by the app's sender check"}`,
    });
  }

  /** A script of the app; only calls of page functions are listed. */
  script(view: number, script: string): TrafficEntry | null {
    const call = pageCallOf(script);
    if (call === null) return null;
    return this.add({
      kind: "call",
      view,
      title: `${call.fn}(${call.arg === null ? "" : "…"})`,
      detail: call.arg === null ? "" : prettyRedacted(call.arg),
    });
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
