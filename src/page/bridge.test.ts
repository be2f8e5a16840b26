/*
 * Feeds message texts to the handler of a fake web view and checks four things: which operations
 * start, how the screen's state changes, what outcome the handler answers, and which scripts go
 * back to the page. Several tests first swap the operations for recorders, while the last one lets
 * them run on the fake platform. Handling a message changes the state and answers at once, but the
 * operations start later, so a test has to settle before it compares recorded calls. `Reminders`
 * is shared by all tests here, so its mocks have to be restored before another test relies on it.
 */
import { test, mock } from "node:test";
import assert from "node:assert/strict";
import fc from "fast-check";
import { Reminders } from "../reminders/reminders";
import { base, mainFrame, settle, startedScreen } from "./testing";
import type { _PetsScreenState } from "./petsScreenState";
import type { FakePlatform } from "../platform/fake";
import type { MessageOutcome, MessageSender } from "../platform/ports";
import { senderRefusal } from "./bridge";

/** Records the operations that messages start, in order, instead of running them. */
function record(s: _PetsScreenState, p: FakePlatform): string[] {
  // One list for every recorder, so the order across the screen, the reminders and the platform
  // services can be compared, not just the calls of each.
  const calls: string[] = [];
  const ops = [
    "_readLabel",
    "_scan",
    "_registerPush",
    "_startTracking",
    "_stopTracking",
    "_sendSettings",
  ] as const;
  // The name is pushed as soon as the method is called, not when its promise resolves. `void`
  // drops the number that `push` returns, so the promise resolves to undefined.
  for (const op of ops) mock.method(s, op, async () => void calls.push(op));
  mock.method(s, "_sendWalkPath", () => void calls.push("_sendWalkPath"));
  // The argument is stored as JSON, which shows that the page's items arrive unfiltered: the row
  // with `[{"id":1},"x"]` expects the stray text to be passed along too.
  mock.method(
    Reminders,
    "setAll",
    async (items: unknown[]) => void calls.push(`setAll ${JSON.stringify(items)}`),
  );
  mock.method(Reminders, "done", async (ids: number[]) => void calls.push(`done ${JSON.stringify(ids)}`));
  // Title and body are stored as a pair, so a missing body shows as null and can't be mistaken for
  // an empty text.
  mock.method(
    Reminders,
    "showNow",
    async (t: string, b: string | null) => void calls.push(`showNow ${JSON.stringify([t, b])}`),
  );
  mock.method(p.links, "openAppSettings", async () => void calls.push("openAppSettings"));
  mock.method(p.links, "openOutside", async (url: string) => void calls.push(`openOutside ${url}`));
  // Storing the argument lets the rows show that a missing `which` and a null one both become
  // "app", while any other value goes through unchanged.
  mock.method(p.settings, "open", async (a: unknown) => void calls.push(`open ${JSON.stringify(a)}`));
  return calls;
}

/**
 * Starts with the prefix that `reportLinkPrefix` builds for this base, so the bridge accepts it;
 * the rows with another host or with "Kanuvo" in the path must be ignored.
 */
const report = base + "/kanuvo/report/walk-1";

