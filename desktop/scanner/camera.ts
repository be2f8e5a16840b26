// The desktop's camera: it "sees" an image file (chosen in the panel, dropped into it, or a slideshow
// of the photo folder). Each frame is that image as a back camera at 1920 × 1080 would deliver it
// with the picture held in front of it: upright, the whole image inside the frame on a neutral
// background at zoom 0 (as a phone sees a code held up to it whole, square or wide; an image smaller
// than the frame on white paper around it), enlarged about the centre by the zoom, brighter with the
// torch on.
import sharp from "sharp";
import type { RgbaImage } from "./decoder";
import { outsideImage, uprightSizeOf } from "./images";

/** The camera's frame, pixels: landscape, or portrait for a portrait image. */
export const FRAME = { long: 1920, short: 1080 } as const;
/** Zoom 1 enlarges four times: the camera's most zoom. */
export const MAX_ZOOM = 4;
/** What the camera sees around the image: a mid grey, neither black nor white. */
export const BACKGROUND = "#808080";
/** The panel's picture of the camera, pixels wide. */
const PREVIEW_WIDTH = 480;

export interface FrameSettings {
  /** 0..1. */
  zoom: number;
  torch: boolean;
}

/** The frame's size for an upright image of `width` × `height`. */
export function frameSizeOf(width: number, height: number): { width: number; height: number } {
  return height > width
    ? { width: FRAME.short, height: FRAME.long }
    : { width: FRAME.long, height: FRAME.short };
}

/**
 * Where an upright image of `width` × `height` goes in a frame of `out`: the part of the image that
 * shows (`crop`), the size it is scaled to, and its place in the frame (the rest is background). At
 * zoom 0 the whole image fits inside the frame; the zoom enlarges it from there, and once it is
 * larger than the frame in a direction, only its middle shows in that direction.
 */
export function placementOf(
  width: number,
  height: number,
  zoom: number,
  out: { width: number; height: number },
) {
  const scale =
    Math.min(out.width / width, out.height / height) * (1 + Math.min(1, Math.max(0, zoom)) * (MAX_ZOOM - 1));
  const cropW = Math.max(1, Math.min(width, Math.round(out.width / scale)));
  const cropH = Math.max(1, Math.min(height, Math.round(out.height / scale)));
  const sizeW = Math.max(1, Math.min(out.width, Math.round(cropW * scale)));
  const sizeH = Math.max(1, Math.min(out.height, Math.round(cropH * scale)));
  return {
    crop: {
      left: Math.floor((width - cropW) / 2),
      top: Math.floor((height - cropH) / 2),
      width: cropW,
      height: cropH,
    },
    size: { width: sizeW, height: sizeH },
    at: { left: Math.floor((out.width - sizeW) / 2), top: Math.floor((out.height - sizeH) / 2) },
    out,
  };
}

/**
 * The white paper around an image smaller than the frame, in the image's pixels. Such an image is a
 * picture of a code, held up printed or on a screen with its light surround; cut close around its code
 * (a quiet zone of two modules or less), it would otherwise sit straight on the grey background, which
 * the reader takes for dark bars. A photo the frame's size or larger is a scene and shows as it is.
 */
export function paperMarginOf(width: number, height: number): number {
  const frame = frameSizeOf(width, height);
  if (width >= frame.width || height >= frame.height) return 0;
  return Math.ceil(Math.max(width, height) * 0.06);
}

/**
 * The part of an image inside the crop of its paper (image plus `margin` on every side), and how
 * much paper shows on each side once the crop is scaled to `size` pixels: along one axis.
 */
export function onPaper(
  length: number,
  margin: number,
  crop: { start: number; length: number },
  size: number,
) {
  const from = Math.max(crop.start, margin);
  const to = Math.min(crop.start + crop.length, margin + length);
  const scale = size / crop.length;
  const before = Math.min(size - 1, Math.round((from - crop.start) * scale));
  const scaled = Math.max(1, Math.min(size - before, Math.round((to - from) * scale)));
  return {
    start: from - margin,
    length: Math.max(1, to - from),
    before,
    scaled,
    after: size - before - scaled,
  };
}

