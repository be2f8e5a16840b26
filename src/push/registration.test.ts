/*
 * Runs push registration against a real HTTP server on the loopback address, while push,
 * notifications, web view and clock are fakes. A page message or a direct `registerPush` call
 * fetches the push token, posts it and attaches listeners, which the tests then call by hand from
 * the fake's lists. The server's log of requests and its way of answering are shared by all tests
 * and reset before each one. Since the POSTs cross real sockets, the tests poll in real time for
 * what should arrive; only the registration's time limit runs on the fake clock.
 */
import { after, before, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Reminders } from "../reminders/reminders";
import { _PetsScreenState } from "../page/petsScreenState";
import { base, settle, startedScreen } from "../page/testing";
import { pushTokenTimeoutMs, registerPush } from "./registration";

/** What the small server on 127.0.0.1 received. */
interface Received {
  method: string;
  path: string;
  contentType: string | undefined;
  authorization: string | undefined;
  body: string;
}

let server: Server;
let serverBase = "";
const received: Received[] = [];
/** How the server answers the next requests: 200, or never (the request hangs until the test ends). */
let answer: "ok" | "never" = "ok";
/**
 * Responses left open by "never"; kept so that the next test's reset can destroy them.
 */
const hanging: ServerResponse[] = [];

before(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded before the way of answering is looked at, so a request that hangs still counts as
      // received.
      received.push({
        method: req.method ?? "",
        path: req.url ?? "",
        contentType: req.headers["content-type"],
        authorization: req.headers.authorization,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      if (answer === "never") hanging.push(res);
      else res.writeHead(200, { "Content-Type": "application/json" }).end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  serverBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // `close` completes only when every connection has ended; a hanging response would hold it up
  // without this call.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place, because `requests` hands out this same array.
  received.length = 0;
  answer = "ok";
  for (const res of hanging.splice(0)) res.destroy();
});

/** A started main screen on fakes whose server is the local one. */
async function screen() {
  const { p, s, view } = await startedScreen();
  s.serverBase = serverBase;
  // Points the reminders at this screen's fake, so that their cancels show up in
  // `p.notifications.calls`.
  Reminders.use(() => p.notifications);
  return { p, s, view };
}

/** Waits (bounded) until the server has received `n` requests. */
async function requests(n: number): Promise<Received[]> {
  // At most 200 rounds of 10 ms, about two seconds. Running out does not throw: the caller gets
  // the live array, possibly too short, and its assertions fail instead of the test hanging.
  for (let i = 0; i < 200 && received.length < n; i++) await new Promise((r) => setTimeout(r, 10));
  return received;
}

/** Waits until the registration started by a page message has finished. */
async function registered(s: { pushListening: boolean }, want: boolean): Promise<void> {
  // A request seen by the server does not prove that the flag is set yet, hence a wait of its own
  // with the same bound.
  for (let i = 0; i < 200 && s.pushListening !== want; i++) await new Promise((r) => setTimeout(r, 10));
}

test("every page token posts the push token again; the listeners are attached the first time only", async () => {
  const { p, s } = await screen();
  s._fromPage('{"token":"page-1"}');
  await requests(1);
  await registered(s, true);
  s._fromPage('{"token":"page-2","walkId":null}');
  const got = await requests(2);
  assert.deepEqual(
    got.map((r) => [r.method, r.path, r.contentType, r.authorization, r.body]),
    [
      ["POST", "/api/pets/push-token", "application/json", "Bearer page-1", '{"token":"push-token-1"}'],
      ["POST", "/api/pets/push-token", "application/json", "Bearer page-2", '{"token":"push-token-1"}'],
    ],
  );
  // Lets leftover work run first, so that a wrongly attached second pair would be counted.
  await settle();
  assert.equal(p.push.refreshListeners.length, 1);
  assert.equal(p.push.messageListeners.length, 1);
  assert.equal(s.pushListening, true);
});

test("a token refresh posts with the page token and server of that moment; without a page token nothing", async () => {
  const { p, s } = await screen();
  s._fromPage('{"token":"page-1"}');
  await requests(1);
  await registered(s, true);
  // Set on the field and not sent as a page message, which would post by itself: the second
  // request can then come only from the refresh.
  s.pageToken = "page-2"; // as a later page message would
  const [refresh] = p.push.refreshListeners;
  refresh!("push-token-2");
  const got = await requests(2);
  assert.equal(got[1]?.authorization, "Bearer page-2");
  assert.equal(got[1]?.body, '{"token":"push-token-2"}');

  // Signed out: the page sends token null, which registers nothing, and a refresh sends nothing.
  s._fromPage('{"token":null}');
  // The listener is still called after sign-out; what keeps it from posting is the missing page
  // token.
  refresh!("push-token-3");
  await settle();
  // An absence cannot be polled for, so a stray POST gets 100 ms to arrive.
  await new Promise((r) => setTimeout(r, 100));
  assert.equal(received.length, 2);
});

test("failures end the registration silently; when the token cannot be had the next page token tries again", async () => {
  const { p, s } = await screen();
  p.push.failToken = true;
  s._fromPage('{"token":"page-1"}');
  await settle();
  assert.equal(s.pushListening, false);
  assert.equal(p.push.refreshListeners.length, 0);
  assert.equal(received.length, 0);

  p.push.failToken = false;
  // The same page token as before: a repeated value is enough for a new try.
  s._fromPage('{"token":"page-1"}');
  await requests(1);
  await registered(s, true);
  assert.equal(p.push.messageListeners.length, 1);
});

test("no push token: nothing is posted, and the listeners are attached", async () => {
  const { p, s } = await screen();
  // Unlike a failing fetch, a null token completes the registration, so a later refresh can still
  // be heard.
  p.push.token = null;
  s.pageToken = "page-1";
  await registerPush(s);
  assert.equal(received.length, 0);
  assert.equal(s.pushListening, true);
  assert.equal(p.push.refreshListeners.length, 1);
});

test("a POST that fails still attaches the listeners: a done message then cancels its reminders", async () => {
  const { p, s } = await screen();
  s.serverBase = "http://127.0.0.1:1"; // nothing listens there
  s.pageToken = "page-1";
  await registerPush(s);
  assert.equal(s.pushListening, true);
  assert.equal(p.push.messageListeners.length, 1);
  // Drops calls recorded so far, leaving only the cancels of this message. Each id covers three
  // notifications: 40 gives 40, 41 and 42.
  p.notifications.calls.length = 0;
  p.push.messageListeners[0]!({ data: { type: "done", ids: "[40]" } });
  await settle();
  assert.deepEqual(p.notifications.calls, ["cancel 40", "cancel 41", "cancel 42"]);

  // The next page token posts again and attaches no second pair; a refresh that fails is dropped.
  s.serverBase = serverBase;
  await registerPush(s);
  assert.equal(received.length, 1);
  assert.equal(p.push.refreshListeners.length, 1);
  s.serverBase = "http://127.0.0.1:1";
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  // The listener returns nothing to await, so a rejection it let escape would show only at process
  // level.
  process.on("unhandledRejection", onUnhandled);
  p.push.refreshListeners[0]!("push-token-2");
  await new Promise((r) => setTimeout(r, 200));
  process.off("unhandledRejection", onUnhandled);
  assert.deepEqual(unhandled, []);
});

test("a registration the server never answers is given up at 20,000 ms; its listeners do not wait for it", async () => {
  const { p, s } = await screen();
  answer = "never";
  s.pageToken = "page-1";
  let settled = false;
  // Not awaited here, since it can end only after the clock is moved; `settled` shows whether it
  // has.
  const first = registerPush(s).then(() => (settled = true));
  await requests(1);
  assert.equal(p.push.messageListeners.length, 1, "attached while the POST waits");
  p.clock.advance(pushTokenTimeoutMs - 1);
  // Real time, so that an abort fired too early could work its way through to `settled`.
  await new Promise((r) => setTimeout(r, 50));
  assert.equal(settled, false, "still waiting just before the limit");
  // Reaches the limit exactly. The await below also proves that giving up resolves and does not
  // reject.
  p.clock.advance(1);
  await first;
  assert.equal(p.push.messageListeners.length, 1);
  assert.equal(p.push.refreshListeners.length, 1);
});

test("an ended screen's listeners go with it: with a second screen, a refresh posts once, with its token", async () => {
  const { p, s: first } = await screen();
  first._fromPage('{"token":"token-of-A"}');
  await requests(1);
  await registered(first, true);
  // Both screens share `p`, so listeners left behind here would stay in the same lists as the
  // second screen's and post with token-of-A.
  first.end();

  // A new main screen in the same process (the desktop's restart; a re-created activity).
  const second = new _PetsScreenState(p, { defaultServerBase: base });
  second.start();
  await settle();
  second.serverBase = serverBase;
  second._fromPage('{"token":"token-of-B"}');
  await requests(2);
  await registered(second, true);

  // Forgets the two registration posts, so that the wait below counts only what the refresh sends.
  received.length = 0;
  // Loops over a copy, so a listener that changes the list cannot disturb the loop.
  for (const listener of [...p.push.refreshListeners]) listener("push-token-2");
  await requests(1);
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(
    received.map((r) => [r.authorization, r.body]),
    [["Bearer token-of-B", '{"token":"push-token-2"}']],
  );
  assert.equal(p.push.refreshListeners.length, 1);
  assert.equal(p.push.messageListeners.length, 1);
  assert.equal(first.pushListening, false);
});

test("a screen that ends while its push token is being fetched attaches nothing and posts nothing", async () => {
  const { p, s } = await screen();
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const getToken = p.push.getToken.bind(p.push);
  // Holds the token back until `release`, which places the screen's end between the start of the
  // registration and the token's arrival.
  p.push.getToken = async () => {
    await gate;
    return getToken();
  };
  s.pageToken = "page-1";
  const registration = registerPush(s);
  s.end();
  release();
  await registration;
  await new Promise((r) => setTimeout(r, 100));
  assert.equal(p.push.refreshListeners.length + p.push.messageListeners.length, 0);
  assert.equal(received.length, 0);
});

test("foreground messages: a done message cancels its reminders; every message refreshes the page", async () => {
  const { p, s, view } = await screen();
  s.pageToken = "page-1";
  await registerPush(s);
  const [listener] = p.push.messageListeners;
  // Each case holds its name, the message data and the expected cancels. In the first, 7.9 is cut
  // to 7, giving 7, 8 and 9 after the three for 40.
  const cases: [string, Record<string, string>, string[]][] = [
    [
      "done",
      { type: "done", ids: "[40,7.9]" },
      ["cancel 40", "cancel 41", "cancel 42", "cancel 7", "cancel 8", "cancel 9"],
    ],
    ["another type", { type: "hello", ids: "[40]" }, []],
    ["done with ids that are not a list", { type: "done", ids: '{"a":1}' }, []],
    ["no data", {}, []],
  ];
  for (const [name, data, cancels] of cases) {
    p.notifications.calls.length = 0;
    view().scripts.length = 0;
    listener!({ data });
    await settle();
    assert.deepEqual(p.notifications.calls, cancels, name);
    assert.deepEqual(view().scripts, ["window.refresh && refresh()"], name);
  }

  // Without a web view the page is not asked; a page that fails the script changes nothing.
  view().failScripts = true;
  p.notifications.calls.length = 0;
  listener!({ data: { type: "done", ids: "[1]" } });
  await settle();
  assert.deepEqual(p.notifications.calls, ["cancel 1", "cancel 2", "cancel 3"]);
  // `view()` still gives the earlier view, so its empty script list shows that nothing was run
  // there.
  s.webController = null;
  view().scripts.length = 0;
  p.notifications.calls.length = 0;
  listener!({ data: { type: "done", ids: "[5]" } });
  await settle();
  assert.deepEqual(p.notifications.calls, ["cancel 5", "cancel 6", "cancel 7"]);
  assert.deepEqual(view().scripts, []);
});