// [name, messages in order, operations started, state after the last message]
const cases: [
  string,
  string[],
  string[],
  Partial<Record<"pageToken" | "currentWalkId" | "settingsWatched", unknown>>,
][] = [
  ["not JSON", ["{oops"], [], {}],
  ["a JSON array", ['[{"ask":"scan"}]'], [], {}],
  ["a JSON number", ["42"], [], {}],
  ["JSON null", ["null"], [], {}],
  ["scan with a token: only the scan", ['{"ask":"scan","token":"t"}'], ["_scan"], { pageToken: null }],
  ["readLabel", ['{"ask":"readLabel"}'], ["_readLabel"], {}],
  ["appSettings", ['{"ask":"appSettings"}'], ["openAppSettings"], {}],
  ["checkSettings", ['{"ask":"checkSettings"}'], ["_sendSettings"], { settingsWatched: true }],
  ["fixSetting without which", ['{"ask":"fixSetting"}'], ['open {"which":"app"}'], { settingsWatched: true }],
  ["fixSetting with which null", ['{"ask":"fixSetting","which":null}'], ['open {"which":"app"}'], {}],
  [
    "fixSetting passes which as it is",
    ['{"ask":"fixSetting","which":{"k":[1]}}'],
    ['open {"which":{"k":[1]}}'],
    {},
  ],
  ["walkPath", ['{"ask":"walkPath"}'], ["_sendWalkPath"], {}],
  ["unknown ask: the rest is handled", ['{"ask":"Scan","done":[1]}'], ["done [1]"], {}],
  ["ask of another type is no request", ['{"ask":7,"done":[2]}'], ["done [2]"], {}],
  [
    "report link: opened, nothing else",
    [`{"openOutside":"${report}","done":[1],"token":"t"}`],
    [`openOutside ${report}`],
    { pageToken: null },
  ],
  [
    "other link in openOutside: ignored, rest handled",
    ['{"openOutside":"https://evil.example/kanuvo/report/x","done":[1]}'],
    ["done [1]"],
    {},
  ],
  ["report prefix of another case: ignored", [`{"openOutside":"${base}/Kanuvo/report/x"}`], [], {}],
  ["openOutside not a text", ['{"openOutside":5,"done":[]}'], ["done []"], {}],
  ["reminders passed as they are", ['{"reminders":[{"id":1},"x"]}'], ['setAll [{"id":1},"x"]'], {}],
  ["reminders not an array", ['{"reminders":{"id":1}}'], [], {}],
  ["done keeps numbers, truncated toward zero", ['{"done":[3,4.7,"5",null,-2.5]}'], ["done [3,4,-2]"], {}],
  ["notify with body only", ['{"notify":{"body":"Dinner"}}'], ['showNow ["Kanuvo","Dinner"]'], {}],
  ["notify with null title and no body", ['{"notify":{"title":null}}'], ['showNow ["Kanuvo",null]'], {}],
  [
    "notify title of a wrong type ends the message",
    ['{"notify":{"title":3},"token":"t"}'],
    [],
    { pageToken: null },
  ],
  [
    "notify body of a wrong type ends the message",
    ['{"done":[1],"notify":{"title":"a","body":[]},"token":"t"}'],
    ["done [1]"],
    { pageToken: null },
  ],
  ["notify not an object", ['{"notify":"hi","token":"t"}'], ["_registerPush"], { pageToken: "t" }],
  [
    "token and walk start recording",
    ['{"token":"t","walkId":"w1"}'],
    ["_registerPush", "_startTracking"],
    { pageToken: "t", currentWalkId: "w1" },
  ],
  [
    "the same walk again changes nothing",
    ['{"token":"t","walkId":"w1"}', '{"token":"t","walkId":"w1"}'],
    ["_registerPush", "_startTracking", "_registerPush"],
    { currentWalkId: "w1" },
  ],
  [
    "token without walkId stops recording",
    ['{"token":"t","walkId":"w1"}', '{"token":"t2"}'],
    ["_registerPush", "_startTracking", "_registerPush", "_stopTracking"],
    { pageToken: "t2", currentWalkId: null },
  ],
  [
    "walk A to walk B starts again (tracking keeps its stream)",
    ['{"token":"t","walkId":"A"}', '{"token":"t","walkId":"B"}'],
    ["_registerPush", "_startTracking", "_registerPush", "_startTracking"],
    { currentWalkId: "B" },
  ],
  [
    "token null: cleared, recording stops, plan emptied, walkId not taken",
    ['{"token":"t","walkId":"w1"}', '{"token":null,"walkId":"w2"}'],
    ["_registerPush", "_startTracking", "_stopTracking", "setAll []"],
    { pageToken: null, currentWalkId: null },
  ],
  [
    "token null without a walk still empties the plan",
    ['{"token":null}'],
    ["setAll []"],
    { pageToken: null },
  ],
  ["walkId without token is never taken", ['{"walkId":"w1"}'], [], { currentWalkId: null }],
  ["token of a wrong type ends the message", ['{"token":5,"walkId":"w"}'], [], { pageToken: null }],
  [
    "walkId of a wrong type ends after the token",
    ['{"token":"t","walkId":9}'],
    ["_registerPush"],
    { pageToken: "t", currentWalkId: null },
  ],
  [
    "steps in order: plan, done, notify, sign-in",
    ['{"token":"t","notify":{"title":"N"},"done":[8],"reminders":[]}'],
    ["setAll []", "done [8]", 'showNow ["N",null]', "_registerPush"],
    {},
  ],
  [
    "inherited keys are not message keys",
    ['{"__proto__":{"ask":"scan","token":"x"}}'],
    [],
    { pageToken: null },
  ],
];

