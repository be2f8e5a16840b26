/*
 * Follows a walk's positions from the location port into the queue of waiting points, the file
 * that keeps them and the page, and then back from the file after a restart. Positions are thinned
 * by their own time stamps, so the tests pass times in and never wait. A kept one lands in the
 * queue rounded and in the trail raw, and starts a save. The save tests hold or fail the fake file
 * system to show how writes follow each other. The restore tests put good, damaged and cut texts
 * into the file and check which records come back and what becomes of the file.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mainFrame, settle, startedScreen, statusReports } from "../page/testing";
import { FakeFiles } from "../platform/fake";
import { parsePoints } from "../../server/wire";
import { onPosition, pointOf, restorePoints, type WalkPoint } from "./store";

/**
 * A damaged file is set aside under this same path with ".damaged-" and a number behind it.
 */
const kept = "/data/documents/walk-positions.json";

/**
 * Starts a screen, reports its page as loaded and, unless the id is null, sends the page message
 * that names the walk. The returned `fix` emits one position through the fake location port; only
 * its time must be given.
 */
async function recording(walkId: string | null = "w1") {
  const r = await startedScreen();
  r.view().handlers.onPageFinished("");
  if (walkId !== null) r.view().handlers.onMessage(JSON.stringify({ token: "t", walkId }), mainFrame);
  await settle();
  const fix = (timestamp: number, accuracy = 5, latitude = 51.5, longitude = -0.12) =>
    r.p.location.emit({ latitude, longitude, timestamp, accuracy });
  return { ...r, fix };
}

/**
 * With no file yet this gives null rather than an empty list, so a save that never happened is not
 * mistaken for a saved empty queue.
 */
const fileQueue = (files: FakeFiles): WalkPoint[] => JSON.parse(files.files.get(kept) ?? "null");

test("thinning on fix time: one sample per 5000 ms, never one from before the last", async () => {
  // The distance is measured from the last kept fix, not from the last one seen. At every 4990 ms,
  // 4990 is too early, 9980 is far enough from 0, and 14970 is again only 4990 after 9980. An
  // earlier fix leaves the measure alone: after 10,000 and 4,000, the one at 14,999 is still 1 ms
  // short.
  const cases: [string, number[], number[]][] = [
    ["4999 ms apart", [0, 4999], [0]],
    ["5000 ms apart", [0, 5000], [0, 5000]],
    ["every 4990 ms: every second fix", [0, 4990, 9980, 14970, 19960], [0, 9980, 19960]],
    ["an earlier fix", [10_000, 4_000, 14_999, 15_000], [10_000, 15_000]],
    ["fractional times round down", [0.9, 5000.7], [0, 5000]],
  ];
  for (const [name, times, want] of cases) {
    const { s, fix, view } = await recording();
    // Starting the recording has already sent reports, so only the growth from here on is compared
    // with the number of fixes.
    const reports = statusReports(view()).length;
    for (const t of times) fix(t);
    assert.deepEqual(
      s.pendingPoints.map((x) => x.at),
      want,
      name,
    );
    // A fix that is thinned out still refreshes the status, so the reports match all fixes and not
    // just the kept ones.
    assert.equal(statusReports(view()).length - reports, times.length, `${name}: every fix reports`);
  }
});

test("without a walk a position changes nothing", async () => {
  const { p, s, view } = await recording(null);
  const before = { scripts: view().scripts.length, writes: p.files.writes.length, text: s.statusText };
  // Goes straight to the handler instead of through the location port, to show that the handler
  // itself ignores a position when no walk is set.
  onPosition(s, { latitude: 1, longitude: 1, timestamp: 1, accuracy: 1 });
  await settle();
  assert.deepEqual(s.pendingPoints, []);
  assert.deepEqual(s.walkTrail, []);
  assert.equal(s.lastSampleAt, null);
  assert.deepEqual(
    { scripts: view().scripts.length, writes: p.files.writes.length, text: s.statusText },
    before,
  );
});

test("pointOf rounds to 6 decimals and the accuracy halves away from zero, keys in order", () => {
  // Halves move away from zero: an accuracy of 4.5 becomes 5 and 4.49 becomes 4, and the latitude
  // -1.2920665 becomes -1.292067. Coordinates too small for six decimals come out as a plain 0,
  // also from the negative side.
  const cases: [number, number, number, string][] = [
    [51.50735149, -0.12775849, 4.5, '{"walk":"w","at":7,"lat":51.507351,"lon":-0.127758,"acc":5}'],
    [-1.2920665, 36.8219, 4.49, '{"walk":"w","at":7,"lat":-1.292067,"lon":36.8219,"acc":4}'],
    [0.0000004, -0.0000004, 0.4, '{"walk":"w","at":7,"lat":0,"lon":0,"acc":0}'],
    [89.9999999, 179.9999995, 12.5, '{"walk":"w","at":7,"lat":90,"lon":180,"acc":13}'],
  ];
  // Comparing the JSON text checks the order of the keys as well as the values.
  for (const [lat, lon, acc, want] of cases)
    assert.equal(JSON.stringify(pointOf("w", 7, lat, lon, acc)), want);
});

