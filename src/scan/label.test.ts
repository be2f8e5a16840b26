/*
 * Checks the label reading at two levels. The first three tests call labelCandidates directly with
 * hand-made lines and pin its filter, its order and its limit. The last two run the whole path on
 * a screen state over fake ports: the photo picker answers, the recogniser returns blocks, and the
 * scripts sent to the web view show what the page got. Each table case there starts a new screen,
 * so the counts of recognisers and picker calls belong to that case alone.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { labelCandidates, labelPhotoOptions, type RecognisedLine } from "./label";
import { settle, startedScreen } from "../page/testing";
import type { TextBlock } from "../platform/ports";

/**
 * Lines get the same height unless a case names one, so their order then rests on the sort being
 * stable.
 */
const line = (text: string, height = 10): RecognisedLine => ({ text, height });
const x = (n: number) => "x".repeat(n);

test("labelCandidates: which single lines qualify", () => {
  // The share rule compares half the length with the letter count: "abc123" gives 3 against 3 and
  // stays, "abc1234" gives 3.5 against 3 and goes. Length is measured after clean-up, so 20 + 2
  // spaces + 19 is 41 raw but 40 when judged.
  const cases: [string, string, string[]][] = [
    ["three letters", "abc", ["abc"]],
    ["two letters", "ab", []],
    ["6 long with 3 letters", "abc123", ["abc123"]],
    ["7 long with 3 letters", "abc1234", []],
    ["exactly 40", x(40), [x(40)]],
    ["41", x(41), []],
    ["runs of white space count once, ends not at all", `  ${x(19)} \t\n ${x(20)}  `, [`${x(19)} ${x(20)}`]],
    ["41 only before clean-up", `${x(20)}  ${x(19)}`, [`${x(20)} ${x(19)}`]],
    ["accented letters count in the length only", "éééabc", ["éééabc"]],
    ["accented letters are no letters", "ééé", []],
    ["accents push the share under one half", "ééééabc", []],
    ["a line break becomes a space", "Dog\nFood", ["Dog Food"]],
    ["nothing", "", []],
    ["white space only", " \t ", []],
    ["quotes, backslashes, non-ASCII kept", 'Bob\'s "Best" \\ Chow ü', ['Bob\'s "Best" \\ Chow ü']],
  ];
  for (const [name, text, want] of cases) assert.deepEqual(labelCandidates([line(text)]), want, name);
});

test("labelCandidates: order, duplicates, the limit of six", () => {
  // In the six-tallest case the heights run from 100 down to 93. "AAA" at 98 repeats "aaa" and
  // takes no place, so "fff" at 94 is the sixth and "ggg" is never reached.
  const cases: [string, RecognisedLine[], string[]][] = [
    [
      "tallest first",
      [line("small print", 8), line("BIG NAME", 40), line("Medium", 20)],
      ["BIG NAME", "Medium", "small print"],
    ],
    ["the taller keeps its case", [line("kibble", 10), line("KIBBLE", 30)], ["KIBBLE"]],
    ["at equal height the first met", [line("Kibble", 10), line("KIBBLE", 10)], ["Kibble"]],
    ["stable among equal heights", [line("one", 5), line("two", 5), line("six", 5)], ["one", "two", "six"]],
    [
      "exactly the six tallest distinct",
      ["aaa", "bbb", "AAA", "ccc", "ddd", "eee", "fff", "ggg"].map((t, i) => line(t, 100 - i)),
      ["aaa", "bbb", "ccc", "ddd", "eee", "fff"],
    ],
    ["none", [], []],
  ];
  for (const [name, lines, want] of cases) assert.deepEqual(labelCandidates(lines), want, name);
});

test("labelCandidates leaves its argument as it was", () => {
  // The shorter line stands first on purpose: sorting the argument in place would swap the two and
  // show up against the copy.
  const lines = [line("low", 1), line("high", 9)];
  const copy = structuredClone(lines);
  labelCandidates(lines);
  assert.deepEqual(lines, copy);
});

const labelPrefix = "window.kanuvoLabelResult && window.kanuvoLabelResult(";
const block = (...lines: [string, number, number][]): TextBlock => ({
  lines: lines.map(([text, top, bottom]) => ({ text, frame: { left: 0, top, right: 100, bottom } })),
});

test("readLabel: what the page gets, and the recogniser always closed", async () => {
  // Each row holds the name, the picker's answers, the recognition result, the JSON the page
  // should get (null for no call at all) and how many recognisers are created and closed. "Big
  // Name" spans 10 to 60, a height of 50, and so comes before "tiny text" with 8.
  const cases: [string, (string | null | Error)[], TextBlock[] | Error, string | null, number][] = [
    [
      "candidates from the boxes' heights",
      ["file:///l.jpg"],
      [block(["tiny text", 0, 8]), block(["Big Name", 10, 60])],
      '["Big Name","tiny text"]',
      1,
    ],
    ["cancelled photo", [null], [], "[]", 0],
    ["nothing recognised", ["file:///l.jpg"], [], "[]", 1],
    ["recognition fails", ["file:///l.jpg"], new Error("model missing"), "[]", 1],
    ["picker error: no answer", [new Error("no camera")], [], null, 0],
  ];
  for (const [name, answers, result, want, recognisers] of cases) {
    const { p, s, view } = await startedScreen((p) => {
      p.photoPicker.answers = answers;
      p.textRecognition.result = result;
    });
    // A picker error rejects out of readLabel, because the photo is taken outside its try block.
    // It is swallowed here so that the checks below can show that no answer was sent.
    await s._readLabel().catch(() => {});
    await settle();
    const sent = view().scripts.filter((x) => x.startsWith(labelPrefix));
    assert.deepEqual(sent, want === null ? [] : [labelPrefix + want + ")"], name);
    assert.deepEqual(p.photoPicker.calls, [{ kind: "camera", options: labelPhotoOptions }], name);
    assert.equal(p.textRecognition.created, recognisers, name);
    // Closing happens in a finally block, so the count must match the created one even when
    // recognition throws.
    assert.equal(p.textRecognition.closed, recognisers, name);
  }
  assert.deepEqual(labelPhotoOptions, { quality: 90, maxWidth: 2000, maxHeight: null, camera: "back" });
});

test("readLabel without a web view drops the answer", async () => {
  const { p, s } = await startedScreen((p) => (p.photoPicker.answers = ["file:///l.jpg"]), { start: false });
  p.textRecognition.result = [block(["Name", 0, 9])];
  await s._readLabel();
  // The missing web view is noticed only after the recognition, so the recogniser has been used
  // and must still be closed.
  assert.equal(p.textRecognition.closed, 1);
  assert.equal(p.webViews.last, undefined);
});