// Runs the table above. A row lists its messages, the exact operations expected from all of them
// together, and the state fields to look at after the last one.
test("page messages start the operations they ask for, in order", async () => {
  for (const [name, messages, want, after] of cases) {
    // A new screen for each row, so a token or walk taken in one row can't influence the next.
    const { s, p, view } = await startedScreen();
    const calls = record(s, p);
    // The messages of a row go in back to back with nothing awaited between them, so a row with
    // two messages also shows that queued operations keep the order of their messages.
    for (const m of messages) view().handlers.onMessage(m, mainFrame);
    await settle();
    // Compares the whole list, so an operation that should not have started fails the row just as
    // a missing one does.
    assert.deepEqual(calls, want, name);
    // Only the fields a row names are checked; an empty object means that the row makes no claim
    // about the state.
    for (const [field, value] of Object.entries(after))
      assert.deepEqual(s[field as keyof typeof after], value, `${name}: ${field}`);
    // The screen and platform are dropped with the row, but the mocks on `Reminders` would stay
    // and be wrapped again by the next call of `record`.
    mock.restoreAll();
  }
});

test("started operations run after the message is handled, in order; a throwing one stays inside", async () => {
  const { s, p, view } = await startedScreen();
  const calls = record(s, p);
  // Throws before it returns a promise: it must neither reach the page's message nor the process.
  mock.method(s, "_scan", () => {
    // Recorded before the throw, so the final list proves that the scan was really reached and not
    // skipped.
    calls.push("_scan");
    throw new Error("no camera");
  });
  const uncaught: unknown[] = [];
  const onUncaught = (e: unknown) => uncaught.push(e);
  // Collects errors that escape to the process, so the last assertion can require that there were
  // none.
  process.on("uncaughtException", onUncaught);
  view().handlers.onMessage('{"reminders":[],"done":[1],"token":"t","walkId":"w"}', mainFrame);
  view().handlers.onMessage('{"ask":"scan"}', mainFrame);
  // The dispatch itself changed the state and started nothing yet.
  assert.deepEqual(calls, []);
  assert.equal(s.currentWalkId, "w");
  await settle();
  // Removed only after settling, since the throwing scan runs during that wait and an escaped
  // error would surface then.
  process.off("uncaughtException", onUncaught);
  mock.restoreAll();
  assert.deepEqual(calls, ["setAll []", "done [1]", "_registerPush", "_startTracking", "_scan"]);
  assert.deepEqual(uncaught, []);
});

/**
 * The shared ending of the reasons given when a field holds the wrong type; the part before it
 * names the field and what was found there.
 */
const TEXT_RULE = "where a text or null is taken";
// [message, what the dispatch answers]; "did" and "passed" as the panel lists them
const outcomes: [string, MessageOutcome][] = [
  ["{oops", { result: "ignored", did: [], passed: [], why: "not JSON" }],
  ["[1]", { result: "ignored", did: [], passed: [], why: "an array, not a JSON object" }],
  ["null", { result: "ignored", did: [], passed: [], why: "null, not a JSON object" }],
  [
    '{"notify":{"title":3}}',
    { result: "stopped", did: [], passed: [], why: `notify.title: a number, ${TEXT_RULE}` },
  ],
  [
    '{"done":[1,"x"],"notify":{"title":"a","body":[]},"token":"t"}',
    {
      result: "stopped",
      did: ["done: cancelling these reminders started"],
      passed: ["done: elements that are not numbers, dropped"],
      why: `notify.body: an array, ${TEXT_RULE}`,
    },
  ],
  ['{"token":{"v":1}}', { result: "stopped", did: [], passed: [], why: `token: an object, ${TEXT_RULE}` }],
  [
    '{"token":"t","walkId":9}',
    {
      result: "stopped",
      did: ["token: taken; push registration started"],
      passed: [],
      why: `walkId: a number, ${TEXT_RULE}`,
    },
  ],
  [
    '{"ask":"scan","token":"t"}',
    { result: "handled", did: ['ask "scan": the scanner started'], passed: [], why: null },
  ],
  [
    '{"ask":"Scan","openOutside":"https://evil.example/kanuvo/report/x","reminders":{},"notify":"hi"}',
    {
      result: "handled",
      did: [],
      passed: [
        'ask "Scan": no such request',
        "openOutside: not a report link of the server, ignored",
        "reminders: an object, not an array",
        "notify: a text, not an object",
      ],
      why: null,
    },
  ],
  [
    `{"openOutside":"${report}","token":"t"}`,
    {
      result: "handled",
      did: ["openOutside: opening the report link outside started; nothing more is read"],
      passed: [],
      why: null,
    },
  ],
  [
    '{"token":null,"walkId":"w"}',
    {
      result: "handled",
      did: ["token: null, signed out", "removing every scheduled reminder started"],
      passed: ["walkId: not taken with token null"],
      why: null,
    },
  ],
  [
    '{"walkId":"w","x":1}',
    { result: "handled", did: [], passed: ['walkId: read only with "token"'], why: null },
  ],
];

