import { runInNewContext } from "node:vm";
import { pageCall, refreshScript, statusReport } from "../../page/pageCalls";
import { hostPrefix, ranScript } from "./pageScripts";
import { ScriptQueue } from "./scriptQueue";

const status = (text: string) => pageCall("kanuvoAppStatus", statusReport(text, 0));
const point = (n: number) => pageCall("kanuvoWalkPoint", { at: n });

/** Queues of the test that runs now: their timers end with it. */
const made: ScriptQueue[] = [];

/** A page that runs nothing until told: what the web view was handed, by id. */
function slowPage(options: { cap?: number; timeoutMs?: number } = {}) {
  const handed: { id: string; script: string }[] = [];
  const queue = new ScriptQueue("s-", {
    inject: (id, script) => void handed.push({ id, script }),
    inFlight: 4,
    cap: options.cap ?? 20_000,
    inFlightTimeoutMs: options.timeoutMs ?? 60_000,
  });
  made.push(queue);
  /** The page runs what it holds, one report at a time, until nothing is left; what ran now. */
  let runUpTo = 0;
  const runAll = () => {
    const ran: string[] = [];
    for (let i = runUpTo; i < handed.length; i++, runUpTo = i) {
      ran.push(handed[i]!.script);
      queue.ran(handed[i]!.id);
    }
    return ran;
  };
  return { queue, handed, runAll };
}

afterEach(() => {
  for (const queue of made.splice(0)) queue.clear();
  jest.useRealTimers();
});

