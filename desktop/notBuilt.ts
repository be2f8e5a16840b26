// The parts of the simulated device that are not built yet on the desktop host. This is the one
// place that lists them: the panel shows each as "not built yet", and the first time the app reaches
// one the terminal and the panel's device events say so, instead of a silent nothing. When a part
// lands, set its entry to `built: true` (or delete it).
export type UnbuiltPart = "walk" | "reminders" | "push" | "scanning";

export const NOT_BUILT: Readonly<Record<UnbuiltPart, { built: boolean; title: string; now: string }>> = {
  walk: {
    built: true,
    title: "Walk recording (GPS)",
    now: "there is no GPS: the location switch reads off, so a walk records no points",
  },
  reminders: {
    built: true,
    title: "Reminders",
    now: "a reminder plan, done ids and a notification to show at once change nothing yet",
  },
  push: {
    built: true,
    title: "Push messages",
    now: "there is no push channel: the app starts without push and registers no token",
  },
  scanning: {
    built: false,
    title: "Code scanning and label reading",
    now: "a scan or a label reading opens nothing yet, so the page gets no answer",
  },
};

/**
 * The parts of the device that a page message the app heard reaches (the operations the bridge
 * starts for it), each with what reached it.
 */
export function partsReachedBy(text: string): { part: UnbuiltPart; what: string }[] {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return [];
  }
  if (m === null || typeof m !== "object" || Array.isArray(m)) return [];
  const v = m as Record<string, unknown>;
  if (v["ask"] === "scan" || v["ask"] === "readLabel")
    return [{ part: "scanning", what: `the page asked for "${v["ask"]}"` }];
  const parts: { part: UnbuiltPart; what: string }[] = [];
  if (
    Array.isArray(v["reminders"]) ||
    Array.isArray(v["done"]) ||
    (v["notify"] !== null && typeof v["notify"] === "object")
  )
    parts.push({ part: "reminders", what: "the page sent reminders or a notification" });
  if (typeof v["token"] === "string") {
    parts.push({ part: "push", what: "the page sent a token (push registration)" });
    if (typeof v["walkId"] === "string") parts.push({ part: "walk", what: "the page started a walk" });
  }
  return parts;
}

/** The parts still not built, for the panel. */
export function unbuiltParts(): { part: UnbuiltPart; title: string; now: string }[] {
  return (Object.keys(NOT_BUILT) as UnbuiltPart[])
    .filter((part) => !NOT_BUILT[part].built)
    .map((part) => ({ part, title: NOT_BUILT[part].title, now: NOT_BUILT[part].now }));
}

/**
 * Tells once per run that the app reached a part that is not built: a line for the terminal and
 * one for the panel. Answers whether it told (false for a built part or a second time).
 */
export class NotBuiltNotice {
  private readonly told = new Set<UnbuiltPart>();

  constructor(private readonly say: (line: string) => void) {}

  reached(part: UnbuiltPart, what: string): boolean {
    const entry = NOT_BUILT[part];
    if (entry.built || this.told.has(part)) return false;
    this.told.add(part);
    this.say(`${what}: not built yet on the desktop host — ${entry.title}: ${entry.now}`);
    return true;
  }
}
