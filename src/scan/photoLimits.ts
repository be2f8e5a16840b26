/**
 * The most pixels a photo may have before the app reads it (code analysis, text recognition):
 * far above any phone camera's photo, so that only a file declaring an absurd picture (a 2,400 ×
 * 60,000 PNG of a few hundred KB) is refused, as an unreadable photo, before it is decoded.
 */
export const PHOTO_PIXEL_LIMIT = 100_000_000;

/** Whether a photo of `width` × `height` pixels is over the bound. */
export function overPixelLimit(width: number, height: number): boolean {
  return width * height > PHOTO_PIXEL_LIMIT;
}
