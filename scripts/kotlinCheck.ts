// Compiles the app's own Kotlin (modules/kanuvo-native) the way its Android build would type-check
// it, without an Android SDK: against expo-modules-core's own Kotlin and Java sources and the React
// Native sources they use (scripts/kotlin/sources.txt), with the Android, androidx and other library
// declarations written by hand in scripts/kotlin/stubs/. Language and API version are those of the
// Kotlin React Native builds with (its gradle/libs.versions.toml); warnings are errors in the app's
// files. Run: `npx tsx scripts/kotlinCheck.ts` (part of `npm test`); scripts/setup.sh installs the
// compiler.
//
// Two compilations: the libraries first (their own warnings are not ours to fix), cached by the hash
// of everything that goes into them, then the app's module against their classes with -Werror.
import { spawnSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join, relative } from "node:path";

const root = join(__dirname, "..");
const kotlinDir = join(root, "scripts/kotlin");
const nodeModules = join(root, "node_modules");
const moduleSources = join(root, "modules/kanuvo-native/android/src/main/java");

/** The pinned compiler version (scripts/kotlin/compiler.env); scripts/setup.sh installs the same one. */
const compilerVersion = (() => {
  const m = /^KOTLIN_COMPILER_VERSION=(\S+)$/m.exec(readFileSync(join(kotlinDir, "compiler.env"), "utf8"));
  if (!m) throw new Error("no KOTLIN_COMPILER_VERSION in scripts/kotlin/compiler.env");
  return m[1]!;
})();

function cacheRoot(): string {
  const base = process.env.XDG_CACHE_HOME || join(homedir(), ".cache");
  return join(base, "kanuvo");
}

/** Where setup puts the compiler (the npm package's contents), unless KANUVO_KOTLIN_HOME says otherwise. */
function compilerHome(): string {
  return process.env.KANUVO_KOTLIN_HOME || join(cacheRoot(), `kotlin-compiler-${compilerVersion}`);
}

/** "2.1" for the `kotlin = "2.1.20"` of React Native's version catalog. */
export function kotlinLanguageVersion(catalog: string): string {
  const m = /^kotlin\s*=\s*"(\d+)\.(\d+)[^"]*"/m.exec(catalog);
  if (!m) throw new Error('no `kotlin = "x.y.z"` in the version catalog');
  return `${m[1]}.${m[2]}`;
}

function filesBelow(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesBelow(join(path, name)));
}

const isSource = (path: string) => path.endsWith(".kt") || path.endsWith(".java");

/** The library sources of sources.txt, each checked to exist: a library update that moves one fails loudly. */
export function librarySources(listText: string, base: string): string[] {
  const included: string[] = [];
  const excluded: string[] = [];
  for (const raw of listText.split("\n")) {
    const line = raw.replace(/#.*/, "").trim();
    if (!line) continue;
    const leaveOut = line.startsWith("!");
    const path = join(base, leaveOut ? line.slice(1) : line);
    if (!existsSync(path)) throw new Error(`scripts/kotlin/sources.txt names a missing path: ${line}`);
    (leaveOut ? excluded : included).push(path);
  }
  const kept = (file: string) => !excluded.some((e) => file === e || file.startsWith(e + "/"));
  return [...new Set(included.flatMap(filesBelow))].filter((f) => isSource(f) && kept(f));
}

function hashOf(parts: string[], files: string[]): string {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part).update("\0");
  for (const file of files) hash.update(file).update("\0").update(readFileSync(file)).update("\0");
  return hash.digest("hex").slice(0, 24);
}

interface CompileResult {
  ok: boolean;
  output: string;
}

