// The page's reminder plan: which items are kept, in which order, and which kinds repeat.
import { kindOf } from "../app/jsonKind";

/** At most this many items are scheduled per plan. */
export const PLAN_LIMIT = 60;
/** Time between the occurrences of a repeating reminder, ms. */
export const REPEAT_STEP_MS = 300_000;
/** A repeating item stays in the plan this long after its "at", ms (its last occurrence). */
export const REPEAT_SPAN_MS = 600_000;

/** A reminder item as the page sends it; keys besides these are carried along untouched. */
export type ReminderItem = Record<string, unknown>;

/** Feeding and medicine reminders repeat (and are alarm-style); every other kind rings once. */
export function repeats(kind: unknown): boolean {
  return kind === "feed" || kind === "medicine";
}

/** A value the pass reads as text or nothing: a text, null, or absent. */
function isTextOrNone(value: unknown): boolean {
  return value === undefined || value === null || typeof value === "string";
}

/**
 * Why an item cannot be scheduled as it stands, or null when it can: it must be a JSON object with a
 * numeric "id", a text "title", an "at" that is a number or null/absent, and a "kind" and "body"
 * that are text or null/absent. Any other item is left out of the plan on its own, so that the rest
 * of the plan still rings.
 */
export function unschedulableWhy(value: unknown): string | null {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    return `${kindOf(value)}, not an object`;
  const item = value as ReminderItem;
  const at = item["at"];
  if (typeof item["id"] !== "number") return `id: ${kindOf(item["id"] ?? null)}, not a number`;
  if (typeof item["title"] !== "string") return `title: ${kindOf(item["title"] ?? null)}, not a text`;
  if (!(at === undefined || at === null || typeof at === "number"))
    return `at: ${kindOf(at)}, where a number or null is taken`;
  for (const key of ["kind", "body"]) {
    if (!isTextOrNone(item[key])) return `${key}: ${kindOf(item[key])}, where a text or null is taken`;
  }
  return null;
}

/** An item of the page's plan that is not scheduled: its place in the plan (from 1) and why. */
export interface PlanSkip {
  item: number;
  why: string;
}

/** The plan to schedule, and the items of the page's plan it leaves out with why. */
export function planOf(
  items: readonly unknown[],
  now: number,
): { plan: ReminderItem[]; skipped: PlanSkip[] } {
  const kept: { item: ReminderItem; at: number; index: number }[] = [];
  const skipped: PlanSkip[] = [];
  items.forEach((value, index) => {
    const why = unschedulableWhy(value);
    if (why !== null) {
      skipped.push({ item: index + 1, why });
      return;
    }
    const item = value as ReminderItem;
    const at = (item["at"] as number | null | undefined) ?? 0;
    if (at + (repeats(item["kind"]) ? REPEAT_SPAN_MS : 0) > now) kept.push({ item, at, index });
    else skipped.push({ item: index + 1, why: "its time has passed" });
  });
  // Array.prototype.sort is stable: items with one "at" keep the page's order.
  kept.sort((a, b) => a.at - b.at);
  for (const k of kept.slice(PLAN_LIMIT))
    skipped.push({ item: k.index + 1, why: `later than the first ${PLAN_LIMIT} of the plan` });
  skipped.sort((a, b) => a.item - b.item);
  return { plan: kept.slice(0, PLAN_LIMIT).map((k) => k.item), skipped };
}

/**
 * The items still ahead at `now` (ms since the epoch) that can be scheduled, sorted by "at", at
 * most the first 60. An "at" that is absent or null counts as 0 (past).
 */
export function remindersToSet(items: readonly unknown[], now: number): ReminderItem[] {
  return planOf(items, now).plan;
}