function pipeline(file: string | Buffer, settings: FrameSettings, previewWidth: number | null) {
  return async () => {
    // No image, or one over the pixel bound: the camera sees nothing (nothing is decoded).
    const image = await uprightSizeOf(file);
    const margin = paperMarginOf(image.width, image.height);
    const width = image.width + 2 * margin;
    const height = image.height + 2 * margin;
    const frame = frameSizeOf(width, height);
    const out =
      previewWidth === null
        ? frame
        : { width: previewWidth, height: Math.round((previewWidth * frame.height) / frame.width) };
    const p = placementOf(width, height, settings.zoom, out);
    const x = onPaper(image.width, margin, { start: p.crop.left, length: p.crop.width }, p.size.width);
    const y = onPaper(image.height, margin, { start: p.crop.top, length: p.crop.height }, p.size.height);
    // The image on its paper at the size it shows (sharp extends once per pipeline, after resizing).
    const printed = await outsideImage(file)
      .rotate()
      .flatten({ background: "#ffffff" })
      .extract({ left: x.start, top: y.start, width: x.length, height: y.length })
      .resize(x.scaled, y.scaled, { fit: "fill" })
      .extend({ left: x.before, top: y.before, right: x.after, bottom: y.after, background: "#ffffff" })
      .raw()
      .toBuffer({ resolveWithObject: true });
    let shown = sharp(printed.data, { raw: printed.info }).extend({
      left: p.at.left,
      top: p.at.top,
      right: out.width - p.size.width - p.at.left,
      bottom: out.height - p.size.height - p.at.top,
      background: BACKGROUND,
    });
    if (settings.torch) shown = shown.modulate({ brightness: 1.35 });
    return shown;
  };
}

/** A camera frame of an image file: RGBA pixels at the frame size. */
export async function frameOf(file: string | Buffer, settings: FrameSettings): Promise<RgbaImage> {
  const image = await pipeline(file, settings, null)();
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** What the panel shows of a frame: a small JPEG as a data URL. */
export async function previewOf(file: string | Buffer, settings: FrameSettings): Promise<string> {
  const image = await pipeline(file, settings, PREVIEW_WIDTH)();
  const jpeg = await image.jpeg({ quality: 70 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString("base64")}`;
}

/**
 * The camera's switches and what it sees; a listener hears of every change. Frames and previews are
 * made once per image and setting, and kept for the next ones.
 */
export class DesktopCamera {
  /** Absolute path of the image the camera sees, or null for a dark camera. */
  image: string | null = null;
  slideshow = false;
  permissionDenied = false;
  failing = false;
  private readonly listeners = new Set<() => void>();
  private frames = new Map<string, Promise<RgbaImage>>();
  private previews = new Map<string, string>();

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  show(image: string | null): void {
    if (image === this.image) return;
    this.image = image;
    this.frames.clear();
    this.previews.clear();
    this.changed();
  }

  private key(settings: FrameSettings): string {
    return `${this.image}|${settings.zoom.toFixed(3)}|${settings.torch}`;
  }

  /** The current frame for these settings, or null while the camera sees nothing. */
  frame(settings: FrameSettings): Promise<RgbaImage> | null {
    const image = this.image;
    if (image === null) return null;
    const key = this.key(settings);
    let f = this.frames.get(key);
    if (!f) {
      if (this.frames.size > 8) this.frames.clear();
      f = frameOf(image, settings);
      f.catch(() => this.frames.delete(key));
      this.frames.set(key, f);
    }
    return f;
  }

  /** The panel's picture for these settings: made in the background, null until it is there. */
  preview(settings: FrameSettings): string | null {
    const image = this.image;
    if (image === null) return null;
    const key = this.key(settings);
    const p = this.previews.get(key);
    if (p !== undefined) return p === "" ? null : p;
    this.previews.set(key, "");
    previewOf(image, settings).then(
      (url) => {
        if (this.previews.get(key) !== "") return;
        if (this.previews.size > 16) this.previews.clear();
        this.previews.set(key, url);
        this.changed();
      },
      () => {},
    );
    return null;
  }
}
