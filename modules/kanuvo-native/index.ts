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

/**
 * A native ticker (`once` false) or one-off timer: `start` begins it under a new id, and the
 * "onTick" events of that id call `fire`. `fallback` stands in when the native side lacks it or
 * refuses to start it.
 */
function nativeTimer(
  native: NativeShape | null,
  start: ((id: number, ms: number) => void) | undefined,
  ms: number,
  once: boolean,
  fire: () => void,
  fallback: (ms: number, fire: () => void) => Ticker,
): Ticker {
  const stop = native?.stopTicker?.bind(native);
  if (!native?.addListener || !start || !stop) return fallback(ms, fire);
  const id = nextTickerId++;
  let live = true;
  const subscription = native.addListener("onTick", (event) => {
    if (event.id !== id || !live) return;
    if (once) {
      live = false;
      subscription.remove();
    }
    fire();
  });
  try {
    start(id, ms);
  } catch {
    subscription.remove();
    return fallback(ms, fire);
  }
  return {
    cancel() {
      if (!live) return;
      live = false;
      subscription.remove();
      stop(id);
    },
  };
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
      return nativeTimer(native, native?.startTicker?.bind(native), periodMs, false, tick, intervalTicker);
    },
    after(delayMs, fire) {
      return nativeTimer(native, native?.startTimer?.bind(native), delayMs, true, fire, timeoutTimer);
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
