// The TypeScript facades of modules/kanuvo-native against what its Kotlin module classes export, and
// expo-module.config.json against the module classes: a call the facade makes that the native side
// lacks (or makes with other arguments, or awaits when it is synchronous) fails only on a phone.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { facadeMismatches, readFacades, readKotlin, type SourceFile } from "../scripts/kotlin/nativeFacade";

/**
 * Compares the two sides of the native modules as source text, without a compiler or a device. The
 * Kotlin files, the TypeScript facades and the config are read once when the file loads, and
 * `mismatches` passes them through the two readers into the comparison. The first test expects no
 * mismatch in the files as they are. The second changes one side in memory and expects the message
 * for that change, which shows that the empty list of the first means something.
 */
const moduleDir = join(__dirname, "../modules/kanuvo-native");
const kotlinDir = join(moduleDir, "android/src/main/java/app/kanuvo/nativemodule");

/**
 * Looks at the directory itself, not below it. Sorting makes the order independent of the file
 * system, and `path` is the bare file name, which is what `edited` searches for.
 */
const read = (dir: string, suffix: string): SourceFile[] =>
  readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => ({ path: name, text: readFileSync(join(dir, name), "utf8") }));

const kotlinFiles = read(kotlinDir, ".kt");
const facadeFiles = read(moduleDir, ".ts");
/**
 * Kept as text, not parsed, so that a case can cut an entry out of it.
 */
const config = readFileSync(join(moduleDir, "expo-module.config.json"), "utf8");

/**
 * An argument left out or undefined takes the real files, so a case passes only the side it
 * changes.
 */
function mismatches(kotlin = kotlinFiles, facades = facadeFiles, configJson = config): string[] {
  return facadeMismatches(readKotlin(kotlin), readFacades(facades), configJson);
}

/** The files with one replacement made in the file called `name` (which must contain `from`). */
function edited(files: SourceFile[], name: string, from: string | RegExp, to: string): SourceFile[] {
  // Builds new objects and leaves the originals alone, because the cases share the same arrays and
  // each must start from the unchanged files.
  return files.map((f) => {
    if (f.path !== name) return f;
    // A string pattern replaces its first occurrence only, so it has to be long enough to hit the
    // intended place first.
    const text = f.text.replace(from, to);
    // Without this, a pattern outdated by a change in the Kotlin or TypeScript source would leave
    // the text as it was, and the case would fail later with a misleading message. The edits are
    // made while the table is built, so an outdated one stops the test before its first subtest.
    assert.notEqual(text, f.text, `${name} does not contain ${String(from)}`);
    return { ...f, text };
  });
}

// What the readers found is checked before the comparison, down to single functions, events and
// record fields. The empty list at the end counts only once both sides are known to have been
// read.
test("every facade matches its Kotlin module, and the config lists every module class", () => {
  const kotlin = readKotlin(kotlinFiles);
  // The scanner sees what the module defines (a scanner that reads nothing would also agree).
  assert.deepEqual(kotlin.modules.map((m) => m.jsName).sort(), [
    "KanuvoChannels",
    "KanuvoDocumentStart",
    "KanuvoLocation",
    "KanuvoNative",
    "KanuvoRinging",
    "KanuvoTextRecognition",
  ]);
  const native = kotlin.modules.find((m) => m.jsName === "KanuvoNative")!;
  // One function is checked in full: its kind, the names, types and order of its parameters, and
  // its result.
  const startTicker = native.functions.get("startTicker")!;
  assert.equal(startTicker.async, false);
  assert.deepEqual(startTicker.params, [
    { name: "id", type: "Int" },
    { name: "periodMs", type: "Double" },
  ]);
  // The strict comparison tells a key that is undefined from one that is absent, so `literals` has
  // to be written out.
  assert.deepEqual(startTicker.results, [{ text: "Unit", type: "Unit", literals: undefined }]);
  assert.deepEqual(native.sends[0]?.name, "onTick");
  // In Kotlin the function takes a Promise, through which it answers. Counting that as a parameter
  // would make each such function differ from its facade by one argument.
  assert.equal(native.functions.get("unusedAppRestrictions")?.params.length, 0, "the Promise is no argument");
  // The optional chaining makes a missing ChannelRecord fail the assertion instead of throwing.
  // That this field is nullable matters again below, where a case takes the `?` away.
  assert.ok(
    kotlin.records.get("ChannelRecord")?.some((f) => f.name === "lockscreenVisibility" && f.nullable),
  );
  assert.deepEqual(mismatches(), []);
});

