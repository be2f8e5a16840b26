/*
 * Checks the queue of scripts the host sends into a page: the order they run in, which calls are
 * merged, which are dropped past the cap, and what the callers are told. `slowPage` plays the page
 * and holds each script until the test finishes it, so a test decides how far the page lags. After
 * a finish the queue refills the free place in promise callbacks, which is why `settle` comes
 * before a look at what runs next. The last test compares the queue with a plain array model over
 * a long mix of calls.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { backScript, pageCall, refreshScript, statusReport } from "../../src/page/pageCalls";
import { DroppedCallError, IN_FLIGHT, PageCalls, STATUS_PREFIX, kindOf } from "./pageCalls";

const status = (text: string, waiting = 0) => pageCall("kanuvoAppStatus", statusReport(text, waiting));
/**
 * The position stays the same and only `t` differs, so each point has its own script and can be
 * found again in `ran`.
 */
const point = (t: number) => pageCall("kanuvoWalkPoint", [47.3, 8.5, t]);

/** A page that runs nothing until told: each run waits for `finish`. */
function slowPage() {
  const ran: string[] = [];
  const pending: { script: string; done: (v: unknown) => void; fail: (e: Error) => void }[] = [];
  return {
    ran,
    pending,
    run: (script: string) =>
      new Promise<unknown>((done, fail) => {
        pending.push({ script, done, fail });
      }),
    /** Lets the page run the oldest call in Chromium; its script is then counted as run. */
    finishOne() {
      const p = pending.shift();
      if (!p) throw new Error("nothing in flight");
      ran.push(p.script);
      p.done(`ran ${p.script.length}`);
    },
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks, among them the one that frees a place
 * and starts the next waiting call.
 */
const settle = () => new Promise((r) => setImmediate(r));

async function drain(page: ReturnType<typeof slowPage>): Promise<void> {
  // The bound keeps a queue that never empties from looping for ever; it also means that one drain
  // finishes at most 1000 calls.
  for (let i = 0; i < 1000 && page.pending.length > 0; i++) {
    page.finishOne();
    await settle();
  }
}

test("the app's scripts are told apart by the call they make", () => {
  // A refresh counts as "other" here: `PageCalls` knows it by comparing the whole script with
  // `refreshScript`, not by its kind.
  const cases: [string, ReturnType<typeof kindOf>][] = [
    [status("Recording (about 5 m), with the screen locked too.", 3), "status"],
    [point(1), "point"],
    [pageCall("kanuvoWalkPath", [[1, 2, 3]]), "other"],
    [pageCall("kanuvoScanResult", null), "other"],
    ["window.refresh && refresh()", "other"],
  ];
  for (const [script, want] of cases) assert.equal(kindOf(script), want, script);
  assert.ok(status("x").startsWith(STATUS_PREFIX), "the app's status script and the prefix agree");
});

test("a waiting status report is replaced by a newer one where it stood; points and others are kept in order", async () => {
  const page = slowPage();
  const calls = new PageCalls({ run: page.run, inFlight: 1 });
  const outcomes: string[] = [];
  const track = (name: string, p: Promise<unknown>) =>
    p.then(
      () => outcomes.push(`${name} done`),
      (e: Error) => outcomes.push(`${name} ${e.name}`),
    );
  // The first call goes to the page at once; the rest wait behind it.
  void track("s0", calls.call(status("a"), false));
  void track("p1", calls.call(point(1), false));
  // s1 queues behind p1. s2 and then s3 put their script into that same entry, so the place in the
  // order stays while the caller waiting on it changes.
  void track("s1", calls.call(status("b"), false));
  void track("p2", calls.call(point(2), false));
  void track("s2", calls.call(status("c"), false));
  void track("path", calls.call(pageCall("kanuvoWalkPath", []), false));
  void track("s3", calls.call(status("d"), false));
  await settle();
  assert.equal(calls.view().waiting, 4, "p1, one status, p2 and the path wait");
  assert.equal(calls.view().replaced, 2);
  assert.deepEqual(outcomes, ["s1 done", "s2 done"], "the replaced ones are done, unrun");
  await drain(page);
  assert.deepEqual(page.ran, [status("a"), point(1), status("d"), point(2), pageCall("kanuvoWalkPath", [])]);
  assert.equal(calls.view().waiting, 0);
  // Once the newest report has gone to the page, the next one waits anew (nothing to replace).
  void calls.call(status("e"), false);
  // `e` found a free place and left the queue at once, so no report waits and `f` gets an entry of
  // its own.
  void calls.call(status("f"), false);
  await drain(page);
  assert.deepEqual(page.ran.slice(-2), [status("e"), status("f")]);
  // A script whose result is read is never replaced.
  const r = new PageCalls({ run: async (s) => s.length, inFlight: 1 });
  assert.deepEqual(await Promise.all([r.call(status("x"), true), r.call(status("yy"), true)]), [
    status("x").length,
    status("yy").length,
  ]);
});

test("past the notice bound the page is behind until the queue is well down; past the cap the oldest go", async () => {
  const page = slowPage();
  let changes = 0;
  const calls = new PageCalls({
    run: page.run,
    inFlight: 2,
    noticeAt: 10,
    cap: 30,
    // Drops call `changed` too, so the count is compared only before the cap is passed.
    changed: () => changes++,
  });
  const dropped: number[] = [];
  for (let t = 0; t < 12; t++) void calls.call(point(t), false).catch(() => dropped.push(t));
  // Two in flight, ten waiting: at the bound, not past it.
  assert.deepEqual(calls.view(), { waiting: 10, behind: false, replaced: 0, dropped: 0 });
  void calls.call(point(12), false);
  assert.equal(calls.view().behind, true);
  assert.equal(changes, 1);
  // Still behind while more than a tenth of the bound waits; a status report adds one at most.
  for (let i = 0; i < 5; i++) void calls.call(status(String(i)), false).catch(() => {});
  // Eleven points and one report: the first of the five reports queues, the other four replace it.
  assert.equal(calls.view().waiting, 12);
  for (let i = 0; i < 10; i++) {
    page.finishOne();
    await settle();
  }
  // Two waiting calls are still more than 10 / 10 = 1, so the notice stays; the next finish leaves
  // one and ends it.
  assert.equal(calls.view().waiting, 2);
  assert.equal(calls.view().behind, true);
  page.finishOne();
  await settle();
  assert.equal(calls.view().waiting, 1);
  assert.equal(calls.view().behind, false);
  assert.equal(changes, 2);

  // A page that runs nothing any more: the waiting calls stop at the cap, the oldest dropped.
  for (let t = 100; t < 150; t++) void calls.call(point(t), false).catch(() => dropped.push(t));
  await settle();
  // One report was waiting before the loop, with points 11 and 12 in flight. Fifty more points
  // make 51, so 21 go, oldest first: the report, then points 100 to 119.
  assert.equal(calls.view().waiting, 30);
  assert.equal(calls.view().dropped, 21, "the waiting status report and 20 points");
  assert.equal(dropped.length, 20);
  await drain(page);
  const points = page.ran.filter((s) => kindOf(s) === "point");
  assert.deepEqual(
    points.slice(-30),
    Array.from({ length: 30 }, (_, i) => point(120 + i)),
    "the newest 30 ran",
  );
  assert.ok(dropped.every((t) => !page.ran.includes(point(t))));
});

test("a page that is gone fails every waiting call and every later one; a failing run fails its call only", async () => {
  const page = slowPage();
  const calls = new PageCalls({ run: page.run, inFlight: 1 });
  const first = calls.call(point(1), false);
  const waiting = calls.call(point(2), false);
  // `fail` rejects only what still waits. The first call has already left the queue, so it settles
  // by the page's answer.
  calls.fail(new Error("the page crashed"));
  await assert.rejects(waiting, /the page crashed/);
  await assert.rejects(calls.call(point(3), false), /the page crashed/);
  page.finishOne();
  assert.equal(typeof (await first), "string", "the call in flight settles as the page answers it");
  assert.equal(calls.view().waiting, 0);

  let n = 0;
  const flaky = new PageCalls({
    run: async (s) => {
      if (n++ === 0) throw new Error("script failed: boom");
      return s;
    },
    inFlight: 1,
  });
  await assert.rejects(flaky.call("boom()", false), /boom/);
  // With a single place in flight, this call can run only if the failed run gave its place back.
  assert.equal(await flaky.call("ok()", true), "ok()");
  assert.ok(new DroppedCallError() instanceof Error);
});

test("past the cap only status reports and walk points go; a result, an answer or a refresh never does", async () => {
  const page = slowPage();
  const calls = new PageCalls({ run: page.run, inFlight: 1, cap: 10 });
  const lost: string[] = [];
  const send = (script: string, withResult = false) =>
    void calls.call(script, withResult).catch(() => lost.push(script));
  const oneOffs: [string, boolean][] = [
    [pageCall("kanuvoScanResult", { code: "4006381333931" }), false],
    [pageCall("kanuvoLabelResult", ["Dry food"]), false],
    [pageCall("kanuvoSettings", { battery: "ok" }), false],
    [pageCall("kanuvoWalkPath", [[1, 2, 3]]), false],
    [refreshScript, false],
    [backScript, true],
    [status("read back"), true],
  ];
  send(point(0)); // in Chromium
  send(status("a"));
  for (const [script, withResult] of oneOffs) send(script, withResult);
  for (let t = 1; t <= 10; t++) send(point(t));
  await settle();
  assert.equal(calls.view().waiting, 10, "the seven one-offs and the newest three points");
  // Eight calls wait before the points come. Points 1 and 2 fill the cap of 10, point 3 pushes out
  // the report, and points 4 to 10 push out points 1 to 7, one each.
  assert.deepEqual(lost, [status("a"), ...[1, 2, 3, 4, 5, 6, 7].map(point)]);
  await drain(page);
  assert.deepEqual(page.ran, [point(0), ...oneOffs.map(([s]) => s), ...[8, 9, 10].map(point)]);

  // With only answers waiting, they all wait past the cap.
  page.ran.length = 0;
  // The first goes to the page and eleven wait, one past the cap, with nothing that may be
  // dropped. Point 99 is then the only droppable entry, so its own call drops it.
  for (let n = 0; n < 12; n++) send(pageCall("kanuvoScanResult", n));
  send(point(99));
  await settle();
  assert.equal(calls.view().waiting, 11);
  await drain(page);
  assert.equal(page.ran.length, 12);
  assert.ok(!page.ran.includes(point(99)));
});

test("a waiting refresh stands for every later one: a flood of pushes during a walk drops no point", async () => {
  // 40,000 pushes while a page that has fallen behind is sent 986 walk points: one refresh each.
  const page = slowPage();
  // With the default limits, at most 986 points and one refresh wait, far below `CAP`.
  const calls = new PageCalls({ run: page.run });
  const outcomes: Promise<unknown>[] = [];
  for (let t = 0; t < 986; t++) {
    outcomes.push(calls.call(point(t), false));
    for (let i = 0; i < 40; i++) outcomes.push(calls.call(refreshScript, false));
  }
  outcomes.push(calls.call(point(986), false));
  await settle();
  assert.equal(calls.view().dropped, 0);
  // 987 points and 32 refreshes run, 1019 in all, which is more than one `drain` would finish.
  for (let i = 0; i < 5000 && page.pending.length > 0; i++) {
    page.finishOne();
    await settle();
  }
  await Promise.all(outcomes);
  assert.deepEqual(
    page.ran.filter((s) => s !== refreshScript),
    Array.from({ length: 987 }, (_, t) => point(t)),
  );
  // 31 went to Chromium while it had room; the one that then waited stood for all the rest.
  assert.equal(page.ran.filter((s) => s === refreshScript).length, IN_FLIGHT);
  // 40 * 986 = 39,440 refreshes were asked for and 32 of them ran, which leaves 39,408 merged.
  assert.equal(calls.view().replaced, 40 * 986 - IN_FLIGHT);
  void calls.call(refreshScript, false);
  await drain(page);
  assert.equal(page.ran.at(-1), refreshScript, "once it has run, the next refresh waits anew");
});

test("keeps the order and the cap of a plain list through long runs (compaction, drops, merges)", async () => {
  // The queue against a plain list with the same rules, over a seeded mix of calls and runs: in
  // turns of 2000 steps the page lags (calls pile up past the cap) and catches up (the queue's array
  // is compacted).
  const cap = 300;
  const page = slowPage();
  const calls = new PageCalls({ run: page.run, inFlight: 4, cap });
  const model: string[] = [];
  const modelRan: string[] = [];
  let inFlight = 0;
  let seed = 7;
  // The fixed seed gives the same mix on every run, so a failing step can be reproduced.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const fill = () => {
    while (inFlight < 4 && model.length > 0) {
      modelRan.push(model.shift()!);
      inFlight++;
    }
  };
  const waitingOff: number[] = [];
  for (let step = 0; step < 20_000; step++) {
    const r = next();
    const lagging = Math.floor(step / 2000) % 2 === 0;
    // About 2% of the steps finish calls while the page lags and 45% while it catches up, up to
    // three calls each time.
    if (r < (lagging ? 0.02 : 0.45)) {
      for (let k = 0; k < 3 && page.pending.length > 0; k++) {
        page.finishOne();
        inFlight--;
        fill();
      }
      // The model refills at once, the real queue only in promise callbacks; without this wait the
      // two would differ at the next call.
      await settle();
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
    void calls.call(script, false).catch(() => {});
    const kind = kindOf(script);
    // A report matches whichever report waits; other scripts match only an equal one. In practice
    // that is the refresh, since points and scan results carry their step number.
    const waitingAt = model.findIndex((m) => (kind === "status" ? kindOf(m) === "status" : m === script));
    if (kind === "status" && waitingAt >= 0) model[waitingAt] = script;
    else if (script !== refreshScript || waitingAt < 0) {
      model.push(script);
      while (model.length > cap) {
        // The kind alone decides here because no call in this test asks for its result.
        const at = model.findIndex((m) => kindOf(m) !== "other");
        if (at < 0) break;
        model.splice(at, 1);
      }
      fill();
    }
    if (calls.view().waiting !== model.length) waitingOff.push(step);
  }
  assert.deepEqual(waitingOff, []);
  // Shows that the cap was really passed; otherwise the match with the model would say nothing
  // about drops.
  assert.ok(calls.view().dropped > 1000, `${calls.view().dropped} dropped`);
  // Calls are finished oldest first, so the finished ones followed by those in flight give the
  // order of starting, which is what `modelRan` records.
  assert.deepEqual([...page.ran, ...page.pending.map((p) => p.script)], modelRan);
});
