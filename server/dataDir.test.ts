/*
 * Checks that an unusable data directory is reported with its cause in words. `dataDirProblem` is
 * first fed made-up errors; then `checkDataDirs` and a whole server start meet real folders under
 * a temporary root, which is removed at the end. The permission case runs in a child process so
 * that it can use another user than root.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkDataDirs, dataDirProblem } from "./dataDir";
import { startReferenceServer } from "./index";

test("an unusable data directory is told in words", () => {
  const cases: [string, string][] = [
    ["EACCES", "permission denied"],
    ["EROFS", "it is on a read-only file system"],
    ["ENOTDIR", "a file stands where a folder is needed"],
    ["ENOSPC", "the disk is full"],
  ];
  for (const [code, words] of cases) {
    // The path differs from the directory asked for, so the message gains its "(at ...)" part;
    // with equal paths that part is left out.
    const error = Object.assign(new Error(`${code}: mkdir`), { code, path: "/data/kanuvo/photos" });
    const message = dataDirProblem("/data/kanuvo", error);
    assert.match(message, new RegExp(`^the data directory /data/kanuvo cannot be used: ${words}`), code);
    assert.match(message, /\(at \/data\/kanuvo\/photos\)\. Choose another one with --data-dir\.$/, code);
  }
});

test("a file in the way, and a folder this user may not write, fail at start with the cause", async () => {
  const root = mkdtempSync(join(tmpdir(), "kanuvo-datadir-"));
  try {
    writeFileSync(join(root, "file"), "");
    assert.throws(
      () => checkDataDirs([join(root, "file", "server")]),
      /a file stands where a folder is needed/,
    );
    await assert.rejects(startReferenceServer({ dataDir: join(root, "file", "server") }), /cannot be used/);

    // A read-only folder: root may write anywhere, so the check runs as another user then.
    const readOnly = join(root, "read-only");
    mkdirSync(readOnly);
    // `mkdtempSync` makes a folder that only its owner may enter. Without this, a child running as
    // another user would be stopped here and never reach the read-only folder.
    chmodSync(root, 0o755);
    chmodSync(readOnly, 0o555);
    // `getuid` does not exist on Windows, hence the optional call. A user other than root keeps
    // its own ids, as it may not switch.
    const asOther = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // `JSON.stringify` turns the path into a quoted string literal for the script. `m.default ??
    // m` takes the exports from either shape the import may have.
    const script =
      'import("./server/dataDir.ts").then((m) => { const { checkDataDirs } = m.default ?? m; ' +
      `try { checkDataDirs([${JSON.stringify(join(readOnly, "kanuvo"))}]); console.log("written"); } ` +
      "catch (e) { console.log(e.message); } })";
    const r = spawnSync(process.execPath, ["--import", "tsx", "-e", script], {
      ...asOther,
      cwd: join(__dirname, ".."),
      encoding: "utf8",
      timeout: 30_000,
    });
    assert.match(r.stdout, /cannot be used: permission denied/, r.stderr);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