test("the sender check says why it refuses", () => {
  const origin = "http://127.0.0.1:8421";
  const cases: [MessageSender, string | null, string | null][] = [
    [{ origin, isMainFrame: true }, origin, null],
    [{ origin, isMainFrame: false }, origin, "sent from a frame: only the page's main frame is heard"],
    [{ origin: null, isMainFrame: true }, origin, "the sender's origin is unknown"],
    [{ origin, isMainFrame: true }, null, "the server address has no origin"],
    [
      { origin: "http://localhost:8421", isMainFrame: true },
      origin,
      "http://localhost:8421 is not the server's origin http://127.0.0.1:8421",
    ],
  ];
  for (const [sender, server, want] of cases) assert.equal(senderRefusal(sender, server), want);
});

test("the dispatch answers what it made of each message: what it did, let be, and where it stopped", async () => {
  for (const [message, want] of outcomes) {
    const { s, p, view } = await startedScreen();
    record(s, p);
    // `settled` is taken out because it stands for the work still running; the remaining members
    // are plain data that can be compared with the table.
    const { settled, ...outcome } = view().handlers.onMessage(message, mainFrame) as MessageOutcome;
    // Has to come before the wait below: the `did` lines say "started" at this point and may be
    // reworded once the work has ended, as the last test shows.
    assert.deepEqual(outcome, want, message);
    // Waits for the row's work before the recorders are removed, so that it can't run against the
    // real operations or spill into the next row.
    await settled;
    await settle();
    mock.restoreAll();
  }
  // The walk lines follow the state the message changed.
  const { s, p, view } = await startedScreen();
  record(s, p);
  // The messages open walk "w", repeat it and then leave it out. `did[0]` speaks of the token, so
  // `did[1]` is the walk line; it is read at once, before the work can reword it.
  const walkLines = ['{"token":"t","walkId":"w"}', '{"token":"t","walkId":"w"}', '{"token":"t"}'].map(
    (m) => (view().handlers.onMessage(m, mainFrame) as MessageOutcome).did[1],
  );
  assert.deepEqual(walkLines, [
    "walkId: a new walk, recording starts",
    "walkId: the same walk, recording goes on",
    "walkId: none, recording stops",
  ]);
  // A refused sender: the app's own check says why, and nothing is read.
  const refused = view().handlers.onMessage('{"token":"x"}', { origin: base, isMainFrame: false });
  // The origin is the right one and only the frame is wrong, so the reason must name the frame.
  // The strict comparison also demands that a refused message has no `settled` member, as no work
  // was started.
  assert.deepEqual(refused, {
    result: "refused",
    did: [],
    passed: [],
    why: "sent from a frame: only the page's main frame is heard",
  });
  // "t" comes from the three walk messages above; the "x" of the refused message must not replace
  // it.
  assert.equal(s.pageToken, "t", "the refused token is not taken");
  await settle();
  mock.restoreAll();
});

test("a change of walk empties the trail; the same walk keeps it", async () => {
  const { s, view } = await startedScreen();
  record(s, s.platform as FakePlatform);
  view().handlers.onMessage('{"token":"t","walkId":"w1"}', mainFrame);
  // The point is added by hand, because tracking is only recorded here and would never add one.
  s.walkTrail.push([1, 2, 3]);
  // Token and walk are the same as before, so the message registers the token again but must leave
  // the trail's one point alone.
  view().handlers.onMessage('{"token":"t","walkId":"w1"}', mainFrame);
  assert.equal(s.walkTrail.length, 1);
  // A token without `walkId` ends the walk, and the trail has to go with it, or the old points
  // would be shown for the next walk.
  view().handlers.onMessage('{"token":"t"}', mainFrame);
  assert.deepEqual(s.walkTrail, []);
  mock.restoreAll();
});

/**
 * Finds the calls to one page function and gives back their parsed arguments.
 * `window.kanuvoSettings && window.kanuvoSettings(null)` loses its prefix and its last character,
 * leaving "null", which parses to null. It relies on the script ending exactly with the closing
 * bracket: a semicolon after it would make the parse fail.
 */
