import { runInNewContext } from "node:vm";
import { pageCall, statusReport } from "../../page/pageCalls";
import { hostPrefix, ranScript } from "./pageScripts";
import { ScriptQueue } from "./scriptQueue";

const status = (text: string) => pageCall("kanuvoAppStatus", statusReport(text, 0));
const point = (n: number) => pageCall("kanuvoWalkPoint", { at: n });

/** A page that runs nothing until told: what the web view was handed, by id. */
function slowPage(options: { cap?: number; timeoutMs?: number } = {}) {
  const handed: { id: string; script: string }[] = [];
  const queue = new ScriptQueue("s-", {
    inject: (id, script) => void handed.push({ id, script }),
    inFlight: 4,
    cap: options.cap ?? 20_000,
    inFlightTimeoutMs: options.timeoutMs ?? 60_000,
  });
  /** The page runs what it holds, one report at a time, until nothing is left. */
  const runAll = () => {
    const ran: string[] = [];
    for (let i = 0; i < handed.length; i++) {
      ran.push(handed[i]!.script);
      queue.ran(handed[i]!.id);
    }
    return ran;
  };
  return { queue, handed, runAll };
}

afterEach(() => jest.useRealTimers());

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

  it("past the cap the oldest waiting calls go", () => {
    const { queue, runAll } = slowPage({ cap: 10 });
    for (let n = 0; n < 30; n++) queue.send(point(n));
    expect(queue.waiting).toBe(10);
    expect(queue.counts.dropped).toBe(16);
    const ran = runAll();
    expect(ran).toEqual([0, 1, 2, 3, ...Array.from({ length: 10 }, (_, i) => 20 + i)].map(point));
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