function kotlinc(home: string, args: string[], sources: string[]): CompileResult {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-kotlinc-"));
  try {
    const argFile = join(dir, "args");
    // One argument a line, quoted: the compiler's @file syntax.
    writeFileSync(argFile, [...args, ...sources].map((a) => JSON.stringify(a)).join("\n"));
    const run = spawnSync(join(home, "bin/kotlinc"), [`@${argFile}`], {
      encoding: "utf8",
      env: { ...process.env, JAVA_OPTS: process.env.KANUVO_KOTLIN_JAVA_OPTS ?? "-Xmx1536m -Xss8m" },
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.error) return { ok: false, output: String(run.error) };
    return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Marks this cache entry used and removes the ones no run has used for a week. */
function pruneCache(cacheDir: string, key: string): void {
  const now = new Date();
  utimesSync(join(cacheDir, key, "done"), now, now);
  const weekAgo = now.getTime() - 7 * 24 * 3600 * 1000;
  for (const name of readdirSync(cacheDir)) {
    const done = join(cacheDir, name, "done");
    if (name !== key && existsSync(done) && statSync(done).mtimeMs < weekAgo) {
      rmSync(join(cacheDir, name), { recursive: true, force: true });
    }
  }
}

function fail(message: string): never {
  console.error(`kotlin check: ${message}`);
  process.exit(1);
}

function main(): void {
  const started = Date.now();
  const home = compilerHome();
  if (!existsSync(join(home, "lib/kotlin-compiler.jar")) || !existsSync(join(home, "bin/kotlinc"))) {
    fail(`the Kotlin compiler ${compilerVersion} is not installed at ${home}; run scripts/setup.sh`);
  }
  const java = spawnSync("java", ["-version"], { encoding: "utf8" });
  if (java.error || java.status !== 0) fail("no `java` on PATH (scripts/setup.sh installs a JDK)");

  const languageVersion = kotlinLanguageVersion(
    readFileSync(join(nodeModules, "react-native/gradle/libs.versions.toml"), "utf8"),
  );
  const libraries = librarySources(readFileSync(join(kotlinDir, "sources.txt"), "utf8"), nodeModules);
  const stubs = filesBelow(join(kotlinDir, "stubs")).filter(isSource);
  const javaSources = [...libraries, ...stubs].filter((f) => f.endsWith(".java"));
  const moduleFiles = filesBelow(moduleSources).filter((f) => f.endsWith(".kt"));
  if (moduleFiles.length === 0) fail(`no Kotlin files under ${relative(root, moduleSources)}`);

  const lib = join(home, "lib");
  const common = [
    "-language-version",
    languageVersion,
    "-api-version",
    languageVersion,
    // The compiler calls a language version older than its own deprecated; that is the point here.
    "-Xsuppress-version-warnings",
    "-jvm-target",
    "17",
  ];
  const libraryClasspath = [join(lib, "kotlinx-coroutines-core-jvm.jar"), join(lib, "kotlin-reflect.jar")];

  // 1. The libraries, cached.
  const key = hashOf([compilerVersion, ...common, ...libraryClasspath], [...libraries, ...stubs]);
  const cacheDir = join(cacheRoot(), "kotlin-check");
  const classes = join(cacheDir, key);
  let librariesCached = true;
  if (!existsSync(join(classes, "done"))) {
    librariesCached = false;
    mkdirSync(cacheDir, { recursive: true });
    const building = join(cacheDir, `building-${key}-${randomBytes(4).toString("hex")}`);
    const result = kotlinc(
      home,
      [...common, "-classpath", libraryClasspath.join(":"), "-d", building],
      [...libraries, ...stubs],
    );
    if (!result.ok) {
      rmSync(building, { recursive: true, force: true });
      console.error(result.output);
      fail("the library sources and declarations do not compile (see above): fix scripts/kotlin/");
    }
    writeFileSync(join(building, "done"), "");
    try {
      renameSync(building, classes);
    } catch {
      // Another run finished the same libraries first.
      rmSync(building, { recursive: true, force: true });
    }
  }

  pruneCache(cacheDir, key);

  // 2. The app's module, warnings as errors. The Java declarations are read again from source.
  const out = mkdtempSync(join(tmpdir(), "kanuvo-kotlin-module-"));
  try {
    const result = kotlinc(
      home,
      [...common, "-Werror", "-classpath", [classes, ...libraryClasspath].join(":"), "-d", out],
      [...moduleFiles, ...javaSources],
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (result.output.trim()) console.log(result.output.trim());
    if (!result.ok) fail(`modules/kanuvo-native does not compile (${seconds} s)`);
    console.log(
      `kotlin check: ${moduleFiles.length} files of modules/kanuvo-native compile with Kotlin ` +
        `${compilerVersion} (language ${languageVersion}, warnings as errors) against ` +
        `${libraries.length} library sources and ${stubs.length} declaration files ` +
        `(${librariesCached ? "libraries cached" : "libraries compiled"}, ${seconds} s)`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) main();
