/*
 * Checks what the device panel shows of the app's two documents and how the host's documents port
 * behaves. The first test hands texts straight to viewOf. The file tests work in a fresh temporary
 * folder: they wrap DesktopDocuments in HostDocuments, change the folder and read it back with
 * readDocuments. Where a step uses writeFile it goes past the port, so the write counter moves
 * only for what the port did. The settings test compares two tables and touches no disk.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HostDocuments, deleteDocument, readDocuments, viewOf } from "./documents";
import { DesktopDocuments } from "./files";
import { phoneSettings } from "./device";
import { settingsKeys } from "../../src/platform/ports/settingsKeys";

test("each file as the app would read it", () => {
  const p = (at: number) => ({ walk: "w", at, lat: 1, lon: 2, acc: 3 });
  const kept = viewOf("walk-positions.json", JSON.stringify([p(1), p(2), p(3)]));
  assert.equal(kept.points, 3);
  assert.match(kept.first!, /"at": 1/);
  assert.match(kept.last!, /"at": 3/);
  assert.equal(viewOf("walk-positions.json", "[]").first, null);
  assert.match(viewOf("walk-positions.json", "{}").problem!, /not a JSON array/);
  const marked = viewOf("walk-positions.json", "\uFEFF" + JSON.stringify([p(1), p(2)]));
  assert.deepEqual([marked.points, marked.problem], [2, null], "a byte order mark is read past");
  // Dropping the last five characters ends the text inside the third point's acc key, so two
  // points are whole and the text no longer parses.
  const cut = viewOf("walk-positions.json", JSON.stringify([p(1), p(2), p(3)]).slice(0, -5));
  assert.equal(cut.points, 2);
  assert.match(cut.problem!, /cut short or damaged.*2 whole points.*aside unchanged/);
  assert.match(viewOf("settings.json", "{").problem!, /not JSON/);
  // The size is in UTF-8 bytes; this text is plain ASCII, so its 14 characters are 14 bytes.
  assert.equal(viewOf("settings.json", '{"server":"x"}').size, 14);
});

test("--server sets the saved address aside until the app saves one; delete takes the temporary file too", async () => {
  const dir = await mkdtemp(join(tmpdir(), "kanuvo-docs-"));
  try {
    const settings = join(dir, "settings.json");
    await writeFile(settings, '{"server":"http://old"}');
    let writes = 0;
    const docs = new HostDocuments(new DesktopDocuments(dir), {
      setSavedAddressAside: true,
      onWrite: () => writes++,
    });
    // The file is on disk, yet the port reports it missing and refuses to read it while the
    // address is set aside.
    assert.equal(await docs.exists(settings), false);
    await assert.rejects(docs.readText(settings));
    // The panel still shows what the file holds.
    assert.equal((await readDocuments(new DesktopDocuments(dir))).savedServer, "http://old");
    // Saving settings.json through the port ends the setting aside, so the next read reaches the
    // disk again.
    await docs.writeText(settings, '{"server":"http://new"}');
    assert.equal(writes, 1);
    assert.equal(await docs.readText(settings), '{"server":"http://new"}');

    // If this leftover stayed behind, the next exists or readText would rename it into place and
    // settings.json would be back, holding a lone brace.
    await writeFile(settings + ".tmp", "{");
    await deleteDocument(dir, "settings.json");
    assert.deepEqual(await readdir(dir), []);
    const view = await readDocuments(docs);
    assert.deepEqual(
      view.files.map((f) => [f.name, f.exists]),
      [
        ["settings.json", false],
        ["walk-positions.json", false],
      ],
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test("the panel's settings rows offer every value the settings service can report", () => {
  // Order counts here: the keys, and the values within each key, must come in the same sequence on
  // both sides.
  assert.deepEqual(
    phoneSettings.map((s) => [s.key, s.values.map((v) => v.value)]),
    settingsKeys.map((k) => [k.key, [...k.values]]),
  );
  for (const s of phoneSettings)
    assert.ok(
      s.values.some((v) => v.value === s.initial),
      s.key,
    );
});

test("a walk queue file kept aside is listed beside the files, and keeping it aside is told like a write", async () => {
  const dir = await mkdtemp(join(tmpdir(), "kanuvo-docs-"));
  try {
    let writes = 0;
    const docs = new HostDocuments(new DesktopDocuments(dir), { onWrite: () => writes++ });
    const kept = join(dir, "walk-positions.json");
    // Keeping the file aside frees its name, so the second round can write it again and gets the
    // next number.
    for (const text of ["[{", "not json"]) {
      await writeFile(kept, text);
      await docs.keepAside(kept);
    }
    // The suffix is not all digits, so the panel's listing must pass over this name.
    await writeFile(join(dir, "walk-positions.json.damaged-x"), "not the app's");
    assert.equal(writes, 2);
    const view = await readDocuments(docs);
    assert.deepEqual(view.keptAside, [
      { name: "walk-positions.json.damaged-1", size: 2 },
      { name: "walk-positions.json.damaged-2", size: 8 },
    ]);
    assert.equal(view.files[1]!.exists, false);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
