import { test } from "node:test";
import assert from "node:assert/strict";
import { seedColor as generatorSeed, themeColoursOf } from "../scripts/themeColours";
import { seedColor, themeColours } from "../src/app/themeColours";

test("the stored theme colours are what the generator gives for the seed", () => {
  assert.equal(seedColor, generatorSeed);
  assert.deepEqual(themeColours, themeColoursOf(seedColor));
  // The scheme's primary colour of this seed, as the colour utilities define it.
  assert.equal(themeColours.primary, "#8e4d2f");
});
