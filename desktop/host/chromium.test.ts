/*
 * Runs findChromium against a temporary folder of tiny files and a hand-made environment, so the
 * machine's own PATH and installed browsers don't affect the results.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./chromium";

test("Chromium: the named one, else chromium on PATH; none when the named one is missing", () => {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-chromium-"));
  try {
    const onPath = join(dir, "chromium");
    writeFileSync(onPath, "#!/bin/sh\n");
    // A newly written file has no execute bit, and the search skips files without one.
    chmodSync(onPath, 0o755);
    const notExecutable = join(dir, "chromium-copy");
    writeFileSync(notExecutable, "");
    // The missing first folder makes the search continue to the second entry.
    const env = { PATH: `/nonexistent:${dir}` };
    assert.equal(findChromium(undefined, env), onPath);
    assert.equal(findChromium(undefined, { ...env, KANUVO_CHROMIUM: onPath }), onPath);
    assert.equal(findChromium(join(dir, "missing"), env), null, "a named one is never replaced by another");
    // This file exists but isn't executable, so the result is null even though PATH offers a
    // usable one.
    assert.equal(findChromium(notExecutable, env), null);
    assert.equal(findChromium(undefined, { PATH: "/nonexistent" }), null);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
