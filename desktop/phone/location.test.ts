/*
 * Runs parseWalkChange over a table of inputs and wanted results: a single known field with a
 * fitting value comes back equal, while the other rows, such as two fields at once or a name
 * objects inherit, give null.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { parseWalkChange } from "../panel/walkProtocol";

test("panel changes of the GPS are checked", () => {
  const cases: [unknown, unknown][] = [
    [{ locationOn: false }, { locationOn: false }],
    [{ permission: "deniedForGood" }, { permission: "deniedForGood" }],
    [{ requestAnswer: "whileInUse" }, { requestAnswer: "whileInUse" }],
    [{ accuracy: null }, { accuracy: null }],
    [{ accuracy: 4.5 }, { accuracy: 4.5 }],
    [{ error: true }, { error: true }],
    [{ permission: "granted" }, null],
    [{ accuracy: -1 }, null],
    [{ accuracy: Infinity }, null],
    [{ paused: "yes" }, null],
    [{ paused: true, error: true }, null],
    [{ constructor: true }, null],
    [null, null],
  ];
  // The message names the failing row, but JSON has no Infinity: that row prints as
  // {"accuracy":null}.
  for (const [input, want] of cases) assert.deepEqual(parseWalkChange(input), want, JSON.stringify(input));
});
