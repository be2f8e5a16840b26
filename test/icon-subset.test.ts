import { test } from "node:test";
import assert from "node:assert/strict";
import { fullGlyphMap, iconSubset } from "../scripts/iconSubset";
import { iconGlyphs } from "../src/platform/android/iconGlyphs";

test("the stored icon glyphs are what the generator finds, with the font's code points", () => {
  assert.deepEqual(iconGlyphs, iconSubset());
  const full = fullGlyphMap();
  for (const [name, code] of Object.entries(iconGlyphs)) assert.equal(code, full[name], name);
  // Icons Paper draws by itself in the components the app uses or may use.
  for (const name of ["arrow-left", "close", "check", "checkbox-marked", "chevron-down", "magnify"])
    assert.ok(name in iconGlyphs, name);
});
