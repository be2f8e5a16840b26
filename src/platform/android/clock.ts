import { kanuvoNative, type KanuvoNative } from "../../../modules/kanuvo-native";
import type { Clock, TimerHandle } from "../ports";

/**
 * The wall clock and the timers. Periodic and one-off timers both come from the app's native
 * module, whose events also arrive while the app is in the background, when React Native holds its
 * JavaScript timers (JavaTimerManager, onHostPause).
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
      return native.after(delayMs, fire);
    },
  };
}

export const androidClock: Clock = androidClockWith(kanuvoNative);
