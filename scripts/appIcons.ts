// Draws the app's icons and splash image from one source, assets/icon.svg (the paw mark, black on
// transparent), in the theme's colours. Run after changing the mark or the seed colour:
// `npx tsx scripts/appIcons.ts`; test/app-icons.test.ts fails while the stored images differ from
// what this draws. app.config.ts hands them to Expo (icon, adaptive icon) and to the app's splash
// and notification icon plugins.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { themeColours } from "../src/app/themeColours";
import { seedColor } from "./themeColours";

const assets = join(__dirname, "..", "assets");
const seedHex = `#${(seedColor & 0xffffff).toString(16).padStart(6, "0")}`;

/**
 * The images, by file name in assets/: canvas size (px), background (null: transparent), the mark's
 * colour and the share of the canvas the mark's 100-unit box takes.
 *
 * The adaptive icon's layers are 108 dp, of which launchers may show only the 66 dp circle in the
 * middle; the mark reaches 44 units from its box's centre, so 64 % of the canvas keeps it within
 * 28.5 dp of the middle. A status bar icon is 24 dp with 2 dp of padding and is drawn from its alpha
 * channel only: white on transparent.
 */
export const appImages = {
  "icon.png": { size: 1024, background: seedHex, mark: "#ffffff", share: 0.7 },
  "adaptive-icon.png": { size: 1024, background: null, mark: "#ffffff", share: 0.64 },
  "adaptive-icon-monochrome.png": { size: 1024, background: null, mark: "#ffffff", share: 0.64 },
  "splash-icon.png": { size: 512, background: null, mark: themeColours.primary, share: 0.9 },
  "notification-icon.png": { size: 96, background: null, mark: "#ffffff", share: 0.92 },
} as const;

export type AppImage = keyof typeof appImages;

/** The background of the adaptive icon and the splash screen's colour. */
export const iconBackground = seedHex;
export const splashBackground = themeColours.background;

/** The mark in `colour`, `size` px square, on transparent. */
async function markOf(colour: string, size: number): Promise<Buffer> {
  const svg = readFileSync(join(assets, "icon.svg"), "utf8").replace("<svg ", `<svg fill="${colour}" `);
  // Rendered large and scaled down, so that small sizes are antialiased alike.
  return sharp(Buffer.from(svg), { density: 72 * Math.max(1, (size * 4) / 100) })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** One image as PNG bytes. */
export async function drawAppImage(name: AppImage): Promise<Buffer> {
  const spec = appImages[name];
  const markSize = Math.round(spec.size * spec.share);
  const offset = Math.round((spec.size - markSize) / 2);
  const canvas = sharp({
    create: {
      width: spec.size,
      height: spec.size,
      channels: 4,
      background: spec.background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  });
  return canvas
    .composite([{ input: await markOf(spec.mark, markSize), left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

if (require.main === module) {
  void (async () => {
    for (const name of Object.keys(appImages) as AppImage[]) {
      const file = join(assets, name);
      writeFileSync(file, await drawAppImage(name));
      console.log(`wrote ${file}`);
    }
  })();
}
