/*
 * Checks which traffic entries a filter lets through and how a long detail is cut for a closed
 * row. Three shared entries go through a table of filters, and each case compares the sequence
 * numbers left over. The preview checks use generated texts that pass one limit at a time.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TrafficEntry } from "../workbench/traffic";
import { PREVIEW_CHARACTERS, matchesFilter, pageFunctionsOf, previewOf } from "./trafficView";

const entry = (seq: number, e: Partial<TrafficEntry>): TrafficEntry => ({
  seq,
  at: 0,
  kind: "call",
  view: 1,
  title: "",
  detail: "",
  ...e,
});

const status = entry(1, {
  fn: "kanuvoAppStatus",
  title: "kanuvoAppStatus(…)",
  detail: '{\n  "text": "",\n  "waiting": 0,\n  "scan": true\n}',
});
/**
 * Holds "scan" only in its title, so the text cases prove that titles are searched too.
 */
const result = entry(2, { fn: "kanuvoScanResult", title: "kanuvoScanResult(…)", detail: '"4006381333931"' });
const message = entry(3, {
  kind: "message",
  title: "from http://s",
  detail: '{\n  "ask": "scan"\n}',
  reason: 'handled: ask "scan": the scanner started',
});
const all = [status, result, message];

test("the filter chooses by kind, by page function and by text", () => {
  const none = new Set<TrafficEntry["kind"]>();
  const cases: [string, Parameters<typeof matchesFilter>[1], number[]][] = [
    ["everything", { hidden: none, fn: null, text: "" }, [1, 2, 3]],
    ["text 'scan' finds it in every detail", { hidden: none, fn: null, text: " SCAN " }, [1, 2, 3]],
    ["one function", { hidden: none, fn: "kanuvoScanResult", text: "" }, [2]],
    ["a function and text", { hidden: none, fn: "kanuvoAppStatus", text: "4006" }, []],
    ["calls hidden", { hidden: new Set(["call"]), fn: null, text: "scan" }, [3]],
    ["the app's answer is searched", { hidden: none, fn: null, text: "scanner started" }, [3]],
  ];
  for (const [name, filter, want] of cases)
    assert.deepEqual(
      all.filter((e) => matchesFilter(e, filter)).map((e) => e.seq),
      want,
      name,
    );
  // The repeated status adds no second name, and the message, having no `fn`, adds none.
  assert.deepEqual(pageFunctionsOf([...all, status]), ["kanuvoAppStatus", "kanuvoScanResult"]);
});

test("a closed row shows a long detail's head and says how long it is", () => {
  assert.deepEqual(previewOf("a\nb"), { head: "a\nb", cut: false, lines: 2 });
  const many = Array.from({ length: 40 }, (_, i) => `line ${i}`).join("\n");
  const p = previewOf(many);
  assert.equal(p.cut, true);
  assert.equal(p.lines, 40);
  // These 40 lines make 309 characters, under the character limit, so the line limit alone cuts
  // here.
  assert.equal(p.head, "line 0\nline 1\nline 2\nline 3\nline 4\nline 5…");
  // One line of 585 characters is cut to 400; the added "…" makes 401.
  const wide = previewOf("x".repeat(585));
  assert.deepEqual([wide.cut, wide.head.length, wide.lines], [true, PREVIEW_CHARACTERS + 1, 1]);
});
