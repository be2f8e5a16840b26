/*
 * Checks redactMessage against a table: token values are masked at any depth, a null one stays,
 * and text that is not JSON shrinks to its length.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { redactMessage } from "./webView";

test("trace lines never carry a token", () => {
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
    // Does not rely on the table: a row whose expected text held a secret would still fail.
    assert.equal(redactMessage(message).includes("secret"), false, name);
  }
});
