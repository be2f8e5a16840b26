import { test } from "node:test";
import assert from "node:assert/strict";
import { pageCall, statusReport } from "../../src/page/pageCalls";
import { DroppedCallError, PageCalls, STATUS_PREFIX, kindOf } from "./pageCalls";

const status = (text: string, waiting = 0) => pageCall("kanuvoAppStatus", statusReport(text, waiting));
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

const settle = () => new Promise((r) => setImmediate(r));

async function drain(page: ReturnType<typeof slowPage>): Promise<void> {
  for (let i = 0; i < 1000 && page.pending.length > 0; i++) {
    page.finishOne();
    await settle();
  }
}

test("the app's scripts are told apart by the call they make", () => {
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
  assert.equal(calls.view().waiting, 12);
  for (let i = 0; i < 10; i++) {
    page.finishOne();
    await settle();
  }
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
  assert.equal(await flaky.call("ok()", true), "ok()");
  assert.ok(new DroppedCallError() instanceof Error);
});