const pageArgs = (scripts: string[], fn: string) => {
  const prefix = `window.${fn} && window.${fn}(`;
  return scripts.filter((x) => x.startsWith(prefix)).map((x) => JSON.parse(x.slice(prefix.length, -1)));
};

test("calls into the page carry compact JSON that survives any text", async () => {
  const { s, p, view } = await startedScreen();
  // Mixes what tends to break text placed inside a script: quotes, a backslash, the line
  // separators U+2028 and U+2029, letters outside ASCII, an emoji and a closing script tag.
  const tricky = 'He said "hi" \\ back\u2028next\u2029 — ünïcödé 🐕 </script>';
  s._setStatus(tricky);
  s.walkTrail.push([51.50735149, -0.12775849, 1_700_000_000_000]);
  s._sendWalkPath();
  // The same text goes through the settings answer as well, next to a nested array, so that both
  // ways into the page are tested with it.
  p.settings.states = { backgroundLocation: tricky, nested: [1, null] };
  view().handlers.onMessage('{"ask":"checkSettings"}', mainFrame);
  await settle();
  // `new Function` parses a script without running it, so a badly escaped argument shows up as a
  // syntax error, with the script as the message.
  for (const script of view().scripts) assert.doesNotThrow(() => new Function(script), script);
  // Parsing gives back the identical text, so nothing was lost or escaped twice on the way.
  assert.deepEqual(pageArgs(view().scripts, "kanuvoAppStatus"), [{ text: tricky, waiting: 0, scan: true }]);
  assert.ok(view().scripts[0]!.includes('{"text":'), "compact, members in order");
  assert.deepEqual(pageArgs(view().scripts, "kanuvoWalkPath"), [
    [[51.50735149, -0.12775849, 1_700_000_000_000]],
  ]);
  assert.deepEqual(pageArgs(view().scripts, "kanuvoSettings"), [
    { backgroundLocation: tricky, nested: [1, null] },
  ]);
});

test("settings: an empty answer goes as null, a failed check sends nothing, no page no call", async () => {
  const { s, p, view } = await startedScreen();
  // `JSON.stringify(undefined)` gives undefined and not a text, so an empty answer needs its own
  // handling to reach the page as null.
  p.settings.states = undefined;
  await s._sendSettings();
  p.settings.failCheck = true;
  await s._sendSettings();
  // Two sends but one entry: the null of the first. The failed check must add nothing, since a
  // second null would look like another empty answer.
  assert.deepEqual(pageArgs(view().scripts, "kanuvoSettings"), [null]);

  // With `start: false` no web view exists yet. The three calls below must pass quietly, and the
  // status text is still kept in the state.
  const opening = await startedScreen(() => {}, { start: false });
  opening.s._setStatus("x");
  await opening.s._sendSettings();
  opening.s._sendWalkPath();
  assert.equal(opening.s.statusText, "x");
  assert.equal(opening.p.webViews.created.length, 0);
});

// The awaited `_sendSettings` would fail the test if it rejected, and the status has to be stored
// even though the page never received it.
test("failing calls into the page are harmless", async () => {
  const { s, view } = await startedScreen();
  view().failScripts = true;
  s._setStatus("a");
  s._sendWalkPath();
  await s._sendSettings();
  await settle();
  assert.equal(s.statusText, "a");
});

test("random messages never escape the bridge and keep the state well-formed", async () => {
  // One screen serves all runs, so the state carries over from message to message and the checks
  // also cover sequences, such as a walk followed by a null token.
  const { s, p, view } = await startedScreen();
  record(s, p);
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  process.on("unhandledRejection", onUnhandled);
  // Objects built from the keys the bridge reads, with any JSON value behind them. Purely random
  // keys would hardly ever reach the checks on types.
  const keyed = fc.dictionary(
    fc.constantFrom(
      "ask",
      "which",
      "openOutside",
      "reminders",
      "done",
      "notify",
      "token",
      "walkId",
      "title",
      "body",
    ),
    fc.jsonValue(),
  );
  // Goes from raw text, mostly not JSON at all, to shaped messages. The last kind always has an
  // object as `notify` and a text or null as `token`, so more runs get past the early type checks
  // and reach the sign-in step.
  const texts = fc.oneof(
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    keyed.map((v) => JSON.stringify(v)),
    fc
      .record({ notify: keyed, token: fc.oneof(fc.string(), fc.constant(null)) })
      .map((v) => JSON.stringify(v)),
  );
  fc.assert(
    fc.property(texts, (text) => {
      // A throw from the handler fails the property, and fast-check then looks for a smaller text
      // that still fails.
      view().handlers.onMessage(text, mainFrame);
      assert.ok(s.pageToken === null || typeof s.pageToken === "string");
      assert.ok(s.currentWalkId === null || typeof s.currentWalkId === "string");
      // Holds because `walkId` is read only together with a token, and a null token clears the
      // walk too.
      assert.ok(s.currentWalkId === null || s.pageToken !== null, "a walk only with a token");
      assert.equal(typeof s.settingsWatched, "boolean");
      assert.ok(Array.isArray(s.walkTrail));
    }),
    { numRuns: 3000 },
  );
  // The property is synchronous, so the operations queued by its runs get their turn only here.
  // The listener must stay on until they are through, or a rejection would be missed.
  await settle();
  process.off("unhandledRejection", onUnhandled);
  mock.restoreAll();
  assert.deepEqual(unhandled, []);
});

