export interface TimerHandle {
  cancel(): void;
}

/**
 * The time and the timers. Every time limit and timer that must also run while the app is in the
 * background comes from here: on Android, JavaScript timers stop while the activity is paused.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Calls `tick` every `periodMs`; the first call comes one period after the start. */
  every(periodMs: number, tick: () => void): TimerHandle;
  /** Calls `fire` once after `delayMs`. */
  after(delayMs: number, fire: () => void): TimerHandle;
}
