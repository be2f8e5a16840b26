import {
  scanFromURLAsync,
  type BarcodeScanningResult,
  type BarcodeType,
  type CameraViewProps,
} from "expo-camera";
import type { CodeFormat, CodeScanner, ScannedCode, ScannerConfig, ScannerHandle } from "../ports";
import { pickedPhotoOversized } from "./photoPicker";

const barcodeTypes: Record<CodeFormat, BarcodeType> = {
  qr: "qr",
  dataMatrix: "datamatrix",
  ean13: "ean13",
  ean8: "ean8",
  upcA: "upc_a",
  upcE: "upc_e",
  code128: "code128",
};

/** The scanner formats as expo-camera names them. */
export function barcodeTypesOf(formats: readonly CodeFormat[]): BarcodeType[] {
  return formats.map((f) => barcodeTypes[f]);
}

/** The text of a code: the raw value where the scanner gives one, else the parsed data. */
export function scannedCodeOf(result: BarcodeScanningResult): ScannedCode {
  const text = result.raw ?? result.data;
  return { rawValue: typeof text === "string" ? text : null };
}

/** A path or a URI as the URL expo-camera loads. */
export function imageUrlOf(path: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path) ? path : "file://" + path;
}

/**
 * One scanner: the torch and zoom state that the live camera view (expo-camera's CameraView,
 * rendered by the scanner screen) follows, and code detection in photo files.
 */
export class AndroidScannerHandle implements ScannerHandle {
  torch: boolean;
  zoom = 0;
  released = false;
  /** Grows with every change of torch or zoom (for the camera view's subscription). */
  version = 0;
  readonly barcodeTypes: BarcodeType[];
  private readonly listeners = new Set<() => void>();

  constructor(readonly config: ScannerConfig) {
    this.torch = config.torch;
    this.barcodeTypes = barcodeTypesOf(config.formats);
  }

  /** For the camera view: called after each change of torch or zoom. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  toggleTorch(): void {
    this.torch = !this.torch;
    this.changed();
  }

  setZoom(scale: number): void {
    this.zoom = Math.min(1, Math.max(0, scale));
    this.changed();
  }

  /** A photo over the pixel bound fails before the image loader decodes it whole (Glide, no target size). */
  async analyzeImage(path: string): Promise<ScannedCode[] | null> {
    if (pickedPhotoOversized(path)) throw new Error("the photo has more pixels than the app reads");
    const results = await scanFromURLAsync(imageUrlOf(path), this.barcodeTypes);
    return results.map(scannedCodeOf);
  }

  async release(): Promise<void> {
    this.released = true;
    this.listeners.clear();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The camera view's settings for a scanner: back camera, the formats, torch and zoom (0..1, which
 * ExpoCameraView.kt setCameraZoom maps onto 1 × .. the camera's largest ratio). The preview fills its
 * view cropped (PreviewView's FILL_CENTER; no `ratio` is given, which would letterbox). 1920 × 1080
 * is asked of preview and capture as `pictureSize`; the library's analysis stream takes the highest
 * resolution itself, and it has no settings for detection speed, timeout or automatic zoom.
 */
export function cameraViewPropsOf(handle: AndroidScannerHandle): CameraViewProps {
  const { width, height } = handle.config.resolution;
  return {
    facing: handle.config.facing,
    barcodeScannerSettings: { barcodeTypes: handle.barcodeTypes },
    enableTorch: handle.torch,
    zoom: handle.zoom,
    pictureSize: `${width}x${height}`,
    active: !handle.released,
  };
}

export const androidCodeScanner = {
  create(config: ScannerConfig): AndroidScannerHandle {
    return new AndroidScannerHandle(config);
  },
} satisfies CodeScanner;
