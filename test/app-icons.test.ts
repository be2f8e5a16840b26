// The app's icons and splash image: stored as scripts/appIcons.ts draws them from assets/icon.svg,
// and shaped as Android draws them.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";
import sharp from "sharp";
import { appImages, drawAppImage, type AppImage } from "../scripts/appIcons";

const assets = join(__dirname, "..", "assets");

/**
 * Decodes to raw pixels, so the tests compare images and not PNG bytes, which may differ in
 * compression for the same picture. ensureAlpha makes every pixel four bytes, RGBA, which the `*
 * 4` index arithmetic below depends on. The picture must be square, so one size describes it.
 */
async function pixelsOf(png: Buffer): Promise<{ data: Buffer; size: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  assert.equal(info.width, info.height);
  return { data, size: info.width };
}

describe("the app's icons", () => {
  it("are stored as the script draws them", async () => {
    for (const name of Object.keys(appImages) as AppImage[]) {
      const stored = await pixelsOf(readFileSync(join(assets, name)));
      const drawn = await pixelsOf(await drawAppImage(name));
      assert.equal(stored.size, appImages[name].size, name);
      assert.ok(stored.data.equals(drawn.data), `${name} is what scripts/appIcons.ts draws: run it`);
    }
  });

  it("keep the adaptive layers' mark inside the circle every launcher shows", async () => {
    for (const name of ["adaptive-icon.png", "adaptive-icon-monochrome.png"] as const) {
      const { data, size } = await pixelsOf(readFileSync(join(assets, name)));
      // A launcher may mask the 108 dp layer down to the 66 dp circle in its middle.
      const safe = (size * 33) / 108;
      let marked = 0;
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) {
          const alpha = data[(y * size + x) * 4 + 3]!;
          // Even the faintest edge pixel counts as part of the mark and must lie inside the
          // circle.
          if (alpha === 0) continue;
          marked++;
          // Measured from the pixel's centre, hence the 0.5. At size 432 the middle is 216 and the
          // radius 432 * 33 / 108 = 132: pixel (347, 216) is about 131.5 away and passes, (348,
          // 216) is about 132.5 away and fails.
          assert.ok(Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= safe, `${name}: (${x}, ${y})`);
        }
      // An empty layer would pass the loop above, because every pixel would be skipped.
      assert.ok(marked > size * size * 0.1, `${name} shows the mark`);
    }
  });

  it("give the status bar a white mark on transparent", async () => {
    const { data, size } = await pixelsOf(readFileSync(join(assets, "notification-icon.png")));
    let opaque = 0;
    let clear = 0;
    for (let i = 0; i < size * size; i++) {
      const [r, g, b, a] = [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!, data[i * 4 + 3]!];
      // Half-transparent edge pixels must be white too, though they count as neither opaque nor
      // clear below.
      if (a > 0) assert.deepEqual([r, g, b], [255, 255, 255], `pixel ${i} is white`);
      if (a === 255) opaque++;
      if (a === 0) clear++;
    }
    // Drawn from the alpha channel alone: a mark, not a filled square.
    assert.ok(opaque > size * size * 0.2 && clear > size * size * 0.3, `${opaque} opaque, ${clear} clear`);
  });
});
