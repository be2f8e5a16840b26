/*
 * Checks that the trace shows no token text and stays short whatever the input. Both tests pass
 * plain strings to functions that keep no state, so the cases do not depend on their order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { TRACE_TEXT_LIMIT, redactMessage, scriptForTrace } from "./redact";

test("trace lines never carry a token", () => {
  // 40 levels go past the 16 that `redactValue` descends, so "[...]" replaces the branch before
  // the token is reached.
  const deepToken = '{"a":'.repeat(40) + '{"token":"secret-4"}' + "}".repeat(40);
  const cases: [string, string, string][] = [
    ["sign-in", '{"token":"secret-1","walkId":"w1"}', '{"token":"[redacted]","walkId":"w1"}'],
    ["signed out", '{"token":null}', '{"token":null}'],
    [
      "nested",
      '{"a":[{"token":"secret-2"}],"b":{"token":7}}',
      '{"a":[{"token":"[redacted]"}],"b":{"token":"[redacted]"}}',
    ],
    ["no token", '{"ask":"scan"}', '{"ask":"scan"}'],
    ["not JSON", "token secret-3", "(not JSON, 14 characters)"],
  ];
  for (const [name, message, shown] of cases) {
    assert.equal(redactMessage(message), shown, name);
    assert.equal(redactMessage(message).includes("secret"), false, name);
  }
  assert.equal(redactMessage(deepToken).includes("secret"), false, "a token below the shown depth");
  assert.equal(
    scriptForTrace('window.f && window.f({"token":"secret-5","x":1})').includes("secret"),
    false,
    "a script's argument",
  );
});

test("no message overflows the stack or makes a long line", () => {
  // The nested arrays, 40,000 characters, are under PARSE_LIMIT (65,536), so they are parsed and
  // the depth limit must hold; the nested objects, 120,001 characters, are turned away by length
  // alone.
  const cases: [string, string][] = [
    ["20,000 deep", "[".repeat(20_000) + "]".repeat(20_000)],
    ["20,000 deep object", '{"a":'.repeat(20_000) + "1" + "}".repeat(20_000)],
    ["50 MB", JSON.stringify({ notify: { title: "x".repeat(50 * 1024 * 1024) } })],
    ["wide", JSON.stringify({ reminders: Array.from({ length: 5000 }, (_, i) => ({ id: i })) })],
    ["long member", JSON.stringify({ which: "w".repeat(60_000) })],
  ];
  for (const [name, message] of cases) {
    const shown = redactMessage(message);
    // The 40 spare characters are for the suffix of `shorten`: "... (60012 characters)" adds 22 to
    // the 400 kept.
    assert.ok(shown.length <= TRACE_TEXT_LIMIT + 40, `${name}: ${shown.length} characters`);
  }
  assert.ok(scriptForTrace("f(" + "1,".repeat(10_000_000) + ")").length <= 160);
});
