// The parts of scripts/kotlinCheck.ts that decide what is compiled, and its refusal to pass without
// a compiler. (The compilation itself is the `kotlin` step of npm test.)
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { guardedLevelAt } from "../scripts/kotlin/apiLevels";
import {
  diagnosticsOf,
  hashOf,
  kotlinLanguageVersion,
  librarySources,
  minSdkOf,
  moduleProblems,
  moduleSourceFiles,
} from "../scripts/kotlinCheck";

/**
 * Tests the decisions behind the Kotlin check on made-up input: short catalog and source strings
 * held in memory, and small file trees built in the system's temporary directory. No Kotlin is
 * compiled here. Most cases call the exported functions directly; one starts the whole script as a
 * process of its own to see its exit code and message. The tests share nothing but the repository
 * root, so they can run in any order, and each one that makes a directory registers its removal
 * right after making it.
 */
const root = join(__dirname, "..");

// The expected value is read from the installed catalog with a separate pattern, so an upgrade of
// React Native needs no edit here. Both sides keep major and minor only.
test("the language version is the one of the Kotlin React Native's catalog names", () => {
  const catalog = readFileSync(join(root, "node_modules/react-native/gradle/libs.versions.toml"), "utf8");
  const declared = /^kotlin\s*=\s*"(\d+\.\d+)/m.exec(catalog)?.[1];
  assert.ok(declared, "the catalog declares kotlin");
  assert.equal(kotlinLanguageVersion(catalog), declared);
  // The `kotlin-stdlib` entry stands first on purpose: a search for any key that begins with
  // `kotlin` would answer 9.9. The patch number and the `-RC` suffix are dropped, so "2.3.0-RC"
  // gives "2.3".
  assert.equal(kotlinLanguageVersion('[versions]\nkotlin-stdlib = "9.9.9"\nkotlin = "2.3.0-RC"\n'), "2.3");
  // A catalog whose only similar key is `kotlinx` has to throw, not fall back to a default
  // version.
  assert.throws(() => kotlinLanguageVersion('[versions]\nkotlinx = "1.0"\n'), /no `kotlin = "x\.y\.z"`/);
});

// Removal is registered before any assertion runs, so a failing test leaves no directory behind.
test("the source list: directories expand, '!' leaves out, a missing path fails", (t) => {
  const base = mkdtempSync(join(tmpdir(), "kanuvo-sources-"));
  t.after(() => rmSync(base, { recursive: true, force: true }));
  // Joining ".." to a file's path gives its parent directory. The recursive option also keeps
  // mkdirSync from failing when that directory exists already, as lib/a does from the second file
  // on.
  for (const file of ["lib/a/A.kt", "lib/a/B.java", "lib/a/notes.md", "lib/b/C.kt", "lib/c/D.kt"]) {
    mkdirSync(join(base, file, ".."), { recursive: true });
    writeFileSync(join(base, file), "");
  }
  // `lib` expands to A.kt, B.java, C.kt and D.kt, while notes.md is no source. `!lib/b` then takes
  // C.kt out, and D.kt, which `lib` already brought in, must appear once although it is named
  // again. The text after `#` on that line is no part of the path.
  const list = "# comment\nlib\n!lib/b\nlib/c/D.kt  # named twice\n";
  // Cutting the base directory and the separator after it leaves paths that don't depend on the
  // random directory name. The comparison covers the order too.
  assert.deepEqual(
    librarySources(list, base).map((f) => f.slice(base.length + 1)),
    ["lib/a/A.kt", "lib/a/B.java", "lib/c/D.kt"],
  );
  // A path that has disappeared must be an error; skipping it would quietly shrink what is
  // compiled.
  assert.throws(() => librarySources("lib/gone/E.kt\n", base), /names a missing path: lib\/gone\/E\.kt/);
});

// KANUVO_KOTLIN_HOME points at an empty directory, so the outcome is the same on a machine that
// has the compiler. The script is TypeScript, hence the `tsx` loader.
test("without the compiler the check fails and says how to install it", (t) => {
  const empty = mkdtempSync(join(tmpdir(), "kanuvo-no-kotlin-"));
  t.after(() => rmSync(empty, { recursive: true, force: true }));
  const run = spawnSync(process.execPath, ["--import", "tsx", join(root, "scripts/kotlinCheck.ts")], {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, KANUVO_KOTLIN_HOME: empty },
    timeout: 60_000,
  });
  // A run stopped by the timeout has status null and so fails here as well; only a regular exit
  // with code 1 passes.
  assert.equal(run.status, 1);
  assert.match(run.stderr, /the Kotlin compiler [\d.]+ is not installed at .*; run scripts\/setup\.sh/);
});

// Each call of `make` creates a checkout under another random path. Keys can therefore agree only
// if the base directory passed to hashOf is kept out of the hash.
test("the libraries' cache key: the same sources in another checkout give the same key, a change another", (t) => {
  const make = (content: string) => {
    const base = mkdtempSync(join(tmpdir(), "kanuvo-key-"));
    t.after(() => rmSync(base, { recursive: true, force: true }));
    mkdirSync(join(base, "node_modules/lib"), { recursive: true });
    writeFileSync(join(base, "node_modules/lib/A.kt"), content);
    return base;
  };
  const [one, two, changed] = [make("class A"), make("class A"), make("class A2")];
  // The first argument is the same in each call, so a difference between keys can come only from
  // the files.
  const key = (base: string) => hashOf(["2.4.20"], [join(base, "node_modules/lib/A.kt")], base);
  assert.equal(key(one), key(two));
  assert.notEqual(key(one), key(changed));
});

