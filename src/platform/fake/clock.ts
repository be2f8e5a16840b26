import type { Clock, TimerHandle } from "../ports/clock";

interface Timer {
  due: number;
  period: number | null;
  fire: () => void;
  cancelled: boolean;
  order: number;
}

/** A manual clock: time moves only through `advance`, which fires due timers in time order. */
export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private order = 0;
  constructor(private time = 1_800_000_000_000) {}

  now(): number {
    return this.time;
  }

  every(periodMs: number, tick: () => void): TimerHandle {
    return this.add(periodMs, periodMs, tick);
  }

  after(delayMs: number, fire: () => void): TimerHandle {
    return this.add(delayMs, null, fire);
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers
        .filter((t) => !t.cancelled && t.due <= end)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (!next) break;
      this.time = next.due;
      if (next.period === null) next.cancelled = true;
      else next.due += next.period;
      next.fire();
    }
    this.timers = this.timers.filter((t) => !t.cancelled);
    this.time = end;
  }

  private add(delay: number, period: number | null, fire: () => void): TimerHandle {
    const timer: Timer = { due: this.time + delay, period, fire, cancelled: false, order: this.order++ };
    this.timers.push(timer);
    return { cancel: () => void (timer.cancelled = true) };
  }
}
