// The smaller forms of tr46's data that the Android bundle carries (metro.config.js) hold the same
// data as tr46's own files.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS helper of the Metro configuration
const { mappingTableModuleOf, regexModuleOf } = require("../scripts/jsonModule") as {
  mappingTableModuleOf(json: string): string;
  regexModuleOf(exportsObject: object): string;
};

/** Runs a module text as Metro would and answers its exports. */
function load(text: string): Record<string, unknown> {
  const module = { exports: {} as Record<string, unknown> };
  runInNewContext(text, { module, JSON, RegExp, Object, String, Number, parseInt });
  return module.exports;
}

test("tr46's mapping table as compact text: the same table, ASCII only", () => {
  const file = require.resolve("tr46/lib/mappingTable.json");
  const json = readFileSync(file, "utf8");
  const text = mappingTableModuleOf(json);
  assert.ok(/^[\x00-\x7f]*$/.test(text), "one byte per character in Hermes");
  assert.ok(text.length < json.length / 2, `${text.length} characters against ${json.length}`);
  assert.deepEqual(JSON.parse(JSON.stringify(load(text))), JSON.parse(json));
});

test("tr46's regular expressions made on first use: the same sources and flags, the same matches", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- tr46 ships CommonJS
  const real = require("tr46/lib/regexes.js") as Record<string, RegExp>;
  const made = load(regexModuleOf(real)) as Record<string, RegExp>;
  assert.deepEqual(Object.keys(made), Object.keys(real));
  for (const [key, re] of Object.entries(real)) {
    assert.equal(made[key]!.source, re.source, key);
    assert.equal(made[key]!.flags, re.flags, key);
    for (const sample of ["a", "\u0301", "\u05D0", "\u0627", "1", "\u094D", "\u{1F600}"])
      assert.equal(made[key]!.test(sample), re.test(sample), `${key} ${JSON.stringify(sample)}`);
  }
  assert.throws(() => regexModuleOf({ notARegex: "x" }), /not a regular expression/);
});