// Each case makes one change and leaves the other side as it is. With `force: Boolean` added to
// stopTicker, for example, Kotlin takes 2 arguments and the facade still passes 1, and the message
// has to give both numbers.
test("a change on one side only is reported", async (t) => {
  const cases: {
    name: string;
    /**
     * The three sources are optional; a case sets the one it changes and the rest stay real.
     */
    kotlin?: SourceFile[];
    facades?: SourceFile[];
    config?: string;
    /**
     * Matched against all messages joined by line breaks. Some changes are reported from both
     * sides: renaming bypassDnd in Kotlin gives one message for the new field the facade lacks and
     * one for the old field it still has. `[\s\S]*` spans the lines between them and fixes their
     * order.
     */
    expected: RegExp;
  }[] = [
    {
      name: "a renamed Kotlin function",
      kotlin: edited(
        kotlinFiles,
        "KanuvoNativeModule.kt",
        'AsyncFunction("syncFile")',
        'AsyncFunction("fsyncFile")',
      ),
      expected: /syncFile\(\) is not a function of KanuvoNativeModule/,
    },
    {
      name: "a function made synchronous",
      kotlin: edited(
        kotlinFiles,
        "KanuvoLocationModule.kt",
        'AsyncFunction("prepareServiceChannel")',
        'Function("prepareServiceChannel")',
      ),
      expected: /prepareServiceChannel\(\) is a Function in Kotlin but returns a Promise/,
    },
    {
      name: "an argument more in Kotlin",
      kotlin: edited(
        kotlinFiles,
        "KanuvoNativeModule.kt",
        'Function("stopTicker") { id: Int ->',
        'Function("stopTicker") { id: Int, force: Boolean ->',
      ),
      expected: /stopTicker\(\) takes 2 arguments in Kotlin, 1 in the facade/,
    },
    {
      name: "an argument of another type",
      kotlin: edited(kotlinFiles, "KanuvoDocumentStartModule.kt", "origin: String ->", "origin: Int ->"),
      expected: /addScript\(\) argument 3 is Int in Kotlin, string in the facade/,
    },
    {
      name: "a record field renamed",
      kotlin: edited(
        kotlinFiles,
        "KanuvoChannelsModule.kt",
        "@Field var bypassDnd",
        "@Field var bypassDoNotDisturb",
      ),
      expected: /NativeChannel lacks the field bypassDoNotDisturb[\s\S]*NativeChannel\.bypassDnd is no field/,
    },
    {
      name: "a record field no longer nullable",
      kotlin: edited(
        kotlinFiles,
        "KanuvoChannelsModule.kt",
        "lockscreenVisibility: Int? = null",
        "lockscreenVisibility: Int = 0",
      ),
      expected: /lockscreenVisibility is optional but not nullable in ChannelRecord/,
    },
    {
      name: "a record field of another type",
      facades: edited(facadeFiles, "channels.ts", "  vibration: boolean;", "  vibration: number;"),
      expected: /NativeChannel\.vibration is number; ChannelRecord has Boolean/,
    },
    {
      name: "a Kotlin function without a facade method",
      facades: edited(facadeFiles, "location.ts", "  isWakeLockHeld(): boolean;\n", ""),
      expected: /KanuvoLocationModule exports isWakeLockHeld\(\), which the facade lacks/,
    },
    {
      name: "an event the module does not declare",
      kotlin: edited(kotlinFiles, "KanuvoNativeModule.kt", 'Events("onTick")', 'Events("onTock")'),
      expected: /the event "onTick" is not among the Events[\s\S]*sends "onTock"/,
    },
    {
      name: "an event sent under a name Events(...) lacks",
      kotlin: edited(kotlinFiles, "KanuvoNativeModule.kt", 'sendEvent("onTick"', 'sendEvent("onTock"'),
      expected: /KanuvoNativeModule sends "onTock", which its Events\(\.\.\.\) do not declare/,
    },
    {
      name: "an event payload without a field the listener reads",
      kotlin: edited(kotlinFiles, "KanuvoNativeModule.kt", 'mapOf("id" to id)', 'mapOf("ticker" to id)'),
      expected:
        /"onTick" is sent without id, which TickEvent requires[\s\S]*"onTick" sends ticker, which TickEvent lacks/,
    },
    {
      name: "an event payload field of another type",
      kotlin: edited(
        kotlinFiles,
        "KanuvoNativeModule.kt",
        'mapOf("id" to id)',
        'mapOf("id" to id.toString())',
      ),
      expected: /"onTick" sends id as String; TickEvent\.id is number/,
    },
    {
      name: "a function that answers another type",
      kotlin: edited(
        kotlinFiles,
        "KanuvoLocationModule.kt",
        'Function("isWakeLockHeld") { wakeLock?.isHeld == true }',
        'Function("isWakeLockHeld") { Unit }',
      ),
      expected: /isWakeLockHeld\(\) answers "Unit" \(Unit\), the facade expects boolean/,
    },
    {
      name: "an answer outside the facade's string union",
      kotlin: edited(kotlinFiles, "KanuvoNativeModule.kt", '-> "notAvailable"', '-> "unavailable"'),
      expected: /unusedAppRestrictions\(\) answers[\s\S]*"unavailable" is none of "disabled" \| "enabled"/,
    },
    {
      name: "a returned record's field renamed",
      kotlin: edited(kotlinFiles, "KanuvoTextRecognitionModule.kt", "@Field var bottom", "@Field var base"),
      expected: /recognize\(\) answers "linesOf\(text\)"[\s\S]*NativeTextLine lacks the field base/,
    },
    {
      name: "an answer whose type the check cannot read",
      kotlin: edited(
        kotlinFiles,
        "KanuvoLocationModule.kt",
        /\n\s*stopped\n/,
        "\n      context.stopService(service)\n",
      ),
      expected:
        /stopLocationService\(\): the check cannot tell the type of "context\.stopService\(service\)"/,
    },
    {
      name: "a module renamed",
      kotlin: edited(
        kotlinFiles,
        "KanuvoChannelsModule.kt",
        'Name("KanuvoChannels")',
        'Name("KanuvoChannel")',
      ),
      expected: /module "KanuvoChannel" has no facade[\s\S]*no Kotlin module is named "KanuvoChannels"/,
    },
    {
      name: "a module class the config leaves out",
      config: config.replace(/\s*"app\.kanuvo\.nativemodule\.KanuvoLocationModule",?/, ""),
      expected: /expo-module\.config\.json does not list app\.kanuvo\.nativemodule\.KanuvoLocationModule/,
    },
  ];
  for (const c of cases) {
    // Every case is a subtest, so one failure doesn't hide the rest. Each is awaited because a
    // parent test that ends first cancels the subtests still running.
    await t.test(c.name, () => {
      const found = mismatches(c.kotlin, c.facades, c.config);
      // Further messages are allowed beside the expected one. If nothing is found the text is
      // empty, which none of the patterns matches, so an overlooked change fails.
      assert.match(found.join("\n"), c.expected);
    });
  }
});
