import { scanFromURLAsync, type BarcodeScanningResult, type BarcodeType } from "expo-camera";
import type { CodeFormat, CodeScanner, ScannedCode, ScannerConfig, ScannerHandle } from "../ports";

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

  async analyzeImage(path: string): Promise<ScannedCode[] | null> {
    const results = await scanFromURLAsync(imageUrlOf(path), this.barcodeTypes);
    return results.map(scannedCodeOf);
  }

  async release(): Promise<void> {
    this.released = true;
    this.listeners.clear();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const androidCodeScanner = {
  create(config: ScannerConfig): AndroidScannerHandle {
    return new AndroidScannerHandle(config);
  },
} satisfies CodeScanner;