test("a kept fix: rounded point queued and saved, raw trail point and live call, status line", async () => {
  const { p, s, fix, view } = await recording();
  fix(1_800_000_000_123, 4.5, 51.50735149, -0.12775849);
  await settle();
  // The trail and the live call keep the coordinates as measured; only the queued point, which is
  // also the saved one, is rounded.
  assert.deepEqual(s.walkTrail, [[51.50735149, -0.12775849, 1_800_000_000_123]]);
  assert.ok(
    view().scripts.includes(
      "window.kanuvoWalkPoint && window.kanuvoWalkPoint([51.50735149,-0.12775849,1800000000123])",
    ),
  );
  assert.equal(
    p.files.files.get(kept),
    '[{"walk":"w1","at":1800000000123,"lat":51.507351,"lon":-0.127758,"acc":5}]',
  );
  assert.equal(s.statusText, "Recording (about 5 m), with the screen locked too.");
  // The report carries the same text as the status line and the number of points still waiting,
  // here the one just queued.
  assert.deepEqual(statusReports(view()).at(-1), { text: s.statusText, waiting: 1, scan: true });
});

test("walk A to walk B: the next kept point is B's, 5000 ms after A's last", async () => {
  const { s, fix, view } = await recording("A");
  // The last fix of A also sets the measure for B: 4000 is dropped although it would be B's first
  // point, and 5000 is kept under B.
  fix(0);
  view().handlers.onMessage('{"token":"t","walkId":"B"}', mainFrame);
  await settle();
  fix(4000);
  fix(5000);
  assert.deepEqual(
    s.pendingPoints.map((x) => [x.walk, x.at]),
    [
      ["A", 0],
      ["B", 5000],
    ],
  );
});

test("the 8001st point drops the oldest; the file holds 8000, oldest first", async () => {
  const { p, s, fix } = await recording();
  // The loop runs 8001 times, and the 5000 ms steps are just wide enough for every fix to be kept.
  // The point at 0 is the one pushed out, which leaves 5000 as the oldest and 40,000,000 as the
  // newest.
  for (let i = 0; i <= 8000; i++) fix(i * 5000);
  await settle();
  assert.equal(s.pendingPoints.length, 8000);
  assert.equal(s.pendingPoints[0]?.at, 5000);
  const inFile = fileQueue(p.files);
  assert.equal(inFile.length, 8000);
  assert.equal(inFile[0]?.at, 5000);
  assert.equal(inFile.at(-1)?.at, 8000 * 5000);
});

test("an empty queue saves as []; a failing save is silent and the next one writes the whole queue", async () => {
  const { p, s, fix, view } = await recording();
  // Gives the file a known content first, so that the check after the failing writes can tell an
  // untouched file from a changed one.
  await s._save();
  assert.equal(p.files.files.get(kept), "[]");
  p.files.failWrites = true;
  fix(0);
  fix(5000);
  await settle();
  assert.equal(p.files.files.get(kept), "[]");
  // The points whose save failed stay in the queue, which is what lets a later save make up for
  // it.
  assert.equal(s.pendingPoints.length, 2);
  assert.deepEqual(p.log.warnings, []);
  assert.ok(!view().scripts.some((x) => x.includes("disk")));
  p.files.failWrites = false;
  // This fix starts the save that succeeds. It writes all three points, so the two failed saves
  // need no retry of their own.
  fix(10_000);
  await settle();
  assert.deepEqual(
    fileQueue(p.files).map((x) => x.at),
    [0, 5000, 10_000],
  );
});

/** Files whose writes wait until the test lets them finish, one at a time. */
class SlowFiles extends FakeFiles {
  writing = 0;
  /**
   * The highest number of writes ever under way together; it stays at 1 as long as saves do not
   * overlap.
   */
  mostAtOnce = 0;
  private releases: (() => void)[] = [];
  override async writeText(path: string, text: string): Promise<void> {
    this.writing++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.writing);
    // Holds the write until release is called. The file changes only after that, in the call to
    // the parent class.
    await new Promise<void>((resolve) => this.releases.push(resolve));
    this.writing--;
    return super.writeText(path, text);
  }
  /**
   * Lets the oldest held write finish; with none held it does nothing.
   */
  release(): void {
    this.releases.shift()?.();
  }
}

