// What the panel's traffic list shows of the host's entries: which rows the filter lets through and
// how much of a long detail a row shows before it is opened. Plain functions, for the panel's bundle
// and for tests.
import type { TrafficEntry, TrafficKind } from "../workbench/traffic";

export interface TrafficFilter {
  /** Kinds switched off. */
  hidden: ReadonlySet<TrafficKind>;
  /** Only calls of this page function, or every entry when null. */
  fn: string | null;
  /** Text that the title, the app's answer or the detail must hold (case ignored); "" for any. */
  text: string;
}

export function matchesFilter(entry: TrafficEntry, filter: TrafficFilter): boolean {
  if (filter.hidden.has(entry.kind)) return false;
  if (filter.fn !== null && entry.fn !== filter.fn) return false;
  const needle = filter.text.trim().toLowerCase();
  if (needle === "") return true;
  return `${entry.title}\n${entry.reason ?? ""}\n${entry.detail}`.toLowerCase().includes(needle);
}

/** The page functions the app called, for the filter's choice; sorted. */
export function pageFunctionsOf(entries: readonly TrafficEntry[]): string[] {
  const names = new Set<string>();
  for (const e of entries) if (e.fn !== undefined) names.add(e.fn);
  return [...names].sort();
}

/** A closed row shows at most this many lines of its detail… */
export const PREVIEW_LINES = 6;
/** …and at most this many characters. */
export const PREVIEW_CHARACTERS = 400;

/** What a closed row shows of a detail: all of it when short, else its head and how long it is. */
export function previewOf(detail: string): { head: string; cut: boolean; lines: number } {
  const lines = detail.split("\n");
  if (lines.length <= PREVIEW_LINES && detail.length <= PREVIEW_CHARACTERS)
    return { head: detail, cut: false, lines: lines.length };
  let head = lines.slice(0, PREVIEW_LINES).join("\n");
  if (head.length > PREVIEW_CHARACTERS) head = head.slice(0, PREVIEW_CHARACTERS);
  return { head: head + "…", cut: true, lines: lines.length };
}
