/*
 * Exercises the traffic list from reading a script to the row the panel would show. One test sends
 * messages through a started screen, so the reasons come from the app's real dispatch; the others
 * call `Traffic` directly with made-up senders. Tests that depend on times pass their own counting
 * clock, which makes the expected times exact. Rows are read back through `entries()`, newest
 * first, so an index counts from the latest row.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { base, mainFrame, settle, startedScreen } from "../../src/page/testing";
import { Reminders } from "../../src/reminders/reminders";
import { DETAIL_LIMIT, Traffic, pageCallOf } from "./traffic";

test("page calls are read from the scripts the app runs", () => {
  // The name after `&&` must repeat the one before it, so `window.a && window.b(1)` is no page
  // call. An empty argument list gives `arg: null`, while a literal null argument gives the text
  // "null".
  const cases: [string, ReturnType<typeof pageCallOf>][] = [
    [
      'window.kanuvoAppStatus && window.kanuvoAppStatus({"text":"","waiting":0,"scan":true})',
      {
        fn: "kanuvoAppStatus",
        arg: '{"text":"","waiting":0,"scan":true}',
      },
    ],
    ["window.kanuvoScanResult && window.kanuvoScanResult(null)", { fn: "kanuvoScanResult", arg: "null" }],
    ["window.refresh && refresh()", { fn: "refresh", arg: null }],
    ["window.kanuvoBack ? window.kanuvoBack() : false", { fn: "kanuvoBack", arg: null }],
    ["document.title", null],
    ["window.a && window.b(1)", null],
  ];
  for (const [script, want] of cases) assert.deepEqual(pageCallOf(script), want, script);
});

test("a message's line is what the app's own dispatch answered for it", async () => {
  const { s, p, view } = await startedScreen();
  Reminders.use(() => p.notifications);
  const t = new Traffic();
  // As the desktop host's watch does: listed first, then the app's answer.
  const post = (text: string, sender = mainFrame) => {
    // The row must exist before the handler runs, so that calls the app makes while handling the
    // message are listed after it.
    const entry = t.message(1, text, sender);
    t.answered(entry, view().handlers.onMessage(text, sender));
    return entry;
  };
  // In the second case `done` has taken effect by the time `notify.body` stops the dispatch, so
  // the line names both; the token in the same message is then left untaken, which is checked
  // after the loop.
  const cases: [string, string, string][] = [
    [
      '{"notify":{"title":3}}',
      "stopped",
      "stopped at notify.title: a number, where a text or null is taken · nothing done",
    ],
    [
      '{"done":[1],"notify":{"title":"a","body":[]},"token":"t"}',
      "stopped",
      "stopped at notify.body: an array, where a text or null is taken · done before: done: cancelling these reminders started",
    ],
    [
      '{"ask":"Scan","done":[2]}',
      "handled",
      'handled: done: cancelling these reminders started · let be: ask "Scan": no such request',
    ],
    ['{"hello":1}', "handled", "handled: nothing to do (no key the app reads)"],
    ["not json", "ignored", "ignored: not JSON"],
    ["[1]", "ignored", "ignored: an array, not a JSON object"],
  ];
  for (const [text, result, reason] of cases) {
    const e = post(text);
    // `heard` is true even for ignored and stopped messages: `answered` makes it false only for a
    // refusal.
    assert.deepEqual([e.result, e.heard, e.reason], [result, true, reason], text);
  }
  assert.equal(s.pageToken, null, "the stopped message's token was not taken");
  // Said once: the line says why, the detail only how long the unshown text was.
  assert.equal(t.entries()[1]!.detail, "8 characters, not shown");

  // This message was listed with its redacted JSON first; the refusal then replaces that detail
  // with "not read".
  const refused = post('{"token":"secret"}', { origin: base, isMainFrame: false });
  assert.deepEqual(
    [refused.result, refused.heard, refused.reason, refused.detail],
    ["refused", false, "refused: sent from a frame: only the page's main frame is heard", "not read"],
  );
  await settle();
});

test("the list: newest first, bounded, tokens redacted, long details whole up to the limit", () => {
  let now = 0;
  // Room for three rows: the fourth entry pushes out the first, the token message, which is why
  // redaction is checked on a fresh list further down.
  const t = new Traffic(3, () => ++now);
  const sender = { origin: "http://s", isMainFrame: true };
  t.message(1, '{"token":"abc","walkId":"w"}', sender);
  t.message(1, "[1]", sender);
  t.console(1, "log", "x".repeat(DETAIL_LIMIT + 10));
  t.error(1, "boom");
  const list = t.entries();
  assert.deepEqual(
    list.map((e) => e.kind),
    ["error", "console", "message"],
  );
  assert.equal(list[1]!.detail, "x".repeat(DETAIL_LIMIT) + `… (${DETAIL_LIMIT + 10} characters)`);
  // Nothing called `answered` for this row, so it keeps the reason it was listed with.
  assert.equal(list[2]!.reason, "no answer from the app", "until the app answers");

  const first = new Traffic().message(1, '{"token":"abc","walkId":"w"}', sender);
  assert.ok(!first.detail.includes("abc"));
  assert.match(first.detail, /"token": "\[redacted\]"/);

  // A message of some 600 characters is shown whole, pretty-printed: no cut line.
  const plan = Array.from({ length: 10 }, (_, i) => ({
    id: i * 3,
    at: 1e12,
    kind: "walk",
    title: `Walk ${i}`,
  }));
  const long = JSON.stringify({ token: "secret", reminders: plan });
  assert.ok(long.length > 400);
  const e = new Traffic().message(1, long, sender);
  // Parsing succeeds only on an uncut detail, since the cut mark "… (n characters)" would break
  // the JSON.
  assert.deepEqual(JSON.parse(e.detail), { token: "[redacted]", reminders: plan });
  // Each of the ten reminders takes six lines, which with the members and brackets around them
  // makes 65.
  assert.ok(e.detail.split("\n").length > 30);
});

test("repeated calls of one page function with the same argument are one row with a count", () => {
  let now = 0;
  // Each listed event reads the clock exactly once, whether it opens a row or joins one, so times
  // are the event's number times 1000. A script that is not listed reads no time.
  const t = new Traffic(300, () => (now += 1000));
  const status = (text: string, view = 1) =>
    t.script(
      view,
      `window.kanuvoAppStatus && window.kanuvoAppStatus(${JSON.stringify({ text, scan: true })})`,
    );
  const point = (lat: number) =>
    t.script(1, `window.kanuvoWalkPoint && window.kanuvoWalkPoint([${lat},8,0])`);
  status("Recording");
  status("Recording");
  t.console(1, "log", "between"); // the page's console does not split a row
  status("Recording");
  status("Looking for GPS…"); // a changed argument is a row of its own: nothing folded away
  point(1);
  // Opens a new row although the same text was sent before: only the function's latest call in the
  // view is compared, and that was "Looking for GPS…". The walk point in between plays no part.
  status("Recording");
  point(2);
  t.script(1, "document.title"); // not a page call: not listed
  status("Recording", 2); // another web view has rows of its own
  const rows = () => t.entries().map((e) => [e.title, e.count, e.firstAt, e.at]);
  // The row with count 3 stands above the console line logged in its midst: joining at 4000 moved
  // it to the newest end, while `firstAt` stayed 1000.
  assert.deepEqual(rows(), [
    ["kanuvoAppStatus(…)", 1, 9000, 9000],
    ["kanuvoWalkPoint(…)", 1, 8000, 8000],
    ["kanuvoAppStatus(…)", 1, 7000, 7000],
    ["kanuvoWalkPoint(…)", 1, 6000, 6000],
    ["kanuvoAppStatus(…)", 1, 5000, 5000],
    ["kanuvoAppStatus(…)", 3, 1000, 4000],
    ["console.log", undefined, undefined, 3000],
  ]);
  assert.deepEqual(
    t.entries().map((e) => (e.kind === "call" ? JSON.parse(e.detail || "null") : e.detail)),
    [
      { text: "Recording", scan: true },
      [2, 8, 0],
      { text: "Recording", scan: true },
      [1, 8, 0],
      { text: "Looking for GPS…", scan: true },
      { text: "Recording", scan: true },
      "between",
    ],
  );
  const key = t.entries()[5]!.seq;

  // A message of the page starts new rows: what it caused stays beside it.
  t.message(1, '{"ask":"walkPath"}', { origin: "http://s", isMainFrame: true });
  // Without the message this call would have joined the "Recording" row of 7000. The search
  // backwards skips the other view's row, meets the message and stops, so a row with count 1 opens
  // at 11000.
  status("Recording");
  assert.deepEqual(rows()[0], ["kanuvoAppStatus(…)", 1, 11000, 11000]);
  // The message and the new call stand in front now, so the row has gone from index 5 to 7.
  assert.equal(t.entries()[7]!.seq, key, "a grown row keeps its key");
});

test("a refused message shows its sender, why and its size, never its text", () => {
  const origin = "http://127.0.0.1:8421";
  // `refused` takes only the number of characters, so the text cannot reach the row. The sender
  // differs from the server in host name alone, which is enough to make another origin.
  const e = new Traffic().refused(
    2,
    { origin: "http://localhost:8421", isMainFrame: true },
    52_428_800,
    origin,
  );
  assert.equal(e.heard, false);
  assert.equal(e.result, "refused");
  assert.equal(e.title, "from http://localhost:8421");
  assert.equal(e.detail, "52428800 characters, not read");
  assert.match(e.reason ?? "", /^refused: http:\/\/localhost:8421 is not the server's origin/);
});
