/*
 * Checks which device parts a raw page message is mapped to, and that a part not yet built is
 * announced a single time.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { NotBuiltNotice, partsReachedBy } from "./notBuilt";

test("the parts a page message reaches", () => {
  // Order matters in the wanted lists. A `walkId` counts only beside a string token, and text that
  // is not a JSON object reaches nothing rather than throwing.
  const cases: [string, string[]][] = [
    ['{"ask":"scan","token":"t"}', ["scanning"]],
    ['{"ask":"readLabel"}', ["scanning"]],
    ['{"token":"t","walkId":"w","done":[1]}', ["reminders", "push", "walk"]],
    ['{"token":null,"walkId":"w"}', []],
    ['{"notify":{"title":"x"}}', ["reminders"]],
    ['{"ask":"checkSettings"}', []],
    ["[1]", []],
    ["not json", []],
  ];
  for (const [text, want] of cases)
    assert.deepEqual(
      partsReachedBy(text).map((p) => p.part),
      want,
      text,
    );
});

test("each part is told once per run", () => {
  const lines: string[] = [];
  const notice = new NotBuiltNotice((l) => lines.push(l));
  // These calls share one notice, so their order is part of the test.
  assert.equal(notice.reached("walk", "the page started a walk"), false, "a built part");
  assert.equal(notice.reached("scanning", "the page asked for a scan"), true);
  assert.equal(notice.reached("scanning", "again"), false);
  assert.equal(lines.length, 1);
  assert.match(
    lines[0]!,
    /^the page asked for a scan: not built yet on the desktop host — Code scanning and label reading:/,
  );
});
