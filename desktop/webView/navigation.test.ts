/*
 * Drives `guardPopups` against a fake browser session to check which windows it closes and when it
 * lets the renderers go. A test emits `Target.targetCreated`, answers the recorded close command
 * by hand, and counts the calls of the release callback. Releases start in promise callbacks, so
 * the tests wait for a `setImmediate` before they count them.
 */
import { test, mock } from "node:test";
import assert from "node:assert/strict";
import type { CDPSession } from "playwright-core";
import { guardPopups } from "./navigation";

/** The browser session as the guard uses it: events in, commands out, each answered by the test. */
function fakeSession() {
  const listeners = new Map<string, (e: unknown) => void>();
  const sent: { method: string; params: unknown; answer(ok: boolean): void }[] = [];
  const session = {
    on(event: string, listener: (e: unknown) => void) {
      listeners.set(event, listener);
    },
    send(method: string, params: unknown) {
      // Answered at once and not recorded: `guardPopups` awaits this command before it returns, so
      // a held answer would hang the test, and `sent` stays a list of the closes.
      if (method === "Target.setDiscoverTargets") return Promise.resolve({});
      return new Promise((resolve, reject) =>
        sent.push({ method, params, answer: (ok) => (ok ? resolve({}) : reject(new Error("No target"))) }),
      );
    },
  };
  const emit = (event: string, e: unknown) => listeners.get(event)?.(e);
  return { session: session as unknown as CDPSession, sent, emit };
}

/**
 * Without an `openerId` the target looks like a web view's own page, which the guard leaves open.
 */
const target = (targetId: string, openerId?: string) => ({
  targetInfo: { targetId, type: "page", url: "", attached: false, openerId },
});

test("a popup is closed, and the renderers are let go once the close is answered and twice more later", async (t) => {
  for (const closes of [true, false]) {
    // Only `setTimeout` is mocked; `setImmediate` stays real, so the waits below still let promise
    // callbacks run.
    mock.timers.enable({ apis: ["setTimeout"] });
    t.after(() => mock.timers.reset());
    const { session, sent, emit } = fakeSession();
    let released = 0;
    await guardPopups(session, undefined, async () => void released++);

    emit("Target.targetCreated", target("own-page"));
    emit("Target.targetCreated", target("popup", "own-page"));
    assert.deepEqual(
      sent.map((s) => [s.method, s.params]),
      [["Target.closeTarget", { targetId: "popup" }]],
      "only the window with an opener is closed",
    );
    // The popup is still held while the close is under way: nothing is let go before it is gone.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(released, 0);
    sent[0]!.answer(closes);
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(released, 1, `after the close (${closes ? "answered" : "failed"})`);
    // The repeats are timed from the settled close, at 250 and 1000 ms: this tick fires the first,
    // and 750 ms more reach the second.
    mock.timers.tick(250);
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(released, 2);
    mock.timers.tick(750);
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(released, 3);
    mock.timers.tick(10_000);
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(released, 3);
    mock.timers.reset();
  }
});

test("releases asked for while one runs make one more run after it, not one each", async () => {
  const { session, sent, emit } = fakeSession();
  const runs: (() => void)[] = [];
  await guardPopups(session, undefined, () => new Promise<void>((resolve) => runs.push(resolve)));
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  for (const id of ["p1", "p2", "p3"]) emit("Target.targetCreated", target(id, "own-page"));
  for (const s of sent) s.answer(true);
  await settle();
  assert.equal(runs.length, 1, "the first close starts a run; the next two wait for it");
  runs[0]!();
  await settle();
  // Both waiting releases set the same `again` flag, so the end of the first run starts a single
  // run. The flag is cleared by then, and ending that run starts none.
  assert.equal(runs.length, 2, "one more run for the two that waited");
  runs[1]!();
  await settle();
  assert.equal(runs.length, 2);
});
