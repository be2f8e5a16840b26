import type { Clock, TimerHandle } from "../ports";

/** The wall clock and the JavaScript timers. */
export const androidClock = {
  now(): number {
    return Date.now();
  },
  every(periodMs: number, tick: () => void): TimerHandle {
    const handle = setInterval(tick, periodMs);
    return { cancel: () => clearInterval(handle) };
  },
  after(delayMs: number, fire: () => void): TimerHandle {
    const handle = setTimeout(fire, delayMs);
    return { cancel: () => clearTimeout(handle) };
  },
} satisfies Clock;
