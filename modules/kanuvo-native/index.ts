import { requireOptionalNativeModule } from "expo";

/** State of the unused-app restrictions (hibernation) for this app. */
export type UnusedAppRestrictions = "disabled" | "enabled" | "notAvailable" | "unknown";

/** The body of the native "onTick" event. */
interface TickEvent {
  id: number;
}

interface NativeShape {
  readonly packageName: string;
  syncFile(path: string): Promise<void>;
  replaceFile(from: string, to: string): Promise<void>;
  unusedAppRestrictions(): Promise<UnusedAppRestrictions>;
  openUnusedAppRestrictions(): Promise<void>;
  // The ticker and the one-off timer (both stopped by stopTicker, both reported by "onTick"); a build
  // of the native side from before them lacks these.
  startTicker?(id: number, periodMs: number): void;
  startTimer?(id: number, delayMs: number): void;
  stopTicker?(id: number): void;
  addListener?(event: "onTick", listener: (event: TickEvent) => void): { remove(): void };
}

/** A running ticker. */
export interface Ticker {
  /** Stops it; later calls do nothing. */
  cancel(): void;
}

/**
 * The app's own native module, or what stands in for it when a build lacks it (a development
 * client, tests): every operation then reports that it could not do its work, and callers fall back.
 */
export interface KanuvoNative {
  /** False when the native side is missing. */
  readonly available: boolean;
  /** The Android package name, or null without the native side. */
  readonly packageName: string | null;
  /** fsync(2) of a file path; false when it could not be done here. */
  syncFile(path: string): Promise<boolean>;
  /** Atomic rename of `from` over `to`, then a sync of the directory; false when not available. */
  replaceFile(from: string, to: string): Promise<boolean>;
  unusedAppRestrictions(): Promise<UnusedAppRestrictions>;
  /** Opens the screen of the unused-app restrictions; false when not available. */
  openUnusedAppRestrictions(): Promise<boolean>;
  /**
   * Calls `tick` every `periodMs`. The native ticker runs on the main looper, so it keeps ticking
   * while the app is in the background (JavaScript timers pause with the activity); without the
   * native side it is a JavaScript interval.
   */
  every(periodMs: number, tick: () => void): Ticker;
  /**
   * Calls `fire` once, `delayMs` from now, on the native side's timer (which, like the ticker, keeps
   * running in the background); without the native side it is a JavaScript timeout.
   */
  after(delayMs: number, fire: () => void): Ticker;
}

let nextTickerId = 1;

function intervalTicker(periodMs: number, tick: () => void): Ticker {
  const handle = setInterval(tick, periodMs);
  return { cancel: () => clearInterval(handle) };
}

function timeoutTimer(delayMs: number, fire: () => void): Ticker {
  const handle = setTimeout(fire, delayMs);
  return { cancel: () => clearTimeout(handle) };
}

/** Wraps a native module object (or its absence) in the facade. */
export function kanuvoNativeFrom(native: NativeShape | null): KanuvoNative {
  return {
    available: native !== null,
    packageName: native?.packageName ?? null,
    async syncFile(path) {
      if (!native) return false;
      await native.syncFile(path);
      return true;
    },
    async replaceFile(from, to) {
      if (!native) return false;
      await native.replaceFile(from, to);
      return true;
    },
    async unusedAppRestrictions() {
      if (!native) return "unknown";
      return native.unusedAppRestrictions();
    },
    async openUnusedAppRestrictions() {
      if (!native) return false;
      await native.openUnusedAppRestrictions();
      return true;
    },
    every(periodMs, tick) {
      const start = native?.startTicker?.bind(native);
      const stop = native?.stopTicker?.bind(native);
      if (!native?.addListener || !start || !stop) return intervalTicker(periodMs, tick);
      const id = nextTickerId++;
      const subscription = native.addListener("onTick", (event) => {
        if (event.id === id) tick();
      });
      try {
        start(id, periodMs);
      } catch {
        subscription.remove();
        return intervalTicker(periodMs, tick);
      }
      let running = true;
      return {
        cancel() {
          if (!running) return;
          running = false;
          subscription.remove();
          stop(id);
        },
      };
    },
    after(delayMs, fire) {
      const start = native?.startTimer?.bind(native);
      const stop = native?.stopTicker?.bind(native);
      if (!native?.addListener || !start || !stop) return timeoutTimer(delayMs, fire);
      const id = nextTickerId++;
      let waiting = true;
      const subscription = native.addListener("onTick", (event) => {
        if (event.id !== id || !waiting) return;
        waiting = false;
        subscription.remove();
        fire();
      });
      try {
        start(id, delayMs);
      } catch {
        subscription.remove();
        return timeoutTimer(delayMs, fire);
      }
      return {
        cancel() {
          if (!waiting) return;
          waiting = false;
          subscription.remove();
          stop(id);
        },
      };
    },
  };
}

/** The facade over the module of this build. */
export const kanuvoNative: KanuvoNative = kanuvoNativeFrom(
  requireOptionalNativeModule<NativeShape>("KanuvoNative"),
);

/** A plain file-system path for a "file:" URI (the native side takes paths). */
export function pathOfFileUri(uri: string): string {
  return uri.startsWith("file://") ? decodeURIComponent(uri.slice("file://".length)) : uri;
}
