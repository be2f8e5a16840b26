export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Calls `tick` every `periodMs`; the first call comes one period after the start. */
  every(periodMs: number, tick: () => void): TimerHandle;
  /** Calls `fire` once after `delayMs`. */
  after(delayMs: number, fire: () => void): TimerHandle;
}
