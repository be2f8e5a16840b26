// The parts of scripts/kotlinCheck.ts that decide what is compiled, and its refusal to pass without
// a compiler. (The compilation itself is the `kotlin` step of npm test.)
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { kotlinLanguageVersion, librarySources } from "../scripts/kotlinCheck";

const root = join(__dirname, "..");

test("the language version is the one of the Kotlin React Native's catalog names", () => {
  const catalog = readFileSync(join(root, "node_modules/react-native/gradle/libs.versions.toml"), "utf8");
  const declared = /^kotlin\s*=\s*"(\d+\.\d+)/m.exec(catalog)?.[1];
  assert.ok(declared, "the catalog declares kotlin");
  assert.equal(kotlinLanguageVersion(catalog), declared);
  assert.equal(kotlinLanguageVersion('[versions]\nkotlin-stdlib = "9.9.9"\nkotlin = "2.3.0-RC"\n'), "2.3");
  assert.throws(() => kotlinLanguageVersion('[versions]\nkotlinx = "1.0"\n'), /no `kotlin = "x\.y\.z"`/);
});

test("the source list: directories expand, '!' leaves out, a missing path fails", (t) => {
  const base = mkdtempSync(join(tmpdir(), "kanuvo-sources-"));
  t.after(() => rmSync(base, { recursive: true, force: true }));
  for (const file of ["lib/a/A.kt", "lib/a/B.java", "lib/a/notes.md", "lib/b/C.kt", "lib/c/D.kt"]) {
    mkdirSync(join(base, file, ".."), { recursive: true });
    writeFileSync(join(base, file), "");
  }
  const list = "# comment\nlib\n!lib/b\nlib/c/D.kt  # named twice\n";
  assert.deepEqual(
    librarySources(list, base).map((f) => f.slice(base.length + 1)),
    ["lib/a/A.kt", "lib/a/B.java", "lib/c/D.kt"],
  );
  assert.throws(() => librarySources("lib/gone/E.kt\n", base), /names a missing path: lib\/gone\/E\.kt/);
});

test("without the compiler the check fails and says how to install it", (t) => {
  const empty = mkdtempSync(join(tmpdir(), "kanuvo-no-kotlin-"));
  t.after(() => rmSync(empty, { recursive: true, force: true }));
  const run = spawnSync(process.execPath, ["--import", "tsx", join(root, "scripts/kotlinCheck.ts")], {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, KANUVO_KOTLIN_HOME: empty },
    timeout: 60_000,
  });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /the Kotlin compiler [\d.]+ is not installed at .*; run scripts\/setup\.sh/);
});
