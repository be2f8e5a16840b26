// The desktop's camera: it "sees" an image file (chosen in the panel, dropped into it, or a slideshow
// of the photo folder). Each frame is that image as a back camera at 1920 × 1080 would deliver it:
// upright, scaled to cover the frame, cropped by the zoom, brighter with the torch on.
import type { RgbaImage } from "./decoder";
import { outsideImage, uprightSizeOf } from "./images";

/** The camera's frame, pixels: landscape, or portrait for a portrait image. */
export const FRAME = { long: 1920, short: 1080 } as const;
/** Zoom 1 shows a quarter of the width: the camera's most zoom. */
export const MAX_ZOOM = 4;
/** The panel's picture of the camera, pixels wide. */
const PREVIEW_WIDTH = 480;

export interface FrameSettings {
  /** 0..1. */
  zoom: number;
  torch: boolean;
}

/** The part of an upright image of `width` × `height` that a frame shows, and the frame's size. */
export function cropOf(width: number, height: number, zoom: number) {
  const portrait = height > width;
  const out = portrait
    ? { width: FRAME.short, height: FRAME.long }
    : { width: FRAME.long, height: FRAME.short };
  const aspect = out.width / out.height;
  // The largest region of the frame's shape (cover), then narrowed by the zoom about its centre.
  let w = Math.min(width, height * aspect);
  let h = w / aspect;
  const scale = 1 + Math.min(1, Math.max(0, zoom)) * (MAX_ZOOM - 1);
  w = Math.max(1, Math.round(w / scale));
  h = Math.max(1, Math.round(h / scale));
  return {
    left: Math.floor((width - w) / 2),
    top: Math.floor((height - h) / 2),
    width: w,
    height: h,
    out,
  };
}

function pipeline(file: string | Buffer, settings: FrameSettings, size: { width: number; height: number }) {
  return async () => {
    // No image, or one over the pixel bound: the camera sees nothing (nothing is decoded).
    const { width, height } = await uprightSizeOf(file);
    const crop = cropOf(width, height, settings.zoom);
    const target = size.width > 0 ? size : crop.out;
    let image = outsideImage(file)
      .rotate()
      .extract({ left: crop.left, top: crop.top, width: crop.width, height: crop.height })
      .resize(target.width, Math.round((target.width * crop.out.height) / crop.out.width), { fit: "fill" })
      .flatten({ background: "#ffffff" });
    if (settings.torch) image = image.modulate({ brightness: 1.35 });
    return image;
  };
}

/** A camera frame of an image file: RGBA pixels at the frame size. */
export async function frameOf(file: string | Buffer, settings: FrameSettings): Promise<RgbaImage> {
  const image = await pipeline(file, settings, { width: 0, height: 0 })();
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** What the panel shows of a frame: a small JPEG as a data URL. */
export async function previewOf(file: string | Buffer, settings: FrameSettings): Promise<string> {
  const image = await pipeline(file, settings, { width: PREVIEW_WIDTH, height: 1 })();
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
