// Images for the scanner and label tests, made when the tests run: codes rendered with bwip-js, and
// photo-like versions of them and a label rendered with sharp (DejaVu fonts).
import bwipjs from "bwip-js/node";
import sharp from "sharp";

/** A code as a crisp PNG on white. */
export async function codePng(bcid: string, text: string, scale = 4): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid,
    text,
    scale,
    includetext: false,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: "FFFFFF",
  } as Parameters<typeof bwipjs.toBuffer>[0]);
}

export interface Distortion {
  name: string;
  /** Degrees. */
  rotate?: number;
  /** Gaussian blur sigma, pixels. */
  blur?: number;
  /** Width of the code in the frame, as a share of the photo's width. */
  share?: number;
  /** Horizontal squeeze standing for a view at an angle (1 none). */
  squeeze?: number;
  /** Photo noise and JPEG quality. */
  quality?: number;
}

/**
 * A camera-sized photo (1920 × 1080 JPEG) of a code on a grey table: scaled, squeezed, rotated,
 * blurred as the distortion says.
 */
export async function photoOf(png: Buffer, d: Distortion): Promise<Buffer> {
  const W = 1920;
  const H = 1080;
  const meta = await sharp(png).metadata();
  const width = Math.max(40, Math.round(W * (d.share ?? 0.35)));
  const height = Math.max(20, Math.round(((meta.height ?? 1) / (meta.width ?? 1)) * width));
  let code = sharp(png).resize(Math.round(width * (d.squeeze ?? 1)), height, { fit: "fill" });
  if (d.rotate) code = code.rotate(d.rotate, { background: "#ffffff" });
  let placed = await code.png().toBuffer();
  const m = await sharp(placed).metadata();
  const cw = Math.min(W, m.width ?? 0);
  const ch = Math.min(H, m.height ?? 0);
  placed = await sharp(placed).resize(cw, ch, { fit: "inside" }).png().toBuffer();
  let photo = sharp({ create: { width: W, height: H, channels: 3, background: "#8a8580" } }).composite([
    { input: placed, left: Math.round((W - cw) / 2.3), top: Math.round((H - ch) / 2.1) },
  ]);
  let out = await photo.png().toBuffer();
  if (d.blur) out = await sharp(out).blur(d.blur).png().toBuffer();
  photo = sharp(out);
  return photo.jpeg({ quality: d.quality ?? 85 }).toBuffer();
}

const escapeXml = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** A label: lines of text in print sizes (pixels), top to bottom, rendered as a JPEG photo. */
export async function labelJpeg(lines: { text: string; size: number; bold?: boolean }[]): Promise<Buffer> {
  let y = 40;
  const texts = lines.map((l) => {
    y += Math.round(l.size * 1.35);
    return `<text x="60" y="${y}" font-family="DejaVu Sans" font-size="${l.size}"${l.bold ? ' font-weight="bold"' : ""}>${escapeXml(l.text)}</text>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="${y + 80}"><rect width="100%" height="100%" fill="#fffdf6"/>${texts.join("")}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** Sizes of small code images as found on web pages, pixels, by bwip-js symbology. */
const SMALL_SIZES: Record<string, [number, number]> = {
  qrcode: [350, 375],
  datamatrix: [52, 52],
  datamatrixrectangular: [52, 24],
  ean13: [190, 100],
  ean8: [156, 119],
  upca: [240, 54],
  upce: [110, 60],
  code128: [260, 50],
};

/**
 * Small images of one code: crisp renders at 1 to 3 pixels a module cut close around the code (a
 * quiet zone of two modules), and a render with ten modules of quiet zone shrunk with smoothing to a web page's size (`SMALL_SIZES`)
 * as PNG and JPEG.
 */
export async function smallCodeImages(
  bcid: string,
  text: string,
): Promise<{ name: string; bytes: Buffer }[]> {
  const out: { name: string; bytes: Buffer }[] = [];
  const render = (scale: number, padding: number) =>
    bwipjs.toBuffer({
      bcid,
      text,
      scale,
      paddingwidth: padding,
      paddingheight: padding,
      backgroundcolor: "FFFFFF",
    } as Parameters<typeof bwipjs.toBuffer>[0]);
  for (const scale of [1, 2, 3]) out.push({ name: `${bcid}-x${scale}.png`, bytes: await render(scale, 2) });
  const size = SMALL_SIZES[bcid];
  if (size) {
    const shrunk = await sharp(await render(8, 10))
      .resize(size[0], size[1], { fit: "fill" })
      .png()
      .toBuffer();
    out.push({ name: `${bcid}-${size[0]}x${size[1]}.png`, bytes: shrunk });
    out.push({
      name: `${bcid}-${size[0]}x${size[1]}.jpg`,
      bytes: await sharp(shrunk).jpeg({ quality: 80 }).toBuffer(),
    });
  }
  return out;
}
