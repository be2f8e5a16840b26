// Compiles the app's own Kotlin (modules/kanuvo-native) the way its Android build would type-check
// it, without an Android SDK: against expo-modules-core's own Kotlin and Java sources and the React
// Native sources they use (scripts/kotlin/sources.txt), with the Android, androidx and other library
// declarations written by hand in scripts/kotlin/stubs/. Language and API version are those of the
// Kotlin React Native builds with (its gradle/libs.versions.toml); warnings are errors in the app's
// files. Run: `npx tsx scripts/kotlinCheck.ts` (part of `npm test`); scripts/setup.sh installs the
// compiler.
//
// Two compilations: the libraries first (their own warnings are not ours to fix), cached by the hash
// of everything that goes into them (by content and path inside the checkout, so a new checkout
// finds them), then the app's module against their classes, warnings as errors. The module's
// sources are those Gradle compiles: the .kt and .java files under src/main/java and
// src/main/kotlin; its Java files are then compiled by javac against the Kotlin classes. A use of
// an Android declaration newer than minSdk is an error unless a Build.VERSION.SDK_INT check guards
// it (scripts/kotlin/apiLevels.ts).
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
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { guardedLevelAt, offsetOf, versionCodesOf } from "./kotlin/apiLevels";

const root = join(__dirname, "..");
const kotlinDir = join(root, "scripts/kotlin");
const nodeModules = join(root, "node_modules");
const moduleAndroid = join(root, "modules/kanuvo-native/android");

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

/**
 * The cache key of the libraries' classes: `parts`, then each file by its path relative to `base`
 * and its content. No absolute path goes in, so every checkout of the same sources shares it.
 */
export function hashOf(parts: string[], files: string[], base: string): string {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part).update("\0");
  for (const file of files) {
    hash.update(relative(base, file)).update("\0").update(readFileSync(file)).update("\0");
  }
  return hash.digest("hex").slice(0, 24);
}

/**
 * The module's source files as Gradle compiles them: .kt and .java under src/main/java and
 * src/main/kotlin. Any other source set (a build type's, a test's) fails: the check would not see it.
 */
export function moduleSourceFiles(androidDir: string): string[] {
  const src = join(androidDir, "src");
  const others = readdirSync(src).filter((name) => name !== "main");
  if (others.length > 0) {
    throw new Error(`src/${others[0]} is a source set the Kotlin check does not compile`);
  }
  const main = join(src, "main");
  const known = new Set(["java", "kotlin", "AndroidManifest.xml", "res"]);
  const unknown = readdirSync(main).filter((name) => !known.has(name));
  if (unknown.length > 0) throw new Error(`src/main/${unknown[0]} is not compiled by the Kotlin check`);
  return ["java", "kotlin"]
    .map((dir) => join(main, dir))
    .filter((dir) => existsSync(dir))
    .flatMap(filesBelow)
    .filter(isSource);
}

export interface Diagnostic {
  file: string;
  line: number;
  column: number;
  severity: "error" | "warning";
  message: string;
}

/**
 * The located diagnostics of kotlinc's or javac's output, their paths made absolute (the compilers
 * print them relative to the working directory); `other` are the lines of unlocated ones.
 */
export function diagnosticsOf(output: string): { located: Diagnostic[]; other: string[] } {
  const located: Diagnostic[] = [];
  const other: string[] = [];
  for (const line of output.split("\n")) {
    const m = /^(.+?):(\d+):(?:(\d+):)? (error|warning): (.*)$/.exec(line);
    if (m) {
      located.push({
        file: resolve(m[1]!),
        line: Number(m[2]),
        column: Number(m[3] ?? 1),
        severity: m[4] as "error" | "warning",
        message: m[5]!,
      });
    } else if (/^(error|warning): /.test(line)) other.push(line);
  }
  return { located, other };
}

/**
 * The module's problems among the compiler's diagnostics: every error and warning, except a use of
 * a declaration newer than `minSdk` (the markers' "added in API level N") that a version check
 * guards; an unguarded one is reported with what it needs.
 */
export function moduleProblems(
  diagnostics: Diagnostic[],
  readSource: (file: string) => string,
  minSdk: number,
  codes: ReadonlyMap<string, number>,
): string[] {
  const problems: string[] = [];
  for (const d of diagnostics) {
    const where = `${d.file}:${d.line}:${d.column}`;
    const api = /^added in API level (\d+)$/.exec(d.message);
    if (api && d.severity === "warning") {
      const level = Number(api[1]);
      if (level <= minSdk) continue;
      const text = readSource(d.file);
      if (guardedLevelAt(text, offsetOf(text, d.line, d.column), codes) >= level) continue;
      const name = /^\w+(?:\.\w+)*/.exec(text.slice(offsetOf(text, d.line, d.column)))?.[0] ?? "this";
      problems.push(
        `${where}: error: ${name} was added in API level ${level}, above minSdk ${minSdk}, and no ` +
          `Build.VERSION.SDK_INT check guards it`,
      );
      continue;
    }
    problems.push(`${where}: ${d.severity}: ${d.message}`);
  }
  return problems;
}

