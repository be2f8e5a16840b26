/*
 * Runs DesktopDocuments against real files in a throwaway folder, so the outcome on disk is
 * checked as well as what its methods return. Interrupted writes are staged by putting a file at
 * `tmpPathOf(file)` by hand, then reading through the class. The last test starts many writes at
 * once and checks which text survives.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DesktopDocuments, tmpPathOf } from "./files";

/**
 * Gives each test its own folder, removed even when the test fails. Nothing here creates the inner
 * "documents" folder; tests that write into it directly rely on it existing once `docs.path()` has
 * resolved.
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
    // Shorter than the first text on purpose: overwriting in place without truncating would leave
    // the old tail behind.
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
    assert.equal(await docs.exists(file), true);
    assert.equal(await docs.readText(file), "[1,2,3]");
    // The leftover is used up by the recovery, not just read.
    assert.equal(existsSync(tmpPathOf(file)), false);
  }),
);

test(
  "a temporary file beside an existing one is not taken: the real file is whole",
  withDir(async (_dir, docs) => {
    const file = (await docs.path()) + "/settings.json";
    await docs.writeText(file, '{"server":"kept"}');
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
    const writes = texts.map((t) => docs.writeText(file, t));
    // allSettled waits for every write even if one rejects, so none is still running when the
    // folder is removed.
    const outcomes = await Promise.allSettled(writes);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      texts.map(() => "fulfilled"),
    );
    // The last text has i = 29, which is odd, so it is a long one: 2000 times 29.
    assert.equal(readFileSync(file, "utf8"), texts.at(-1));
    assert.equal(existsSync(tmpPathOf(file)), false);
  }),
);
