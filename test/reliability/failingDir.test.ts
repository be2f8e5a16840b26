// A documents directory that refuses writes: recording goes on, nothing is reported, and the first
// save after it recovers writes the whole queue. As root a read-only mode does not stop writes, so the
// directory is made to fail by a directory in the place of the write's temporary file; as another user
// the directory is also made read-only.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DesktopDocuments, tmpPathOf } from "../../desktop/phone/files";
import { _PetsScreenState } from "../../src/page/petsScreenState";
import { fakePlatform } from "../../src/platform/fake";
import { settle } from "../../src/page/testing";
import type { WalkPoint } from "../../src/walk/store";

async function wait(check: () => boolean): Promise<void> {
  const holds = () => {
    try {
      return check();
    } catch {
      return false;
    }
  };
  for (let i = 0; i < 200 && !holds(); i++) await new Promise((r) => setTimeout(r, 10));
}

test("recording goes on while the documents directory fails; the next save writes the whole queue", async () => {
  const root = mkdtempSync(join(tmpdir(), "kanuvo-ro-"));
  const dir = join(root, "documents");
  const file = join(dir, "walk-positions.json");
  try {
    const p = { ...fakePlatform(), files: new DesktopDocuments(dir) };
    const s = new _PetsScreenState(p, { defaultServerBase: "https://kanuvo.example" });
    s.start();
    await wait(() => p.webViews.last !== undefined); // the real directory is read first
    const view = p.webViews.last!;
    view.handlers.onMessage('{"token":"t","walkId":"w"}', {
      origin: "https://kanuvo.example",
      isMainFrame: true,
    });
    await settle();
    const fix = (t: number) => p.location.emit({ latitude: 47.1, longitude: 8.5, timestamp: t, accuracy: 5 });
    fix(0);
    await wait(() => readFileSync(file, "utf8").length > 2);
    const before = readFileSync(file, "utf8");

    mkdirSync(tmpPathOf(file)); // every write now fails
    if (process.getuid?.() !== 0) chmodSync(dir, 0o500);
    for (let t = 5000; t <= 50_000; t += 5000) fix(t);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(s.pendingPoints.length, 11, "recording goes on");
    assert.equal(readFileSync(file, "utf8"), before, "the file keeps its last content");
    assert.equal(s.statusText, "Recording (about 5 m), with the screen locked too.", "nothing is reported");
    assert.deepEqual(p.log.warnings, []);

    chmodSync(dir, 0o700);
    rmSync(tmpPathOf(file), { recursive: true });
    fix(55_000);
    await wait(() => (JSON.parse(readFileSync(file, "utf8")) as WalkPoint[]).length === 12);
    const inFile = JSON.parse(readFileSync(file, "utf8")) as WalkPoint[];
    assert.deepEqual(
      inFile.map((x) => x.at),
      s.pendingPoints.map((x) => x.at),
    );
    s.end();
  } finally {
    chmodSync(dir, 0o700);
    rmSync(root, { recursive: true, force: true });
  }
});
