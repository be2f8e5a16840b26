/*
 * Runs `main` with fake notification and push services and a callback that stands for showing the
 * app. The tests pin the order of the start-up steps, check that a failing service still lets the
 * app open, and then call the registered background handler directly to see which notifications it
 * cancels.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { FakeNotifications, FakePush } from "../platform/fake";
import { main } from "./main";

/** A promise the test settles by hand, to hold a start-up step open. */
function gate() {
  // The promise runs its callback at once, so `open` is set before `gate` returns.
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

test("the app is shown only after the notification set-up and the push initialisation", async () => {
  const notifications = new FakeNotifications();
  const push = new FakePush();
  const order: string[] = [];
  const setUp = gate();
  const pushInit = gate();
  notifications.initialize = async () => {
    order.push("notifications");
    await setUp.promise;
  };
  push.initialize = async () => {
    order.push("push");
    await pushInit.promise;
  };
  let shown = false;
  // Not awaited here: `main` cannot finish while the gates are shut, so awaiting it would hang the
  // test.
  const started = main({ notifications, push }, () => {
    order.push("show");
    shown = true;
  });
  // Pending promise steps run before this resolves. Had `main` not waited for the notification
  // set-up, "push" would already be in the list.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(order, ["notifications"]);
  setUp.open();
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(order, ["notifications", "push"]);
  assert.equal(shown, false);
  pushInit.open();
  await started;
  assert.deepEqual(order, ["notifications", "push", "show"]);
  assert.ok(push.backgroundHandler, "background push handler registered");
});

test("failing services do not keep the app from opening", async () => {
  // The last member tells whether a background handler should be registered in the end; failing
  // notifications do not prevent it.
  const cases: [string, (n: FakeNotifications, p: FakePush) => void, boolean][] = [
    ["push cannot initialise: no background handler", (_n, p) => (p.failInit = true), false],
    ["background handler cannot register", (_n, p) => (p.failBackgroundHandler = true), false],
    ["notifications cannot initialise", (n) => (n.failInit = true), true],
  ];
  for (const [name, breakIt, handler] of cases) {
    const notifications = new FakeNotifications();
    const push = new FakePush();
    breakIt(notifications, push);
    let shown = 0;
    await main({ notifications, push }, () => shown++);
    // A count rather than a flag, so that showing the app twice would fail as well.
    assert.equal(shown, 1, name);
    assert.equal(push.backgroundHandler !== null, handler, name);
  }
});

test("a background done push cancels all three notifications of each reminder", async () => {
  const notifications = new FakeNotifications();
  const push = new FakePush();
  await main({ notifications, push }, () => {});
  // Drops whatever start-up recorded, so the list below holds the handler's calls alone.
  notifications.calls.length = 0;
  // Each base id cancels itself and the next two. 52.9 is cut to 52, the text "x" is skipped, and
  // the last id runs past the 32-bit range without stopping the rest.
  await push.backgroundHandler!({ data: { type: "done", ids: '[40,52.9,"x",2147483647]' } });
  assert.deepEqual(notifications.calls, [
    "cancel 40",
    "cancel 41",
    "cancel 42",
    "cancel 52",
    "cancel 53",
    "cancel 54",
    "cancel 2147483647",
    "cancel 2147483648", // refused by the service, the next one goes on
    "cancel 2147483649",
  ]);
  notifications.calls.length = 0;
  // Another type, broken JSON, JSON that is no list, and no ids: the handler must neither throw
  // nor cancel anything.
  const others: Record<string, string>[] = [
    { type: "other", ids: "[1]" },
    { type: "done", ids: "{bad" },
    { type: "done", ids: "7" },
    { type: "done" },
  ];
  for (const data of others) await push.backgroundHandler!({ data });
  assert.deepEqual(notifications.calls, []);
});
