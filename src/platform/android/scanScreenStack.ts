/** One pushed scanner screen: `close` pops it with its result. */
export interface ScanScreenEntry {
  id: number;
  close(result: string | null): void;
}

/**
 * The scanner screens pushed over the home screen, bottom first; the last one is on top. Each push
 * answers when its screen closes, with the code or null.
 */
export class ScanScreenStack {
  private entries: ScanScreenEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  screens = (): readonly ScanScreenEntry[] => this.entries;

  push(): Promise<string | null> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let done = false;
      const entry: ScanScreenEntry = {
        id,
        close: (result) => {
          if (done) return;
          done = true;
          this.entries = this.entries.filter((e) => e !== entry);
          this.changed();
          resolve(result);
        },
      };
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  /** Closes every screen, the top one first, each with no result: the screen below them has ended. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(null);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The stack of the running app; `ScanScreens` shows it. */
export const scanScreenStack = new ScanScreenStack();