test("once the work a message started has ended, its outcome says what it did", async () => {
  const { s, p, view } = await startedScreen();
  // No recorders in this test: the real plan runs against this screen's fake notifications. It
  // also takes the fake clock, so that whether a reminder's time has passed does not depend on the
  // real time.
  Reminders.use(
    () => p.notifications,
    () => p.clock.now(),
  );
  const send = (m: unknown) => view().handlers.onMessage(JSON.stringify(m), mainFrame) as MessageOutcome;
  // One hour ahead of the fake clock (3,600,000 ms), so the first two items lie in the future; the
  // third, at 1, is long past.
  const at = p.clock.now() + 3_600_000;
  const plan = send({
    reminders: [
      { id: 10, at, kind: "feed", title: "Dinner" },
      { id: 13, at, kind: "walk", title: "Walk", body: 42 },
      { id: 16, at: 1, kind: "walk", title: "Gone" },
    ],
  });
  // Checked before the wait, while nothing is known yet about how many items were accepted.
  assert.deepEqual(plan.did, ["reminders: scheduling the plan started"], "said at once: started");
  await plan.settled;
  // Item numbers are positions counted from 1, not ids: item 2 is the reminder with id 13. One bad
  // item is left out without stopping the others.
  assert.deepEqual(plan.did, [
    "reminders: 1 scheduled (3 notifications); left out: item 2 (body: a number, where a text or null is taken), item 3 (its time has passed)",
  ]);
  // Only the accepted item is sent this time, and it still counts as the same plan, so the
  // comparison is with the reminders that were kept and not with the earlier message.
  const again = send({ reminders: [{ id: 10, at, kind: "feed", title: "Dinner" }] });
  await again.settled;
  assert.deepEqual(again.did, ["reminders: the same plan as before, nothing changed"]);

  // A walk with the location switched off records nothing, and the line says why.
  p.location.enabled = false;
  const off = send({ token: "t", walkId: "w1" });
  await off.settled;
  assert.equal(
    off.did[1],
    "walkId: a new walk, not recording (Location is switched off on this phone. Switch it on so the walk is recorded.)",
  );
  // Sending the same walk again does not retry a start that failed, and the line tells the page's
  // developer how to get a new attempt.
  const same = send({ token: "t", walkId: "w1" });
  await same.settled;
  assert.match(
    same.did[1] ?? "",
    /^walkId: the same walk, not recording \(Location is switched off .*\): send the token without it, then with it, to try again$/,
  );
  // Switching the location on starts nothing by itself. The token without a walk on the next line
  // clears "w1", so that the message after it counts as a new walk and starts recording.
  p.location.enabled = true;
  await send({ token: "t" }).settled;
  const on = send({ token: "t", walkId: "w1" });
  await on.settled;
  assert.equal(on.did[1], "walkId: a new walk, recording");
  // Read before the start has run: what the line says follows what the start did.
  const both = ['{"token":"t"}', '{"token":"t","walkId":"w2"}', '{"token":"t","walkId":"w2"}'].map(
    (m) => view().handlers.onMessage(m, mainFrame) as MessageOutcome,
  );
  // All three messages were handled before any start ran; this waits for the work of each, so the
  // lines below are read in their final wording.
  await Promise.all(both.map((o) => o.settled));
  assert.equal(both[1]!.did[1], "walkId: a new walk, recording");
  // Either ending is accepted, since the repeated message may be answered while the start is still
  // under way or after it.
  assert.match(both[2]!.did[1] ?? "", /^walkId: the same walk, recording (goes on|is starting)$/);
  // Ends the screen and lets the remaining work run out, so that the recording begun above does
  // not go on past the test.
  s.end();
  await settle();
});
