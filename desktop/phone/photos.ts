// Images for the simulated camera and gallery: a folder of files, a bundled sample made at first use,
// and the re-encoding that the phone's picker does (quality, largest width and height).
import { promises as fs } from "node:fs";
import { join, extname } from "node:path";
import { randomUUID } from "node:crypto";
import sharp from "sharp";
import type { PhotoOptions } from "../../src/platform/ports";
import { outsideImage } from "../scanner/images";

const IMAGE_EXTENSIONS = new Set([".jpg", ".jpeg", ".png", ".webp", ".gif", ".tif", ".tiff", ".avif"]);

/** Name of the bundled sample: a camera-sized landscape photo, wider than the page may get. */
export const SAMPLE_NAME = "sample-park-3000x2000.jpg";

/** An SVG scene with enough structure for a real-looking JPEG (no text: no fonts needed). */
function sampleSvg(width: number, height: number): string {
  const trees = Array.from({ length: 9 }, (_, i) => {
    const x = 160 + i * 330;
    const h = 420 + ((i * 137) % 260);
    return `<rect x="${x - 18}" y="${1500 - h * 0.35}" width="36" height="${h * 0.35}" fill="#5b3a1e"/>
<ellipse cx="${x}" cy="${1500 - h * 0.35}" rx="${130 + (i % 3) * 20}" ry="${h * 0.45}" fill="#2f6b2a" opacity="0.92"/>`;
  }).join("\n");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 3000 2000">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fb3e6"/><stop offset="1" stop-color="#dcecf7"/></linearGradient></defs>
<rect width="3000" height="2000" fill="url(#sky)"/>
<circle cx="2500" cy="330" r="150" fill="#ffe38a"/>
<path d="M0 1400 Q 750 1250 1500 1420 T 3000 1380 V 2000 H 0 Z" fill="#7cb35b"/>
<path d="M1200 2000 C 1400 1700 1700 1600 1850 1420 L 1950 1430 C 1850 1650 1650 1800 1600 2000 Z" fill="#c9b48a"/>
${trees}
<ellipse cx="1580" cy="1790" rx="120" ry="70" fill="#c2571f"/>
<circle cx="1690" cy="1730" r="55" fill="#c2571f"/>
</svg>`;
}

/** Makes sure the folder of the default photos holds the sample; answers the folder. */
export async function ensureSamplePhotos(dir: string): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  const file = join(dir, SAMPLE_NAME);
  try {
    await fs.access(file);
  } catch {
    const tmp = file + ".tmp";
    await sharp(Buffer.from(sampleSvg(3000, 2000)))
      .jpeg({ quality: 85 })
      .toFile(tmp);
    await fs.rename(tmp, file);
  }
  return dir;
}

/** The image files of a folder, by name. */
export async function listPhotos(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  return names.filter((n) => IMAGE_EXTENSIONS.has(extname(n).toLowerCase())).sort();
}

/**
 * Re-encodes an image as the phone's picker hands it over: a JPEG of the given quality, scaled down
 * (never up) to fit the largest width and height, turned upright by its EXIF orientation. Answers
 * the path of the new file in `outDir`. A file that cannot be re-encoded (no image, a broken one, or
 * one over the pixel bound, which is not decoded at all) is handed over unchanged, as the phone's
 * picker does with a photo it cannot resize (react-native-image-picker, Utils.resizeOrConvertImage:
 * "cannot resize the image, return the original uri"); whoever reads it then finds it unreadable.
 */
export async function encodeForPicker(
  source: string,
  options: PhotoOptions,
  outDir: string,
): Promise<string> {
  await fs.mkdir(outDir, { recursive: true });
  const name = `photo-${randomUUID()}`;
  const out = join(outDir, `${name}.jpg`);
  const quality = Math.min(100, Math.max(1, Math.round(options.quality)));
  try {
    await outsideImage(source)
      .rotate()
      .resize({
        width: options.maxWidth,
        height: options.maxHeight ?? undefined,
        fit: "inside",
        withoutEnlargement: true,
      })
      .jpeg({ quality })
      .toFile(out);
    return out;
  } catch {
    await fs.rm(out, { force: true });
    const unchanged = join(outDir, name + extname(source).toLowerCase());
    await fs.copyFile(source, unchanged);
    return unchanged;
  }
}