test("saves never overlap; a burst during a write coalesces into one write of the newest queue", async () => {
  const files = new SlowFiles();
  const { s } = await startedScreen((p) => (p.files = files));
  s.pendingPoints.push(pointOf("w1", 1, 0, 0, 1));
  // Not awaited, since this write hangs until it is released; the saves below have to arrive while
  // it is running.
  const first = s._save();
  await settle();
  assert.equal(files.writing, 1);
  const burst: Promise<void>[] = [];
  let settled = 0;
  // Adds 100 points, each with its own save call. With the first point that makes the 101 expected
  // in the second write.
  for (let i = 2; i <= 101; i++) {
    s.pendingPoints.push(pointOf("w1", i, 0, 0, 1));
    burst.push(s._save().then(() => void settled++));
  }
  files.release();
  await first;
  await settle();
  // The running write took its text before the burst, so finishing it must not settle saves whose
  // points it does not hold.
  assert.equal(settled, 0, "the burst waits for the write that follows the running one");
  // Frees the single write that serves the whole burst; all 100 promises settle with it.
  files.release();
  await Promise.all(burst);
  assert.equal(files.writes.length, 2);
  assert.equal(files.mostAtOnce, 1);
  assert.equal(JSON.parse(files.writes[1]!.text).length, 101, "the newest queue");
  assert.equal(JSON.parse(files.files.get(kept)!).length, 101);
});

test("restore keeps the records the server can take and drops the others one by one", async () => {
  const good = { walk: "w", at: 1_700_000_000_000, lat: 51.5, lon: -0.1, acc: 5 };
  // Each record breaks one rule and keeps its other fields valid, so a refusal can only come from
  // the named field. 2 ** 53 is the first integer above the safe range.
  const damaged: [string, unknown][] = [
    ["a fractional at", { ...good, at: 1_700_000_000_000.5 }],
    ["a text at", { ...good, at: "1700000000000" }],
    ["a negative at", { ...good, at: -1 }],
    ["an unsafe at", { ...good, at: 2 ** 53 }],
    ["latitude beyond 90", { ...good, lat: 90.000001 }],
    ["longitude beyond 180", { ...good, lon: -180.5 }],
    ["no latitude", { walk: "w", at: 1, lon: 0, acc: 1 }],
    ["a null longitude", { ...good, lon: null }],
    ["a fractional accuracy", { ...good, acc: 4.5 }],
    ["a negative accuracy", { ...good, acc: -1 }],
    ["no walk", { at: 1, lat: 0, lon: 0, acc: 1 }],
  ];
  // The limits themselves are allowed: latitude 90 and -90, longitude 180 and -180, and zero for
  // time and accuracy.
  const edges = [
    { ...good, at: 0, lat: 90, lon: -180, acc: 0 },
    { ...good, lat: -90, lon: 180 },
  ];
  const { s, p } = await startedScreen(() => {}, { start: false });
  // JSON has no NaN or Infinity; 1e400 reads back as Infinity.
  const text = JSON.stringify([good, ...damaged.map(([, r]) => r), ...edges]).replace(
    /\]$/,
    ',{"walk":"w","at":2,"lat":1e400,"lon":0,"acc":1}]',
  );
  p.files.files.set(kept, text);
  await restorePoints(s);
  // Order and content stay as they were in the file; the refused records between the good one and
  // the edges leave no gap.
  assert.deepEqual(s.pendingPoints, [good, ...edges]);
  // What stays is what the server's own body check accepts, as one batch.
  assert.notEqual(parsePoints({ points: s.pendingPoints.map(({ walk: _, ...rest }) => rest) }), null);
  // Keeps the two checks in step: what restoring drops must also be refused by the server. The
  // walk id is taken off first because the server's points come without it. The record with no
  // walk is skipped, since its remaining fields are all in range.
  for (const [name, record] of damaged) {
    if (typeof record === "object" && record !== null && "walk" in record) {
      const { walk: _, ...rest } = record as Record<string, unknown>;
      assert.equal(parsePoints({ points: [rest] }), null, `the server refuses ${name} too`);
    }
  }
});

test("a long file restores whole, in file order; only walk point records are kept", async () => {
  // Far above the 8000 points at which new fixes push out the oldest: restoring is expected to
  // keep them all. A list this long can also exceed an engine's limit on call arguments if it is
  // spread into a single push.
  const n = 130_000;
  const records = Array.from({ length: n }, (_, i) => ({ walk: "w", at: i, lat: 1, lon: 2, acc: 3 }));
  const { s, p } = await startedScreen(() => {}, { start: false });
  // The two foreign entries sit between valid records, so the check also shows that reading goes
  // on behind them.
  p.files.files.set(kept, JSON.stringify([...records.slice(0, 2), "junk", { at: 3 }, ...records.slice(2)]));
  await restorePoints(s);
  assert.equal(s.pendingPoints.length, n);
  assert.equal(s.pendingPoints[0]?.at, 0);
  assert.equal(s.pendingPoints.at(-1)?.at, n - 1);
});

