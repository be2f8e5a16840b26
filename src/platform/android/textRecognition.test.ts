// Label reading's recognisers: each ML Kit client opened is closed, and a recognition that never
// answers ends at the time limit on the platform clock.
import {
  kanuvoTextRecognitionFrom,
  type NativeTextLine,
} from "../../../modules/kanuvo-native/textRecognition";
import type { TextRecognitionResult } from "@react-native-ml-kit/text-recognition";
import { androidTextRecognitionWith, blocksOfLines, RECOGNITION_LIMIT_MS } from "./textRecognition";

/** A clock whose timers fire only when the test says so (as native timers fire while JS ones stop). */
function manualClock() {
  // Timers stay in the list after they fire or are cancelled; `live` alone tells whether one still
  // counts, so `pending()` is the number of live ones.
  const timers: { at: number; fire: () => void; live: boolean }[] = [];
  let now = 0;
  return {
    after(ms: number, fire: () => void) {
      const timer = { at: now + ms, fire, live: true };
      timers.push(timer);
      return { cancel: () => void (timer.live = false) };
    },
    // Fires the live timers due at or before the new time, synchronously. A limit of 10000 set at
    // 0 stays quiet after `advance(9999)`, and a further `advance(1)` makes `now` 10000, where
    // `t.at > now` is false and it fires.
    advance(ms: number) {
      now += ms;
      for (const t of timers) {
        if (!t.live || t.at > now) continue;
        t.live = false;
        t.fire();
      }
    },
    pending: () => timers.filter((t) => t.live).length,
  };
}

/**
 * The app's module as KanuvoTextRecognitionModule.kt behaves: `open` makes one ML Kit client,
 * `recognize` answers with that client's task (which may never complete), `close` releases it.
 */
function fakeModule() {
  const clients = new Map<number, { closed: boolean; answer?: (lines: NativeTextLine[]) => void }>();
  let next = 1;
  const native = {
    open: jest.fn(() => {
      // Ids count up from 1, so a test finds the first client opened with `clients.get(1)`.
      clients.set(next, { closed: false });
      return next++;
    }),
    recognize: jest.fn(
      (id: number, _uri: string) =>
        new Promise<NativeTextLine[]>((resolve, reject) => {
          const client = clients.get(id)!;
          // The rejection settles the promise first, so the `resolve` stored below does nothing
          // for a closed client.
          if (client.closed) reject(new Error("the recogniser is closed"));
          client.answer = resolve;
        }),
    ),
    close: jest.fn((id: number) => void (clients.get(id)!.closed = true)),
  };
  const open = () => [...clients.values()].filter((c) => !c.closed).length;
  return { native, clients, open };
}

const never = () => new Promise<TextRecognitionResult>(() => {});

const line = (block: number, text: string, top: number, bottom: number): NativeTextLine => ({
  block,
  text,
  left: 0,
  top,
  right: 100,
  bottom,
});

