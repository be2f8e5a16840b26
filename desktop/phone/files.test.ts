/*
 * Runs DesktopDocuments against a real folder: whole-file replacement, recovery of a first write
 * that stopped early, queued writes, and keeping a damaged file aside. Each test gets its own
 * folder from withDir and asks docs.path() for the documents directory, which also creates it; the
 * direct writeFileSync calls rely on that. Those calls put the disk into states that an
 * interrupted write or a damaged file would leave. The last test goes one level up and lets the
 * app's own restorePoints read the queue file through the same port.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { _PetsScreenState } from "../../src/page/petsScreenState";
import { fakePlatform } from "../../src/platform/fake";
import { restorePoints } from "../../src/walk/store";
import { DesktopDocuments, tmpPathOf } from "./files";

/**
 * Returns the function node:test runs, so the folder is made when the test starts and removed even
 * when it fails. The documents directory is a subfolder that does not exist yet.
 */
function withDir(run: (dir: string, docs: DesktopDocuments) => Promise<void>): () => Promise<void> {
  return async () => {
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-docs-"));
    try {
      await run(dir, new DesktopDocuments(join(dir, "documents")));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}

test(
  "a write replaces the whole file and leaves no temporary file",
  withDir(async (_dir, docs) => {
    const file = (await docs.path()) + "/settings.json";
    assert.equal(await docs.exists(file), false);
    await docs.writeText(file, '{"server":"http://127.0.0.1:1/a-much-longer-address"}');
    // The second text is shorter than the first, so any remainder of the longer one would show up
    // in the read.
    await docs.writeText(file, '{"server":"x"}');
    assert.equal(await docs.readText(file), '{"server":"x"}');
    assert.equal(existsSync(tmpPathOf(file)), false);
  }),
);

test(
  "a first write cut off before its rename is taken from the temporary file",
  withDir(async (_dir, docs) => {
    const file = (await docs.path()) + "/walk-positions.json";
    writeFileSync(tmpPathOf(file), "[1,2,3]");
    // The exists call already renames the temporary file into place, so the read after it finds
    // the real file.
    assert.equal(await docs.exists(file), true);
    assert.equal(await docs.readText(file), "[1,2,3]");
    assert.equal(existsSync(tmpPathOf(file)), false);
  }),
);

test(
  "a temporary file beside an existing one is not taken: the real file is whole",
  withDir(async (_dir, docs) => {
    const file = (await docs.path()) + "/settings.json";
    await docs.writeText(file, '{"server":"kept"}');
    // With the real file present, recovery returns at once and leaves this cut text alone; taking
    // it would lose the kept address.
    writeFileSync(tmpPathOf(file), '{"server":"cut sh');
    assert.equal(await docs.readText(file), '{"server":"kept"}');
    assert.equal(readFileSync(file, "utf8"), '{"server":"kept"}');
  }),
);

test(
  "overlapping writes never mix: the file ends with the last text, whole",
  withDir(async (_dir, docs) => {
    const file = (await docs.path()) + "/walk-positions.json";
    // Saves are started without waiting, as the walk queue does; long and short texts alternate.
    const texts = Array.from({ length: 30 }, (_, i) => JSON.stringify(Array(i % 2 ? 2000 : 3).fill(i)));
    // All 30 writes share one temporary file. Without the queue, one write's rename could take the
    // file from under another, whose own rename would then fail.
    const writes = texts.map((t) => docs.writeText(file, t));
    const outcomes = await Promise.allSettled(writes);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      texts.map(() => "fulfilled"),
    );
    assert.equal(readFileSync(file, "utf8"), texts.at(-1));
    assert.equal(existsSync(tmpPathOf(file)), false);
  }),
);

test(
  "the walk queue: a byte order mark is read past; a file cut short is kept aside byte for byte",
  withDir(async (_dir, docs) => {
    const file = (await docs.path()) + "/walk-positions.json";
    // Each call stands for a new start of the app: a fresh state on a fake platform, with only the
    // documents port being real.
    const restore = async () => {
      const s = new _PetsScreenState(
        { ...fakePlatform(), files: docs },
        { defaultServerBase: "https://k.example" },
      );
      await restorePoints(s);
      return s;
    };
    const points = Array.from({ length: 600 }, (_, i) => ({
      walk: "Spaziergang ü",
      at: i,
      lat: 1,
      lon: 2,
      acc: 3,
    }));
    // Node's utf8 decoding keeps these bytes as U+FEFF, which JSON.parse rejects, so the reader
    // has to skip the mark itself.
    const bom = Buffer.from([0xef, 0xbb, 0xbf]);
    writeFileSync(file, Buffer.concat([bom, Buffer.from(JSON.stringify(points), "utf8")]));
    assert.equal((await restore()).pendingPoints.length, 600, "a byte order mark in front");
    assert.deepEqual(readdirSync(dirname(file)), ["walk-positions.json"], "a whole file stays where it is");

    // Cut inside the "ü" of the 301st record's walk id: the cut text is no valid UTF-8 any more.
    const bytes = Buffer.from(JSON.stringify(points), "utf8");
    // Counting from 0, at 299 is the 300th record, and the next ü belongs to the 301st. It takes
    // two bytes in UTF-8; the + 1 keeps only the first, leaving 300 whole records.
    const cut = bytes.subarray(0, bytes.indexOf("ü", bytes.indexOf('"at":299')) + 1);
    writeFileSync(file, cut);
    const s = await restore();
    assert.equal(s.pendingPoints.length, 300);
    // Compared as bytes, because decoding and writing the text again would turn the half character
    // into a replacement character.
    assert.deepEqual(readFileSync(`${file}.damaged-1`), cut, "kept aside unchanged");
    await s._save();
    assert.equal((JSON.parse(readFileSync(file, "utf8")) as unknown[]).length, 300);
    // A second damaged file takes the next name.
    writeFileSync(file, "[{");
    await restore();
    assert.deepEqual(readFileSync(`${file}.damaged-1`), cut);
    assert.equal(readFileSync(`${file}.damaged-2`, "utf8"), "[{");
    // The restore before this moved the file away and nothing has saved since, so there is nothing
    // left to rename.
    await assert.rejects(docs.keepAside(file), "no file to keep aside");
  }),
);
