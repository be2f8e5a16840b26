import { kanuvoNative, type KanuvoNative } from "../../../modules/kanuvo-native";
import type { Clock, TimerHandle } from "../ports";

/**
 * The wall clock and the timers. Periodic timers come from the app's native module, whose ticks
 * also arrive while the app is in the background; one-off timers are JavaScript timers.
 */
export function androidClockWith(native: KanuvoNative): Clock {
  return {
    now(): number {
      return Date.now();
    },
    every(periodMs: number, tick: () => void): TimerHandle {
      return native.every(periodMs, tick);
    },
    after(delayMs: number, fire: () => void): TimerHandle {
      const handle = setTimeout(fire, delayMs);
      return { cancel: () => clearTimeout(handle) };
    },
  };
}

export const androidClock: Clock = androidClockWith(kanuvoNative);