describe("text recognition through the app's module", () => {
  it("reads the lines as blocks, and the close releases the client", async () => {
    const m = fakeModule();
    const clock = manualClock();
    const library = { recognize: jest.fn(never) };
    const port = androidTextRecognitionWith({ native: kanuvoTextRecognitionFrom(m.native), clock, library });
    const r = await port.createRecognizer("latin");
    const reading = r.process("/labels/a.jpg");
    // `process` has no `await` of its own, so the module's `recognize` has to have run, and
    // `answer` to be set, when the call returns.
    m.clients.get(1)!.answer!([
      line(0, "Chicken", 0, 40),
      line(0, "& rice", 40, 70),
      line(1, "400 g", 80, 90),
    ]);
    expect(await reading).toEqual([
      {
        lines: [
          { text: "Chicken", frame: { left: 0, top: 0, right: 100, bottom: 40 } },
          { text: "& rice", frame: { left: 0, top: 40, right: 100, bottom: 70 } },
        ],
      },
      { lines: [{ text: "400 g", frame: { left: 0, top: 80, right: 100, bottom: 90 } }] },
    ]);
    expect(m.native.recognize).toHaveBeenCalledWith(1, "file:///labels/a.jpg");
    // The answer cancelled its time limit; a timer left live would count here.
    expect(clock.pending()).toBe(0);
    expect(m.open()).toBe(1);
    await r.close();
    // The port passes both closes on to the module's wrapper, so it is up to the wrapper to
    // release the native client once.
    await r.close();
    expect(m.open()).toBe(0);
    expect(m.native.close).toHaveBeenCalledTimes(1);
    expect(library.recognize).not.toHaveBeenCalled();
  });

  it("a recognition that never answers fails at the limit; the close then releases the client", async () => {
    const m = fakeModule();
    const clock = manualClock();
    const port = androidTextRecognitionWith({
      native: kanuvoTextRecognitionFrom(m.native),
      clock,
      library: { recognize: never },
    });
    const r = await port.createRecognizer("latin");
    const reading = r.process("/labels/b.jpg");
    // Both handlers are attached before the clock moves, so the rejection is handled from the
    // start and becomes a plain string to compare.
    const outcome = reading.then(
      () => "answered",
      (e: Error) => e.message,
    );
    clock.advance(RECOGNITION_LIMIT_MS - 1);
    await Promise.resolve();
    // The clock fires its timers at once, but promise reactions run later as microtasks; the flag
    // is therefore read after an `await`.
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await outcome).toMatch(/no answer within 10000 ms/);
    await r.close();
    expect(m.open()).toBe(0);
    // A late answer goes nowhere.
    m.clients.get(1)!.answer!([line(0, "late", 0, 10)]);
  });

  it("each reading opens its own client and closes it, success or failure", async () => {
    const m = fakeModule();
    // This replaces one call; later ones would use the fake's own implementation again.
    m.native.recognize.mockRejectedValueOnce(new Error("E_IMAGE"));
    const port = androidTextRecognitionWith({
      native: kanuvoTextRecognitionFrom(m.native),
      clock: manualClock(),
      library: { recognize: never },
    });
    const first = await port.createRecognizer("latin");
    await expect(first.process("/x.jpg")).rejects.toThrow("E_IMAGE");
    await first.close();
    const second = await port.createRecognizer("latin");
    await second.close();
    // The port's `closed` flag refuses this before the native module is asked.
    await expect(second.process("/x.jpg")).rejects.toThrow(/closed/);
    expect(m.native.open).toHaveBeenCalledTimes(2);
    expect(m.open()).toBe(0);
  });
});

describe("without the app's module (the library alone)", () => {
  it("the library's recognize that never answers still ends at the limit", async () => {
    // TextRecognitionModule.java 164-195 rejects only an IOException; anything else the decoding
    // throws, or an ML Kit task that does not complete, leaves the promise unanswered.
    const clock = manualClock();
    const library = { recognize: jest.fn(never) };
    // With `null` for the module the reading takes the library branch, as the last expectation of
    // this test shows.
    const port = androidTextRecognitionWith({ native: kanuvoTextRecognitionFrom(null), clock, library });
    const r = await port.createRecognizer("latin");
    const reading = r.process("/labels/c.jpg");
    clock.advance(RECOGNITION_LIMIT_MS);
    await expect(reading).rejects.toThrow(/no answer/);
    // The path becomes a file URL, and the script is the library's own value for Latin.
    expect(library.recognize).toHaveBeenCalledWith("file:///labels/c.jpg", "Latin");
  });
});

test("lines go into blocks by their block index, in the order of the result", () => {
  // A new block starts where the index differs from that of the line before: 0, 1, 1 gives two
  // blocks, the second with "b" and "c".
  expect(blocksOfLines([line(0, "a", 0, 1), line(1, "b", 0, 1), line(1, "c", 0, 1)])).toHaveLength(2);
  expect(blocksOfLines([])).toEqual([]);
});
