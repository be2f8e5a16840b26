/*
 * Checks the clock's periodic and one-off timers against a fake native module that records start
 * and stop calls and lets the test send events by id. `androidClockWith` passes each timer to the
 * `kanuvoNativeFrom` wrapper, which picks the ids and listens for events. When the module is
 * absent or refuses to start a timer, the same calls must work on JavaScript timers, which jest's
 * fake time drives.
 */
import { kanuvoNativeFrom } from "../../../modules/kanuvo-native";
import { androidClockWith } from "./clock";

/** The app's native module with a ticker whose events the test sends. */
function nativeWithTicker(refuseStart = false) {
  // One set serves every timer, so each event reaches all listeners and the wrapper has to match
  // ids itself.
  const listeners = new Set<(e: { id: number }) => void>();
  const calls: string[] = [];
  const native = kanuvoNativeFrom({
    packageName: "app.kanuvo.android",
    syncFile: async () => {},
    replaceFile: async () => {},
    unusedAppRestrictions: async () => "disabled",
    openUnusedAppRestrictions: async () => {},
    startTicker: (id, periodMs) => {
      // Throws before recording, so a refused start leaves nothing in `calls`.
      if (refuseStart) throw new Error("no looper");
      calls.push(`start ${id} ${periodMs}`);
    },
    startTimer: (id, delayMs) => {
      if (refuseStart) throw new Error("no looper");
      calls.push(`timer ${id} ${delayMs}`);
    },
    stopTicker: (id) => void calls.push(`stop ${id}`),
    addListener: (_event, listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  });
  const emit = (id: number) => {
    // The copy fixes the receivers when the event starts, even if a callback adds or removes a
    // listener.
    for (const l of [...listeners]) l({ id });
  };
  return { native, calls, emit, listeners };
}

describe("the Android clock's periodic timer", () => {
  it("runs on the native ticker: one tick per event of its own ticker, none after cancel", () => {
    const { native, calls, emit, listeners } = nativeWithTicker();
    const clock = androidClockWith(native);
    const upload = jest.fn();
    const other = jest.fn();
    const handle = clock.every(10000, upload);
    clock.every(5000, other);
    // Ids are read back from the recorded calls because the wrapper chooses them: "start 7 10000"
    // would become [7, 10000].
    const [first, second] = calls.map((c) => /^start (\d+) (\d+)$/.exec(c)!.slice(1).map(Number));
    expect([first![1], second![1]]).toEqual([10000, 5000]);
    expect(first![0]).not.toBe(second![0]);

    emit(first![0]!);
    emit(first![0]!);
    emit(second![0]!);
    expect(upload).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);

    handle.cancel();
    // A repeated cancel must be harmless: the check below allows a single stop call.
    handle.cancel();
    emit(first![0]!);
    expect(upload).toHaveBeenCalledTimes(2);
    expect(calls.filter((c) => c.startsWith("stop"))).toEqual([`stop ${first![0]}`]);
    // The listener left belongs to the 5000 ms ticker, which was not cancelled.
    expect(listeners.size).toBe(1);
  });

  it("falls back to a JavaScript interval without the native module", () => {
    // Fake timers must be in place before the clock starts its interval, or advancing the time
    // would not move it.
    jest.useFakeTimers();
    try {
      const clock = androidClockWith(kanuvoNativeFrom(null));
      const tick = jest.fn();
      const handle = clock.every(10000, tick);
      jest.advanceTimersByTime(9999);
      expect(tick).not.toHaveBeenCalled();
      // Brings the total to 9999 + 20001 = 30000 ms, so ticks fall at 10000, 20000 and 30000.
      jest.advanceTimersByTime(20001);
      expect(tick).toHaveBeenCalledTimes(3);
      handle.cancel();
      jest.advanceTimersByTime(30000);
      expect(tick).toHaveBeenCalledTimes(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it("falls back to an interval when the native ticker refuses to start", () => {
    jest.useFakeTimers();
    try {
      const { native, listeners } = nativeWithTicker(true);
      const clock = androidClockWith(native);
      const tick = jest.fn();
      clock.every(10000, tick);
      // A refused start must leave no listener behind; from here the interval alone drives the
      // tick.
      expect(listeners.size).toBe(0);
      jest.advanceTimersByTime(10000);
      expect(tick).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the Android clock's one-off timer", () => {
  const timerOf = (call: string | undefined) =>
    /^timer (\d+) (\d+)$/
      .exec(call ?? "")!
      .slice(1)
      .map(Number);

  it("runs on the module's native timer: fires once on its own event, and a cancel stops it there", () => {
    const { native, calls, emit, listeners } = nativeWithTicker();
    const clock = androidClockWith(native);
    const limit = jest.fn();
    const other = jest.fn();
    clock.after(20000, limit);
    const cancelled = clock.after(5000, other);
    const [[id, delay], [otherId, otherDelay]] = calls.map(timerOf) as [number[], number[]];
    expect([delay, otherDelay]).toEqual([20000, 5000]);
    expect(id).not.toBe(otherId);

    // This id belongs to neither timer, so nothing may fire. The limit's own event is then sent
    // twice but may count once.
    emit(otherId! + 1000);
    emit(id!);
    emit(id!);
    expect(limit).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    // A timer that has fired needs no stop call; that is for cancelling one still pending.
    expect(calls.filter((c) => c.startsWith("stop"))).toEqual([]);

    cancelled.cancel();
    cancelled.cancel();
    emit(otherId!);
    expect(other).not.toHaveBeenCalled();
    expect(calls.filter((c) => c.startsWith("stop"))).toEqual([`stop ${otherId}`]);
    // One listener went when its timer fired, the other when it was cancelled.
    expect(listeners.size).toBe(0);
  });

  it.each([
    ["without the native module", () => kanuvoNativeFrom(null)],
    ["when the native timer refuses to start", () => nativeWithTicker(true).native],
  ])("falls back to a JavaScript timeout %s", (_name, make) => {
    jest.useFakeTimers();
    try {
      const clock = androidClockWith(make());
      const fire = jest.fn();
      clock.after(20000, fire);
      // Cancelled at once, so the single call expected below can come from the first timeout
      // alone.
      clock.after(20000, fire).cancel();
      jest.advanceTimersByTime(19999);
      expect(fire).not.toHaveBeenCalled();
      // Time now stands at 79999 ms; a repeating interval would have fired three times by then, at
      // 20000, 40000 and 60000.
      jest.advanceTimersByTime(60000);
      expect(fire).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
