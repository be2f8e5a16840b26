// The parts of the simulated device that are not built yet on the desktop host. This is the one
// place that lists them: the panel shows each as "not built yet", and the first time the app reaches
// one the terminal and the panel's device events say so, instead of a silent nothing. When a part
// lands, set its entry to `built: true` (or delete it).
export type UnbuiltPart = "walk" | "reminders" | "push" | "scanning";

export const NOT_BUILT: Readonly<Record<UnbuiltPart, { built: boolean; title: string; now: string }>> = {
  walk: {
    built: false,
    title: "Walk recording (GPS)",
    now: "the location switch reads off, so a walk records no points",
  },
  reminders: {
    built: false,
    title: "Reminders",
    now: "notifications are listed in the panel; scheduled ones never ring and have no actions",
  },
  push: {
    built: false,
    title: "Push messages",
    now: "there is no push channel: the app starts without push and registers no token",
  },
  scanning: {
    built: false,
    title: "Code scanning and label reading",
    now: "the scanner screen has no camera feed and finds no codes; no text recognition",
  },
};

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
    this.say(`${what}: ${entry.title.toLowerCase()} is not built yet on the desktop host (${entry.now})`);
    return true;
  }
}
