// Images from outside (the photo folder, a typed path, a drop into the panel) before anything decodes
// them: their size is read from the header only, and an image over the pixel bound is refused, so that
// a small file declaring a huge picture (a 2,400 × 60,000 PNG of 423 KB, a 16,000² SVG) never becomes
// gigabytes of pixels.
import sharp, { type Sharp } from "sharp";
import { PHOTO_PIXEL_LIMIT, overPixelLimit } from "../../src/scan/photoLimits";

/** The most pixels an image may have: far above any phone camera's photo (50 MP and the like). */
export const PIXEL_LIMIT = PHOTO_PIXEL_LIMIT;

/** sharp on an outside image, with the pixel bound set for every decode it does. */
export function outsideImage(input: string | Buffer): Sharp {
  return sharp(input, { limitInputPixels: PIXEL_LIMIT });
}

/**
 * The upright size of an image, from its header (an SVG's declared size). Throws when the file is no
 * image sharp knows, or when it has more than PIXEL_LIMIT pixels.
 */
export async function uprightSizeOf(input: string | Buffer): Promise<{ width: number; height: number }> {
  const meta = await outsideImage(input).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 0;
  const height = (turned ? meta.width : meta.height) ?? 0;
  if (width <= 0 || height <= 0) throw new Error("not an image");
  if (overPixelLimit(width, height))
    throw new Error(`the image has ${width} × ${height} pixels, more than ${PIXEL_LIMIT}`);
  return { width, height };
}
