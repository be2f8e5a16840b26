/*
 * Checks which items of a plan are kept, in what order and how many, and which kinds repeat. The
 * functions take the time as an argument and hold no state, so the tests need neither a fake
 * service nor a clock.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { remindersToSet, repeats } from "./plan";

const now = 1_800_000_000_000;
const min = 60_000;

// A repeating kind is kept while at + 600000 ms is above now. At 9 minutes past that sum is now +
// 1 minute, so it stays; at 10 minutes it equals now and the strict comparison drops it.
test("the filter keeps what is ahead and can be scheduled: numeric id and at, text title, kind and body", () => {
  // [name, item, kept]
  const cases: [string, Record<string, unknown>, boolean][] = [
    ["a walk 1 ms ahead", { id: 1, at: now + 1, kind: "walk", title: "t" }, true],
    ["a walk exactly now", { id: 1, at: now, kind: "walk", title: "t" }, false],
    ["a walk 1 ms in the past", { id: 1, at: now - 1, kind: "walk", title: "t" }, false],
    ["a feeding 9 minutes in the past", { id: 1, at: now - 9 * min, kind: "feed", title: "t" }, true],
    [
      "a medicine dose 10 minutes in the past",
      { id: 1, at: now - 10 * min, kind: "medicine", title: "t" },
      false,
    ],
    ["a feeding 11 minutes in the past", { id: 1, at: now - 11 * min, kind: "feed", title: "t" }, false],
    ["a kind in other case does not repeat", { id: 1, at: now - min, kind: "Feed", title: "t" }, false],
    ["no at counts as 0", { id: 1, kind: "feed", title: "t" }, false],
    ["at null counts as 0", { id: 1, at: null, title: "t" }, false],
    ["no title", { id: 1, at: now + min }, false],
    ["a numeric title", { id: 1, at: now + min, title: 5 }, false],
    ["an id given as text", { id: "1", at: now + min, title: "t" }, false],
    ["a fractional id is kept", { id: 12.9, at: now + min, title: "t" }, true],
    ["an at given as text", { id: 1, at: String(now + min), title: "t" }, false],
    ["an at given as true", { id: 1, at: true, title: "t" }, false],
    ["a numeric kind", { id: 1, at: now + min, kind: 7, title: "t" }, false],
    ["a numeric body", { id: 1, at: now + min, kind: "medicine", title: "t", body: 42 }, false],
    ["kind and body null", { id: 1, at: now + min, kind: null, title: "t", body: null }, true],
  ];
  for (const [name, item, kept] of cases) {
    assert.equal(remindersToSet([item], now).length, kept ? 1 : 0, name);
  }
  // Items that are no object are left out too; the others of the plan stay.
  const good = { id: 0, at: now + min, title: "ok" };
  // The bad item comes first, so the good one is found only if the filter goes on after it. `[1]`
  // is listed because typeof calls an array an object too.
  for (const bad of ["x", 3, null, [1]])
    assert.deepEqual(remindersToSet([bad, good], now), [good], String(bad));
});

test("kept items come sorted by at, the same objects, at most the 60 earliest", () => {
  // The input runs from latest to earliest: id 0 is 61 minutes ahead and id 60 only 1 minute, so
  // an unsorted result would show.
  const items = Array.from({ length: 61 }, (_, i) => ({
    id: i,
    at: now + (61 - i) * min,
    title: `r${i}`,
    x: [i],
  }));
  const kept = remindersToSet(items, now);
  assert.equal(kept.length, 60);
  // Strict equal compares identity; deepEqual would also pass for a copy.
  assert.equal(kept[0], items[60], "the same object, not a copy");
  assert.deepEqual(
    kept.map((k) => k["id"]),
    Array.from({ length: 60 }, (_, i) => 60 - i),
  );
  // Sorting comes before the cut: id 0 is first in the input but 61st by time.
  assert.ok(!kept.includes(items[0]!), "the latest is dropped");
});

test("repeats holds for feed and medicine only", () => {
  // Kinds are compared as exact texts, so "MEDICINE" does not repeat, and a missing or null kind
  // is answered with false instead of an error.
  for (const [kind, want] of [
    ["feed", true],
    ["medicine", true],
    ["walk", false],
    ["MEDICINE", false],
    [undefined, false],
    [null, false],
  ] as const)
    assert.equal(repeats(kind), want, String(kind));
});