// The manifest lies under src/main but is no source, so it must be missing from the result. Both
// language directories are searched, and Java files count in either.
test("the module's sources: src/main/java and src/main/kotlin, .kt and .java; another source set fails", (t) => {
  const android = mkdtempSync(join(tmpdir(), "kanuvo-module-"));
  t.after(() => rmSync(android, { recursive: true, force: true }));
  for (const file of [
    "src/main/java/a/A.kt",
    "src/main/java/a/B.java",
    "src/main/kotlin/a/C.kt",
    "src/main/AndroidManifest.xml",
  ]) {
    mkdirSync(join(android, file, ".."), { recursive: true });
    writeFileSync(join(android, file), "");
  }
  assert.deepEqual(
    moduleSourceFiles(android).map((f) => f.slice(android.length + 1)),
    ["src/main/java/a/A.kt", "src/main/java/a/B.java", "src/main/kotlin/a/C.kt"],
  );
  // This has to follow the successful call, because the same directory is refused from here on.
  // The new source set holds no file: its directory alone is enough.
  mkdirSync(join(android, "src/debug/java"), { recursive: true });
  assert.throws(
    () => moduleSourceFiles(android),
    /src\/debug is a source set the Kotlin check does not compile/,
  );
});

// guardedLevelAt answers the API level the surrounding checks ensure at an offset. A call added in
// level 26 is covered when that answer is 26 or more: `> 25` ensures 26, `>= N` only 24. With `||`
// the other operand can let an older device in, so nothing is ensured.
test("a use of an API above minSdk passes only under a version check", () => {
  const codes = new Map([
    ["N", 24],
    ["O", 26],
    ["P", 28],
    ["TIRAMISU", 33],
  ]);
  // Each case: the code, with `USE` where the compiler reported the use of an API level 26 call.
  const cases: [string, string, boolean][] = [
    ["no check", "fun f() {\n  USE()\n}", false],
    [
      "inside if >=",
      "fun f() {\n  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {\n    USE()\n  }\n}",
      true,
    ],
    [
      "inside if >= a lower level",
      "fun f() {\n  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {\n    USE()\n  }\n}",
      false,
    ],
    [
      "inside if > 25 with &&",
      "fun f(x: Boolean) {\n  if (x && Build.VERSION.SDK_INT > 25) {\n    USE()\n  }\n}",
      true,
    ],
    [
      "inside if >= with ||",
      "fun f(x: Boolean) {\n  if (x || Build.VERSION.SDK_INT >= 26) {\n    USE()\n  }\n}",
      false,
    ],
    [
      "early return",
      "fun f() {\n  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return\n  USE()\n}",
      true,
    ],
    [
      "early return in a lambda",
      'x("a") {\n  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@x false\n  val y = z { USE() }\n}',
      true,
    ],
    ["early return after the use", "fun f() {\n  USE()\n  if (Build.VERSION.SDK_INT < 26) return\n}", false],
    ["early return that only logs", "fun f() {\n  if (Build.VERSION.SDK_INT < 26) log()\n  USE()\n}", false],
    [
      "an early return in a block closed before",
      "fun f() {\n  run {\n    if (Build.VERSION.SDK_INT < 26) return@run\n  }\n  USE()\n}",
      false,
    ],
    [
      "else of if <",
      "fun f() {\n  if (Build.VERSION.SDK_INT < 26) {\n    old()\n  } else {\n    USE()\n  }\n}",
      true,
    ],
    [
      "then of if <",
      "fun f() {\n  if (Build.VERSION.SDK_INT < 26) {\n    USE()\n  } else {\n    new()\n  }\n}",
      false,
    ],
    ["one-line if", "fun f() {\n  if (Build.VERSION.SDK_INT >= 28) USE()\n}", true],
    ["one-line else", "fun f() {\n  if (Build.VERSION.SDK_INT >= 28) a() else USE()\n}", false],
    ["a check in a comment", "fun f() {\n  // if (Build.VERSION.SDK_INT < 26) return\n  USE()\n}", false],
    [
      "a mirrored comparison",
      "fun f() {\n  if (Build.VERSION_CODES.O <= Build.VERSION.SDK_INT) {\n    USE()\n  }\n}",
      true,
    ],
  ];
  for (const [name, code, guarded] of cases) {
    // The offset is that of the first "USE" in the text, so a case must not contain those letters
    // earlier.
    const offset = code.indexOf("USE");
    assert.equal(guardedLevelAt(code, offset, codes) >= 26, guarded, name);
  }
});

test("the module's diagnostics: warnings fail, a guarded newer API passes, an unguarded one fails naming it", () => {
  const source = [
    "fun f(m: NotificationManager) {",
    '  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) m.getNotificationChannel("a")',
    '  m.getNotificationChannel("b")',
    "}",
  ].join("\n");
  const output = [
    "/m/A.kt:2:58: warning: added in API level 26",
    "/m/A.kt:3:5: warning: added in API level 26",
    "/m/A.kt:1:1: warning: 'fun get(key: String!): Any?' is deprecated. Deprecated in Java.",
  ].join("\n");
  // The callback stands in for reading the file, so /m/A.kt need not exist. The function name in
  // the error is taken from this text at the reported position, since the compiler's message
  // doesn't contain it.
  const problems = moduleProblems(diagnosticsOf(output).located, () => source, 24, new Map([["O", 26]]));
  assert.deepEqual(problems, [
    "/m/A.kt:3:5: error: getNotificationChannel was added in API level 26, above minSdk 24, and no Build.VERSION.SDK_INT check guards it",
    "/m/A.kt:1:1: warning: 'fun get(key: String!): Any?' is deprecated. Deprecated in Java.",
  ]);
  // The catalog holds the level as a quoted string; the answer must be a number to compare with
  // API levels.
  assert.equal(minSdkOf('[versions]\nminSdk = "24"\n'), 24);
});
