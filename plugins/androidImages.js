// Writes one image at each screen density of Android's drawable folders, scaled from a larger source
// with sharp (the images' own script, scripts/appIcons.ts, draws the sources).
const fs = require("node:fs");
const path = require("node:path");
const sharp = require("sharp");

/** Android's density buckets and their scale against mdpi (1 dp = 1 px). */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Writes `res/drawable-<density>/<name>.png`, `dp` wide, for each density; the source must be square. */
async function writeDrawables(resDir, name, source, dp) {
  for (const [density, scale] of Object.entries(densities)) {
    const dir = path.join(resDir, `drawable-${density}`);
    fs.mkdirSync(dir, { recursive: true });
    const px = Math.round(dp * scale);
    await sharp(source)
      .resize(px, px)
      .png({ compressionLevel: 9 })
      .toFile(path.join(dir, `${name}.png`));
  }
}

module.exports = { densities, writeDrawables };
