// The desktop's code scanner: each handle holds its torch and zoom, decodes the camera's frames while
// its screen is the one shown, and decodes photo files with the same reader and options.
import { readFile } from "node:fs/promises";
import { extname } from "node:path";
import type { ReaderOptions } from "zxing-wasm/reader";
import type { CodeScanner, ScannedCode, ScannerConfig, ScannerHandle } from "../../src/platform/ports";
import type { DesktopCamera } from "./camera";
import { decodeCodes, readerOptionsOf, shrinkDecoder, type RgbaImage } from "./decoder";
import { outsideImage, uprightSizeOf } from "./images";
import { filePathOf } from "./textRecognition";

/** Image files the reader decodes by itself; others go through sharp first. */
const READER_FILES = new Set([".jpg", ".jpeg", ".png", ".gif", ".bmp"]);

export class DesktopScannerHandle implements ScannerHandle {
  torch: boolean;
  zoom = 0;
  released = false;
  readonly options: ReaderOptions;
  readonly upcA: boolean;

  constructor(
    readonly config: ScannerConfig,
    private readonly camera: DesktopCamera,
  ) {
    this.torch = config.torch;
    this.options = readerOptionsOf(config);
    this.upcA = config.formats.includes("upcA");
  }

  toggleTorch(): void {
    if (this.released) return;
    this.torch = !this.torch;
    this.camera.changed();
  }

  setZoom(scale: number): void {
    if (this.released || !Number.isFinite(scale)) return;
    this.zoom = Math.min(1, Math.max(0, scale));
    this.camera.changed();
  }

  /** Codes in one camera frame. */
  decodeFrame(frame: RgbaImage): Promise<ScannedCode[]> {
    return decodeCodes(frame, this.options, this.upcA);
  }

  /** The camera's frame as this scanner's torch and zoom make it, or null while it sees nothing. */
  currentFrame(): Promise<RgbaImage> | null {
    return this.camera.frame({ zoom: this.zoom, torch: this.torch });
  }

  /**
   * Codes in a photo file (a path or a "file:" URI), the file's own pixels as the reader reads them.
   * A file that is no image, or one over the pixel bound, fails before anything decodes it; after a
   * photo the reader gives back what the photo made it grow by.
   */
  async analyzeImage(path: string): Promise<ScannedCode[] | null> {
    const file = filePathOf(path);
    await uprightSizeOf(file);
    try {
      const bytes = READER_FILES.has(extname(file).toLowerCase())
        ? new Uint8Array(await readFile(file))
        : new Uint8Array(await outsideImage(file).rotate().png().toBuffer());
      return await decodeCodes(bytes, this.options, this.upcA);
    } finally {
      await shrinkDecoder();
    }
  }

  async release(): Promise<void> {
    this.released = true;
  }
}

export class DesktopCodeScanner implements CodeScanner {
  constructor(private readonly camera: DesktopCamera) {}
  create(config: ScannerConfig): DesktopScannerHandle {
    return new DesktopScannerHandle(config, this.camera);
  }
}
