// The page's reminder plan: which items are kept, in which order, and which kinds repeat.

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
 * Whether an item can be scheduled as it stands: a JSON object with a numeric "id", a text "title",
 * an "at" that is a number or null/absent, and a "kind" and "body" that are text or null/absent.
 * Any other item is left out of the plan on its own, so that the rest of the plan still rings.
 */
function isSchedulable(value: unknown): value is ReminderItem {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const item = value as ReminderItem;
  const at = item["at"];
  return (
    (at === undefined || at === null || typeof at === "number") &&
    typeof item["id"] === "number" &&
    typeof item["title"] === "string" &&
    isTextOrNone(item["kind"]) &&
    isTextOrNone(item["body"])
  );
}

/**
 * The items still ahead at `now` (ms since the epoch) that can be scheduled, sorted by "at", at
 * most the first 60. An "at" that is absent or null counts as 0 (past).
 */
export function remindersToSet(items: readonly unknown[], now: number): ReminderItem[] {
  const kept: { item: ReminderItem; at: number }[] = [];
  for (const value of items) {
    if (!isSchedulable(value)) continue;
    const at = (value["at"] as number | null | undefined) ?? 0;
    if (at + (repeats(value["kind"]) ? REPEAT_SPAN_MS : 0) > now) kept.push({ item: value, at });
  }
  // Array.prototype.sort is stable: items with one "at" keep the page's order.
  kept.sort((a, b) => a.at - b.at);
  return kept.slice(0, PLAN_LIMIT).map((k) => k.item);
}
