// The page-side client in Node with a stand-in window: what it posts (the wire format of
// docs/bridge.md, unchanged) and how the app's page calls settle its requests.
import { test } from "node:test";
import assert from "node:assert/strict";
import type * as ClientModule from "../bridge/kanuvo-client.js";

type Client = typeof ClientModule;

/**
 * Shared by the tests in this file, and the first one expects it to be still empty. Later tests
 * empty it in place with `length = 0`, since enterApp's postMessage keeps pushing to this same
 * array.
 */
const posted: string[] = [];
const pageOwn: unknown[] = [];
const fakeWindow: Record<string, unknown> = {
  // A page function the page had before the module: it must still be called.
  kanuvoAppStatus: (s: unknown) => pageOwn.push(s),
};
// Must be set before the import on the next line starts, so that the module finds this window,
// with the page's own function on it, when it runs. The import at the top is of types only and
// loads nothing; an ordinary one would run the module before this line.
(globalThis as { window?: unknown }).window = fakeWindow;
const load = import("../bridge/kanuvo-client.js") as Promise<Client>;
const call = (name: string, arg?: unknown) => (fakeWindow[name] as (a?: unknown) => unknown)(arg);
/**
 * Being in the app means that the window has a KanuvoApp channel. Each call installs a fresh,
 * working one, which is also how a test recovers after putting in a channel that throws.
 */
const enterApp = () => {
  fakeWindow["KanuvoApp"] = { postMessage: (m: string) => posted.push(m) };
};

test("outside the app nothing is sent and requests reject", async () => {
  const k = await load;
  delete fakeWindow["KanuvoApp"];
  assert.equal(k.inApp(), false);
  assert.equal(k.notify("x"), false);
  await assert.rejects(k.scan(), k.NotInAppError);
  assert.deepEqual(posted, []);
});

test("senders post the documented messages", async () => {
  const k = await load;
  enterApp();
  posted.length = 0;
  k.setToken("t1", "walk-1");
  k.setToken("t1");
  // A null walk id is left out of the message, just as a missing one is, while notify below sends
  // its missing title or body as an explicit null.
  k.setToken("t1", null);
  k.signOut();
  k.notify("Hi");
  k.notify(null, "body");
  k.markDone([3, 4]);
  k.setReminders([{ id: 1, at: 5, title: "x" }]);
  k.openOutside("http://s/kanuvo/report/a");
  k.openAppSettings();
  k.fixSetting();
  k.fixSetting("notifications");
  assert.deepEqual(posted, [
    '{"token":"t1","walkId":"walk-1"}',
    '{"token":"t1"}',
    '{"token":"t1"}',
    '{"token":null}',
    '{"notify":{"title":"Hi","body":null}}',
    '{"notify":{"title":null,"body":"body"}}',
    '{"done":[3,4]}',
    '{"reminders":[{"id":1,"at":5,"title":"x"}]}',
    '{"openOutside":"http://s/kanuvo/report/a"}',
    '{"ask":"appSettings"}',
    '{"ask":"fixSetting"}',
    '{"ask":"fixSetting","which":"notifications"}',
  ]);
});

test("requests settle with the page call that answers them, oldest first; limits and aborts reject", async () => {
  const k = await load;
  enterApp();
  posted.length = 0;
  const heard: unknown[] = [];
  const stop = k.onSettings((s) => heard.push(s));
  // The requests are not awaited here: the messages are checked straight after the calls, so
  // posting has to happen synchronously. Two scans then wait together, and the first answer,
  // "CODE-1", belongs to `first` and the second, null, to `second`.
  const first = k.scan();
  const second = k.scan();
  const settings = k.checkSettings();
  assert.deepEqual(posted, ['{"ask":"scan"}', '{"ask":"scan"}', '{"ask":"checkSettings"}']);
  call("kanuvoScanResult", "CODE-1");
  call("kanuvoScanResult", null);
  call("kanuvoSettings", { notifications: "denied" });
  assert.equal(await first, "CODE-1");
  // Null is an answer like any other: it resolves the request and does not reject it.
  assert.equal(await second, null);
  assert.deepEqual(await settings, { notifications: "denied" });
  // An answer nobody waits for (the return to the foreground) still reaches the listeners.
  call("kanuvoSettings", null);
  assert.deepEqual(heard, [{ notifications: "denied" }, null]);
  stop();

  // Nothing answers this request, so only its 20 ms limit can end it.
  await assert.rejects(k.walkPath({ timeoutMs: 20 }), k.NoAnswerError);
  // The timed-out request is no longer waiting: the next answer goes to the next request.
  const path = k.walkPath();
  call("kanuvoWalkPath", [[1, 2, 3]]);
  assert.deepEqual(await path, [[1, 2, 3]]);

  // A message the channel refuses rejects its request, which then waits no more.
  fakeWindow["KanuvoApp"] = {
    postMessage: () => {
      throw new Error("channel closed");
    },
  };
  await assert.rejects(k.walkPath(), /channel closed/);
  enterApp();
  const next = k.walkPath();
  // If the refused request were still queued, it would take this answer and `next` would stay
  // pending.
  call("kanuvoWalkPath", [[4, 5, 6]]);
  assert.deepEqual(await next, [[4, 5, 6]]);

  const abort = new AbortController();
  const label = k.readLabel({ signal: abort.signal });
  // The reason given to abort is the error the request rejects with.
  abort.abort(new Error("user left"));
  await assert.rejects(label, /user left/);
});

test("status, the page's own function, and the back key's handlers", async () => {
  const k = await load;
  enterApp();
  const seen: unknown[] = [];
  const stop = k.onStatus((s) => seen.push(s));
  const report = { text: "", waiting: 2, scan: true };
  call("kanuvoAppStatus", report);
  // Stopping between the two reports separates three things: the listener saw only the first, the
  // page's own function got both, and status() holds the latest, with waiting 0. The count of 2
  // also relies on no earlier test calling kanuvoAppStatus.
  stop();
  call("kanuvoAppStatus", { ...report, waiting: 0 });
  assert.deepEqual(seen, [report]);
  assert.equal(pageOwn.length, 2, "the page's own kanuvoAppStatus is still called");
  assert.deepEqual(k.status(), { ...report, waiting: 0 });

  assert.equal(call("kanuvoBack"), false);
  const order: string[] = [];
  // The comma expression notes the call and then returns the handler's answer. The newest handler
  // is asked first: b answers false, so a is asked, and its true becomes the result. With b
  // answering true, a would not show up in `order` as it does here.
  const offA = k.onBack(() => (order.push("a"), true));
  const offB = k.onBack(() => (order.push("b"), false));
  assert.equal(call("kanuvoBack"), true);
  assert.deepEqual(order, ["b", "a"]);
  offA();
  offB();
  assert.equal(call("kanuvoBack"), false);
});
