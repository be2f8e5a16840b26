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

/** "at" as a number: absent or null is 0; any other type than a number makes the plan fail. */
function atOf(item: ReminderItem): number {
  const at = item["at"];
  if (at === undefined || at === null) return 0;
  if (typeof at !== "number") throw new Error(`"at" is no number: ${typeof at}`);
  return at;
}

/**
 * The items still ahead at `now` (ms since the epoch) with a numeric "id" and a text "title",
 * sorted by "at", at most the first 60. Fails when an item is not a JSON object or has an "at"
 * that is neither a number nor null.
 */
export function remindersToSet(items: readonly unknown[], now: number): ReminderItem[] {
  const kept: { item: ReminderItem; at: number }[] = [];
  for (const value of items) {
    if (value === null || typeof value !== "object" || Array.isArray(value))
      throw new Error("a reminder item is no JSON object");
    const item = value as ReminderItem;
    const at = atOf(item);
    const ahead = at + (repeats(item["kind"]) ? REPEAT_SPAN_MS : 0) > now;
    if (ahead && typeof item["id"] === "number" && typeof item["title"] === "string") kept.push({ item, at });
  }
  // Array.prototype.sort is stable: items with one "at" keep the page's order.
  kept.sort((a, b) => a.at - b.at);
  return kept.slice(0, PLAN_LIMIT).map((k) => k.item);
}