describe("the app's calls into a page slower than the app", () => {
  it("holds a few in the web view; a newer status report replaces a waiting one; points are all kept, in order", () => {
    const { queue, handed, runAll } = slowPage();
    // A fast walk: a status report and a point per fix, 3000 fixes, while the page is busy.
    for (let n = 0; n < 3000; n++) {
      queue.send(status(`fix ${n}`));
      queue.send(point(n));
    }
    expect(handed).toHaveLength(4);
    expect(queue.waiting).toBe(3000 - 2 + 1); // the points not handed over, one status report
    const ran = runAll();
    const points = ran.filter((s) => s.includes("kanuvoWalkPoint"));
    expect(points).toEqual(Array.from({ length: 3000 }, (_, n) => point(n)));
    const reports = ran.filter((s) => s.includes("kanuvoAppStatus"));
    // The first two went before the page fell behind; the one waiting became the newest.
    expect(reports).toEqual([status("fix 0"), status("fix 1"), status("fix 2999")]);
    // It stood where the first waiting report stood: before the points that came after it.
    expect(ran.indexOf(status("fix 2999"))).toBe(ran.indexOf(point(2)) - 1);
    expect(queue.counts).toEqual({ replaced: 2997, dropped: 0 });
    expect(queue.waiting).toBe(0);
    // Once the newest report has gone, the next one waits anew.
    queue.send(status("later"));
    expect(handed[handed.length - 1]!.script).toBe(status("later"));
  });

  it("past the cap the oldest status reports and walk points go; one-off answers and refreshes never do", () => {
    const { queue, runAll } = slowPage({ cap: 10 });
    const oneOffs = [
      pageCall("kanuvoScanResult", { code: "4006381333931" }),
      pageCall("kanuvoLabelResult", ["Dry food"]),
      pageCall("kanuvoSettings", { battery: "ok" }),
      pageCall("kanuvoWalkPath", [[1, 2, 3]]),
      refreshScript,
    ];
    for (let n = 0; n < 4; n++) queue.send(point(n)); // in the web view
    queue.send(status("first"));
    for (const script of oneOffs) queue.send(script);
    for (let n = 4; n < 30; n++) queue.send(point(n));
    expect(queue.waiting).toBe(10);
    expect(queue.counts.dropped).toBe(22); // the status report and 21 points
    const ran = runAll();
    expect(ran).toEqual([...[0, 1, 2, 3].map(point), ...oneOffs, ...[25, 26, 27, 28, 29].map(point)]);

    // With only one-off answers waiting, the queue holds them all past the cap.
    for (let n = 0; n < 12; n++) queue.send(pageCall("kanuvoScanResult", n));
    expect(queue.waiting).toBe(12 - 4);
    for (let n = 0; n < 8; n++) queue.send(pageCall("kanuvoLabelResult", [String(n)]));
    queue.send(point(99));
    expect(queue.waiting).toBe(16);
    expect(runAll()).toHaveLength(20);
  });

  it("a waiting refresh stands for every later one: a flood of pushes during a walk drops no point", () => {
    // 40,000 pushes while a page that has fallen behind is sent 986 walk points: one refresh each.
    const { queue, runAll } = slowPage();
    for (let n = 0; n < 986; n++) {
      queue.send(point(n));
      for (let i = 0; i < 40; i++) queue.send(refreshScript);
    }
    queue.send(point(986));
    queue.send(refreshScript);
    expect(queue.counts.dropped).toBe(0);
    const ran = runAll();
    expect(ran.filter((s) => s !== refreshScript)).toEqual(Array.from({ length: 987 }, (_, n) => point(n)));
    // Three went to the web view while it had room; the one that then waited stood for all the rest.
    expect(ran.filter((s) => s === refreshScript)).toHaveLength(4);
    expect(queue.counts.replaced).toBe(40 * 986 + 1 - 4);
    // Once it has gone to the web view, the next refresh waits anew.
    queue.send(refreshScript);
    expect(runAll().at(-1)).toBe(refreshScript);
  });

  it("keeps the order and the cap of a plain list through long runs (compaction, drops, merges)", () => {
    // The queue against a plain list with the same rules, over a seeded mix of sends and runs: in
    // turns of 2000 steps the page lags (calls pile up past the cap) and catches up (the queue's
    // array is compacted).
    const cap = 300;
    const { queue, handed } = slowPage({ cap });
    const model: string[] = [];
    const modelRan: string[] = [];
    const inFlight: string[] = [];
    let ranUpTo = 0;
    const ran: string[] = [];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const fill = () => {
      while (inFlight.length < 4 && model.length > 0) inFlight.push(model.shift()!);
    };
    const waitingOff: number[] = [];
    for (let step = 0; step < 20_000; step++) {
      const r = next();
      const lagging = Math.floor(step / 2000) % 2 === 0;
      if (r < (lagging ? 0.02 : 0.45)) {
        // the page runs a few of what the web view holds
        for (let k = 0; k < 3 && ranUpTo < handed.length; k++, ranUpTo++) {
          ran.push(handed[ranUpTo]!.script);
          queue.ran(handed[ranUpTo]!.id);
          modelRan.push(inFlight.shift()!);
          fill();
        }
        continue;
      }
      const script =
        r < 0.5
          ? point(step)
          : r < 0.8
            ? status(`s${step}`)
            : r < 0.9
              ? refreshScript
              : pageCall("kanuvoScanResult", step);
      queue.send(script);
      const kind = script.startsWith("window.kanuvoAppStatus")
        ? "status"
        : script === refreshScript
          ? "refresh"
          : "";
      const waitingAt = model.findIndex((m) =>
        kind === "status" ? m.startsWith("window.kanuvoAppStatus") : m === script,
      );
      if (kind === "status" && waitingAt >= 0) model[waitingAt] = script;
      else if (kind === "refresh" && waitingAt >= 0) {
        // stands for this one
      } else {
        model.push(script);
        while (model.length > cap) {
          const at = model.findIndex(
            (m) => m.startsWith("window.kanuvoAppStatus") || m.includes("kanuvoWalkPoint"),
          );
          if (at < 0) break;
          model.splice(at, 1);
        }
        fill();
      }
      if (queue.waiting !== model.length) waitingOff.push(step);
    }
    expect(waitingOff).toEqual([]);
    expect(queue.counts.dropped).toBeGreaterThan(1000);
    expect(ran).toEqual(modelRan);
    expect(handed.slice(ranUpTo).map((h) => h.script)).toEqual(inFlight);
  });

  it("a script that never reports counts as run after the limit; a new document ends the wait at once", () => {
    jest.useFakeTimers();
    const { queue, handed } = slowPage({ timeoutMs: 5000 });
    for (let n = 0; n < 10; n++) queue.send(point(n));
    expect(handed).toHaveLength(4);
    jest.advanceTimersByTime(4999);
    expect(handed).toHaveLength(4);
    jest.advanceTimersByTime(1);
    expect(handed).toHaveLength(8);
    queue.newDocument();
    expect(handed).toHaveLength(10);
    // A late report of a script of the last document changes nothing.
    queue.ran(handed[0]!.id);
    expect(queue.inWebView).toBe(2);
    queue.clear();
    jest.advanceTimersByTime(10_000);
    expect(handed).toHaveLength(10);
  });
});

describe("the script the web view runs", () => {
  it("runs the app's call in the page, then reports it run, also when the call throws", () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
      kanuvoWalkPoint: (p: unknown) => posted.push(`point ${JSON.stringify(p)}`),
    };
    const run = (script: string) => runInNewContext(ranScript("s1-7", script, "sec"), { window });
    expect(run(point(3))).toBe(true);
    run("window.missing()");
    const ran = hostPrefix + JSON.stringify({ t: "ran", s: "sec", id: "s1-7" });
    expect(posted).toEqual(['point {"at":3}', ran, ran]);
  });
});
