// Dependency hygiene of the Android build: only this SDK's native modules are autolinked, the SDK's
// versions are used (or the README says why not), and no native library floats to newer versions.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * join leaves no trailing slash, so cutting root.length characters off a path below it leaves a
 * leading "/", and cutting one more leaves a relative path.
 */
const root = join(__dirname, "..");
const readJson = (path: string) =>
  JSON.parse(readFileSync(join(root, path), "utf8")) as Record<string, unknown>;
const pkg = readJson("package.json") as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
/**
 * Read from the installed package, so "57.0.23" gives 57 whatever range package.json asks for.
 */
const sdkMajor = Number(String(readJson("node_modules/expo/package.json")["version"]).split(".")[0]);
const installed = (name: string) => String(readJson(`node_modules/${name}/package.json`)["version"]);

/** Whether `version` satisfies an exact, "~" or "^" range as the SDK's list writes them. */
function satisfies(version: string, range: string): boolean {
  const v = version.split(".").map(Number);
  const m = /^([~^]?)(\d+)\.(\d+)\.(\d+)$/.exec(range);
  // Any other notation counts as not satisfied, so such a package needs a README entry instead of
  // passing unread.
  if (!m) return false;
  const r = [Number(m[2]), Number(m[3]), Number(m[4])];
  // Major decides first, then minor, then patch: 15.1.1 is at least 15.0.2 because minor 1 > 0,
  // and the patches are not compared.
  const atLeast = v[0]! > r[0]! || (v[0] === r[0] && (v[1]! > r[1]! || (v[1] === r[1] && v[2]! >= r[2]!)));
  if (m[1] === "") return v.join(".") === r.join(".");
  // "~" also pins the minor, so 57.1.0 fails ~57.0.24 although it is higher.
  if (m[1] === "~") return atLeast && v[0] === r[0] && v[1] === r[1];
  return atLeast && v[0] === r[0];
}

test("only this SDK's Expo modules are autolinked, none from a nested node_modules", () => {
  const run = spawnSync("npx", ["expo-modules-autolinking", "resolve", "-p", "android", "--json"], {
    cwd: root,
    encoding: "utf8",
    timeout: 120_000,
  });
  // A run killed by the timeout has status null, so it fails here as well.
  assert.equal(run.status, 0, run.stderr);
  const resolved = JSON.parse(run.stdout) as {
    modules: { packageName: string; packageVersion?: string; projects: { sourceDir: string }[] }[];
  };
  const wrong: string[] = [];
  for (const m of resolved.modules) {
    for (const p of m.projects) {
      // "/node_modules/a/android" splits into 2 parts, "/node_modules/a/node_modules/b/android"
      // into 3, and a module inside the project into 1.
      const nested = p.sourceDir.slice(root.length).split("/node_modules/").length > 2;
      if (nested) wrong.push(`${m.packageName} nested at ${p.sourceDir}`);
    }
    const dir = m.projects[0]?.sourceDir.replace(/\/android$/, "");
    const version =
      dir && existsSync(join(dir, "package.json"))
        ? String(JSON.parse(readFileSync(join(dir, "package.json"), "utf8")).version)
        : "";
    // With no package.json found the version is "", which becomes 0 and not the SDK's major, so an
    // Expo package without a version is reported.
    const major = Number(version.split(".")[0]);
    if (/^(expo-|@expo\/)/.test(m.packageName) && major !== sdkMajor)
      wrong.push(`${m.packageName} ${version}`);
  }
  assert.deepEqual(wrong, []);
});

test("every package of the SDK's list is at the SDK's version, or its pin is explained in the README", () => {
  const bundled = readJson("node_modules/expo/bundledNativeModules.json") as Record<string, string>;
  const readme = readFileSync(join(root, "README.md"), "utf8");
  // The text starts at the heading, so the first part ends where the next second-level heading
  // begins. If the heading is gone, indexOf gives -1, only the last character is left and each
  // deviating package is reported.
  const pins = readme.slice(readme.indexOf("## Native dependency pins")).split("\n## ")[0]!;
  const unexplained: string[] = [];
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    const range = bundled[name];
    // Packages the SDK does not list have no range to compare with and are skipped.
    if (!range || satisfies(installed(name), range)) continue;
    // The backticks belong to the match, so an entry for a longer name does not explain a shorter
    // one it contains.
    if (!pins.includes(`\`${name}\``)) unexplained.push(`${name} ${installed(name)} (SDK: ${range})`);
  }
  assert.deepEqual(unexplained, []);
});

test("no native library of the app floats to a newer version ('+' or a range in its Gradle file)", () => {
  // React Native's Gradle plugin substitutes and forces these two to the project's own version
  // (@react-native/gradle-plugin, DependencyUtils.kt: dependencySubstitution and
  // resolutionStrategy.force of react-android): their "+" never picks up a newer one.
  const forced = /com\.facebook\.react:(react-native|react-android):\+/;
  const floating: string[] = [];
  const dirs = Object.keys(pkg.dependencies).map((n) => join(root, "node_modules", n));
  dirs.push(join(root, "modules/kanuvo-native"));
  for (const dir of dirs) {
    const gradle = join(dir, "android/build.gradle");
    // A package without this file has no Android build of its own.
    if (!existsSync(gradle)) continue;
    readFileSync(gradle, "utf8")
      .split("\n")
      .forEach((line, i) => {
        const code = line.replace(/\/\/.*$/, "");
        // Matches a quoted coordinate with a colon followed by "+", "latest." and a word, or an
        // opening bracket with a comma: "a:b:1.+" and "a:b:[1.0,2.0)" match, "a:b:1.2.3" does not.
        if (/["'][^"']*:[^"']*(\+|latest\.\w+|\[[^"']*,)[^"']*["']/.test(code) && !forced.test(code))
          floating.push(`${gradle.slice(root.length + 1)}:${i + 1}: ${line.trim()}`);
      });
  }
  assert.deepEqual(floating, []);
});

test("the range check reads the SDK's ranges as npm does", () => {
  const cases: [string, string, boolean][] = [
    ["57.0.23", "~57.0.24", false],
    ["57.0.24", "~57.0.24", true],
    ["57.1.0", "~57.0.24", false],
    ["15.1.1", "^15.0.2", true],
    ["16.0.0", "^15.0.2", false],
    ["13.16.1", "13.16.1", true],
    ["13.16.2", "13.16.1", false],
  ];
  for (const [version, range, want] of cases)
    assert.equal(satisfies(version, range), want, `${version} ${range}`);
});
