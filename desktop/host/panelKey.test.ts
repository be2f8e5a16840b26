import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  chownSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PANEL_KEY_FILE, PanelKeyFileError, keptPanelKey } from "./panelKey";

const PLANTED = "0123456789abcdef0123456789abcdef";
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

test("the kept panel key: the user's own 0600 file only; no link followed, nothing else adopted", () => {
  const root = mkdtempSync(join(tmpdir(), "kanuvo-panel-key-"));
  try {
    let n = 0;
    /** A data dir of its own for each case, with what `setUp` puts at the key's name. */
    const dataDir = (setUp: (file: string) => void) => {
      const dir = join(root, String(n++));
      mkdirSync(dir);
      setUp(join(dir, PANEL_KEY_FILE));
      return dir;
    };
    const modeOf = (file: string) => lstatSync(file).mode & 0o777;
    const keyIn = (file: string) => readFileSync(file, "utf8").trim();

    // None yet: a new key in a new 0600 file; the next run takes it again.
    const fresh = dataDir(() => {});
    const made = keptPanelKey(fresh);
    assert.match(made.key, /^[0-9a-f]{32}$/);
    assert.equal(made.warning, null);
    const file = join(fresh, PANEL_KEY_FILE);
    assert.equal(modeOf(file), 0o600);
    assert.equal(keyIn(file), made.key);
    assert.deepEqual(keptPanelKey(fresh), { key: made.key, warning: null });

    // Files that may hold a key others know or chose: a new key in a new 0600 file, and a warning.
    const replaced: [string, (file: string) => void, RegExp][] = [
      ["readable by others", (f) => writeFileSync(f, PLANTED, { mode: 0o644 }), /mode 0644/],
      ["world-writable", (f) => (writeFileSync(f, PLANTED), chmodSync(f, 0o666)), /mode 0666/],
    ];
    if (isRoot)
      replaced.push([
        "another user's",
        (f) => (writeFileSync(f, PLANTED, { mode: 0o600 }), chownSync(f, 65534, 65534)),
        /another user \(uid 65534\)/,
      ]);
    for (const [name, setUp, why] of replaced) {
      const dir = dataDir(setUp);
      const got = keptPanelKey(dir);
      assert.notEqual(got.key, PLANTED, name);
      assert.match(got.warning ?? "", why, name);
      const f = join(dir, PANEL_KEY_FILE);
      assert.equal(modeOf(f), 0o600, name);
      assert.equal(keyIn(f), got.key, name);
      if (isRoot) assert.equal(lstatSync(f).uid, 0, name);
    }
    // A good file with no key in it: a new one, nothing to warn of.
    const garbage = dataDir((f) => writeFileSync(f, "not a key", { mode: 0o600 }));
    assert.equal(keptPanelKey(garbage).warning, null);
    assert.match(keyIn(join(garbage, PANEL_KEY_FILE)), /^[0-9a-f]{32}$/);

    // Refused in words, and nothing written: a link (its target stays as it was), a folder, a FIFO.
    const target = join(root, "precious");
    writeFileSync(target, "precious\n", { mode: 0o644 });
    const refused: [string, (file: string) => void, RegExp][] = [
      ["a link", (f) => symlinkSync(target, f), /is a symbolic link.*Remove the link/],
      ["a dangling link", (f) => symlinkSync(join(root, "nowhere"), f), /is a symbolic link/],
      ["a folder", (f) => mkdirSync(f), /is not a regular file \(a directory\)/],
      ["a FIFO", (f) => execFileSync("mkfifo", [f]), /is not a regular file \(a named pipe\)/],
    ];
    for (const [name, setUp, why] of refused) {
      const dir = dataDir(setUp);
      assert.throws(
        () => keptPanelKey(dir),
        (e: unknown) => e instanceof PanelKeyFileError && why.test(e.message),
        name,
      );
      assert.deepEqual(readdirSync(dir), [PANEL_KEY_FILE], `${name}: nothing beside it`);
    }
    assert.equal(readFileSync(target, "utf8"), "precious\n");
    assert.equal(modeOf(target), 0o644);
    assert.deepEqual(readdirSync(root).includes("nowhere"), false);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
