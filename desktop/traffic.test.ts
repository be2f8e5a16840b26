/*
 * Checks how a script becomes a named page call, which senders are refused, and what a traffic
 * entry keeps of a message. A counter replaces the clock where order and bound are tested, and no
 * assertion depends on real time.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { DETAIL_LIMIT, Traffic, pageCallOf, refusalOf } from "./traffic";

test("page calls are read from the scripts the app runs", () => {
  // Both mentions must name the same function, so `window.a && window.b(1)` is no call. Empty
  // parentheses give a null argument, while a literal `null` stays the text "null".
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

test("refusals say why, by the app's own rule", () => {
  const origin = "http://127.0.0.1:8421";
  assert.equal(refusalOf({ origin, isMainFrame: true }, origin), null);
  // The origin matches here, but the frame check runs first and refuses regardless.
  assert.match(refusalOf({ origin, isMainFrame: false }, origin)!, /frame/);
  assert.match(refusalOf({ origin: null, isMainFrame: true }, origin)!, /unknown/);
  assert.match(
    refusalOf({ origin: "http://localhost:8421", isMainFrame: true }, origin)!,
    /not the server's origin/,
  );
});

test("the list: newest first, bounded, tokens redacted, long details cut", () => {
  let now = 0;
  // Room for three: the fourth entry pushes out the first message, so index 2 below is the `[1]`
  // message.
  const t = new Traffic(3, () => ++now);
  const origin = "http://s";
  t.message(1, '{"token":"abc","walkId":"w"}', { origin, isMainFrame: true }, origin);
  t.message(1, "[1]", { origin, isMainFrame: true }, origin);
  t.console(1, "log", "x".repeat(DETAIL_LIMIT + 10));
  t.error(1, "boom");
  const list = t.entries();
  assert.deepEqual(
    list.map((e) => e.kind),
    ["error", "console", "message"],
  );
  // 4010 characters go in; 3999 are kept and the ellipsis makes 4000.
  assert.equal(list[1]!.detail.length, DETAIL_LIMIT);
  assert.equal(list[2]!.reason, "ignored: a JSON array, not an object");
  const first = new Traffic().message(
    1,
    '{"token":"abc","walkId":"w"}',
    { origin, isMainFrame: true },
    origin,
  );
  assert.equal(first.heard, true);
  assert.ok(!first.detail.includes("abc"));
  assert.match(first.detail, /"token": "\[redacted\]"/);
});

test("a refused message shows its sender, why and its size, never its text", () => {
  const origin = "http://127.0.0.1:8421";
  // Only a character count is passed, here 50 × 1024 × 1024, so the entry has no text to show.
  const e = new Traffic().refused(
    2,
    { origin: "http://localhost:8421", isMainFrame: true },
    52_428_800,
    origin,
  );
  assert.equal(e.heard, false);
  assert.equal(e.title, "from http://localhost:8421");
  assert.equal(e.detail, "52428800 characters, not read");
  assert.match(e.reason ?? "", /^refused: http:\/\/localhost:8421 is not the server's origin/);
});