test("a damaged file gives the records it holds whole and is kept aside unchanged; the next save writes anew", async () => {
  // Gives every record the same place and accuracy; the time doubles as its index, so comparing
  // the times shows which records came back.
  const rec = (at: number, walk = "w") => ({ walk, at, lat: 51.5, lon: -0.1, acc: 5 });
  const list = (n: number, walk = "w") => JSON.stringify(Array.from({ length: n }, (_, i) => rec(i, walk)));
  const three = list(3);
  // [name, file text, "at" of the records restored, the file is kept aside]
  const cases: [string, string, number[], boolean][] = [
    ["a byte order mark in front", "\uFEFF" + list(600), Array.from({ length: 600 }, (_, i) => i), false],
    ["an empty file", "", [], false],
    ["cut short inside a record", three.slice(0, three.length - 10), [0, 1], true],
    ["cut short after a record", three.slice(0, three.lastIndexOf(",")), [0, 1], true],
    ["cut short after a comma", three.slice(0, three.lastIndexOf(",") + 1), [0, 1], true],
    ["a byte order mark, then cut short", "\uFEFF" + three.slice(0, -3), [0, 1], true],
    // Commas, brackets and escaped quotes inside walk ids are no part of the list's structure.
    ['cut short, walk ids with , ] } and \\"', list(3, 'a,]}"\\').slice(0, -20), [0, 1], true],
    ["damaged in the middle", three.replace('"at":1,', '"at":1,,'), [0], true],
    ["text behind the list", three + "x", [0, 1, 2], true],
    ["a JSON object", JSON.stringify({ points: JSON.parse(three) }), [], true],
    ["no JSON at all", "walk-positions", [], true],
  ];
  // Reading stops at the first damage and keeps what was whole before it. With three records, any
  // cut in or right before the last gives times 0 and 1; the doubled comma inside the second
  // leaves just 0, although the third is intact. Text behind the closed list costs no record but
  // still counts as damage. A byte order mark or an empty file does not.
  for (const [name, text, want, aside] of cases) {
    const { s, p } = await startedScreen(() => {}, { start: false });
    p.files.files.set(kept, text);
    await restorePoints(s);
    assert.deepEqual(
      s.pendingPoints.map((r) => r.at),
      want,
      name,
    );
    // The copy must equal the original text in full, the damaged part included, and an undamaged
    // file must leave no copy.
    assert.equal(p.files.files.get(`${kept}.damaged-1`), aside ? text : undefined, `${name}: kept aside`);
    // Saves what was restored under the usual name, which has to give a readable list again
    // whatever the file held before.
    await s._save();
    assert.deepEqual(
      fileQueue(p.files).map((r) => r.at),
      want,
      `${name}: the next save`,
    );
  }
});

test("a file that cannot be read is kept aside; one kept before is never replaced; a refusal keeps the records", async () => {
  const { s, p } = await startedScreen(() => {}, { start: false });
  // Occupies the first name for a file set aside, so the new one has to go to the next number.
  p.files.files.set(`${kept}.damaged-1`, "earlier");
  p.files.files.set(kept, '[{"walk":"w","at":1,"lat":0,"lon":0,"acc":1}');
  // Only reading fails; the file itself can still be moved, which is how its content survives
  // under the second name.
  p.files.failReads = true;
  await restorePoints(s);
  p.files.failReads = false;
  assert.deepEqual(s.pendingPoints, []);
  assert.equal(p.files.files.get(`${kept}.damaged-1`), "earlier");
  assert.equal(p.files.files.get(`${kept}.damaged-2`), '[{"walk":"w","at":1,"lat":0,"lon":0,"acc":1}');
  // The file was moved and not copied, so nothing is left under the usual name.
  assert.equal(p.files.files.has(kept), false);

  // A directory that refuses the move: the records read whole still go into the queue.
  const refused = await startedScreen(() => {}, { start: false });
  // One whole record, then a second cut off after a few characters, so there is something to
  // restore and also a reason to set the file aside.
  refused.p.files.files.set(kept, '[{"walk":"w","at":1,"lat":0,"lon":0,"acc":1},{"wa');
  refused.p.files.failWrites = true;
  await restorePoints(refused.s);
  // Failing to set the file aside must not cost the record that was read before it.
  assert.deepEqual(
    refused.s.pendingPoints.map((r) => r.at),
    [1],
  );
  assert.deepEqual(p.log.warnings, []);
});