/** "24" for the `minSdk = "24"` of React Native's version catalog. */
export function minSdkOf(catalog: string): number {
  const m = /^minSdk\s*=\s*"(\d+)"/m.exec(catalog);
  if (!m) throw new Error('no `minSdk = "N"` in the version catalog');
  return Number(m[1]);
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

/**
 * A source path for javac: each Java declaration (stubs, library files) linked under its package's
 * directory, so that javac reads the declarations the module's Java uses, and only those.
 */
function javaSourcePath(javaFiles: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-java-sources-"));
  for (const file of javaFiles) {
    const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(readFileSync(file, "utf8"))?.[1] ?? "";
    const target = join(dir, ...pkg.split("."), file.slice(file.lastIndexOf("/") + 1));
    mkdirSync(join(target, ".."), { recursive: true });
    symlinkSync(file, target);
  }
  return dir;
}

function main(): void {
  const started = Date.now();
  const home = compilerHome();
  if (!existsSync(join(home, "lib/kotlin-compiler.jar")) || !existsSync(join(home, "bin/kotlinc"))) {
    fail(`the Kotlin compiler ${compilerVersion} is not installed at ${home}; run scripts/setup.sh`);
  }
  const java = spawnSync("java", ["-version"], { encoding: "utf8" });
  if (java.error || java.status !== 0) fail("no `java` on PATH (scripts/setup.sh installs a JDK)");

  const catalog = readFileSync(join(nodeModules, "react-native/gradle/libs.versions.toml"), "utf8");
  const languageVersion = kotlinLanguageVersion(catalog);
  const minSdk = minSdkOf(catalog);
  const libraries = librarySources(readFileSync(join(kotlinDir, "sources.txt"), "utf8"), nodeModules);
  const stubs = filesBelow(join(kotlinDir, "stubs")).filter(isSource);
  const codes = versionCodesOf(readFileSync(join(kotlinDir, "stubs/android/os/Build.java"), "utf8"));
  const javaSources = [...libraries, ...stubs].filter((f) => f.endsWith(".java"));
  let moduleFiles: string[];
  try {
    moduleFiles = moduleSourceFiles(moduleAndroid);
  } catch (e) {
    fail(`modules/kanuvo-native/android: ${(e as Error).message}`);
  }
  const moduleKotlin = moduleFiles.filter((f) => f.endsWith(".kt"));
  const moduleJava = moduleFiles.filter((f) => f.endsWith(".java"));
  if (moduleKotlin.length === 0) fail(`no Kotlin files under ${relative(root, moduleAndroid)}/src/main`);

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
  const libraryJars = ["kotlinx-coroutines-core-jvm.jar", "kotlin-reflect.jar"];
  const libraryClasspath = libraryJars.map((jar) => join(lib, jar));

  // 1. The libraries, cached. The jars come with the compiler, whose version is in the key.
  const key = hashOf([compilerVersion, ...common, ...libraryJars], [...libraries, ...stubs], root);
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

  // 2. The app's module: its Kotlin, with its Java and the Java declarations read from source.
  // Every warning counts as an error, except the guarded uses of newer APIs (see moduleProblems).
  const out = mkdtempSync(join(tmpdir(), "kanuvo-kotlin-module-"));
  const sourcePath = moduleJava.length > 0 ? javaSourcePath(javaSources) : null;
  try {
    const problems: string[] = [];
    const result = kotlinc(
      home,
      [...common, "-classpath", [classes, ...libraryClasspath].join(":"), "-d", out],
      [...moduleKotlin, ...moduleJava, ...javaSources],
    );
    const found = diagnosticsOf(result.output);
    const ours = new Set(moduleFiles);
    const read = (file: string) => readFileSync(file, "utf8");
    problems.push(
      ...found.other,
      ...moduleProblems(
        found.located.filter((d) => ours.has(d.file)),
        read,
        minSdk,
        codes,
      ),
    );
    if (!result.ok && problems.length === 0) problems.push(result.output.trim() || "kotlinc failed");

    // 3. The module's Java, by javac against the module's Kotlin classes. javac reads the
    // declarations it needs from the source path; what it finds amiss in those is not ours.
    if (sourcePath && result.ok) {
      const javaOut = join(out, "java");
      const run = spawnSync(
        "javac",
        [
          "-proc:none",
          "-implicit:none",
          "-Xlint:all",
          "-Xmaxerrs",
          "10000",
          "-Xmaxwarns",
          "10000",
          "--release",
          "17",
          "-d",
          javaOut,
          "-sourcepath",
          sourcePath,
          "-classpath",
          [out, classes, join(lib, "kotlin-stdlib.jar"), ...libraryClasspath].join(":"),
          ...moduleJava,
        ],
        { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
      );
      if (run.error) problems.push(`javac: ${String(run.error)}`);
      const javaFound = diagnosticsOf(`${run.stdout}${run.stderr}`);
      problems.push(
        ...moduleProblems(
          javaFound.located.filter((d) => ours.has(d.file)),
          read,
          minSdk,
          codes,
        ),
      );
    }

    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(problems.join("\n"));
      fail(`modules/kanuvo-native does not compile cleanly (${seconds} s)`);
    }
    console.log(
      `kotlin check: ${moduleKotlin.length} Kotlin and ${moduleJava.length} Java files of ` +
        `modules/kanuvo-native compile with Kotlin ${compilerVersion} (language ${languageVersion}, ` +
        `warnings as errors, minSdk ${minSdk}) against ${libraries.length} library sources and ` +
        `${stubs.length} declaration files (${librariesCached ? "libraries cached" : "libraries compiled"}, ${seconds} s)`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
    if (sourcePath) rmSync(sourcePath, { recursive: true, force: true });
  }
}

if (require.main === module) main();
