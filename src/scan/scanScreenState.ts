import type {
  Clock,
  CodeScanner,
  Haptics,
  PhotoOptions,
  PhotoPicker,
  ScannedCode,
  ScannerConfig,
  ScannerHandle,
} from "../platform/ports";
import { scanTexts } from "./texts";

/** The scanner's fixed configuration, for the live camera and for photos alike. */
export const scannerConfig: ScannerConfig = {
  formats: ["qr", "dataMatrix", "ean13", "ean8", "upcA", "upcE", "code128"],
  facing: "back",
  resolution: { width: 1920, height: 1080 },
  detectionSpeed: "normal",
  detectionTimeoutMs: 250,
  torch: false,
  autoTorch: false,
  autoZoom: true,
  invertImage: false,
  returnImage: false,
};

/** The photo of the "Take a photo instead" fallback. */
export const scanPhotoOptions: PhotoOptions = {
  quality: 92,
  maxWidth: 2400,
  maxHeight: null,
  camera: "back",
};

/**
 * How long the analysis of a photo may take before the photo counts as unreadable, ms. A phone reads
 * a photo in well under a second; the limit is there for an analysis that never answers, so that the
 * screen shows its hint and the page is never left waiting.
 */
export const PHOTO_ANALYSIS_LIMIT_MS = 10_000;

/** The raw value of the first code in the report's order that has one. */
export function firstRawValue(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) if (typeof code.rawValue === "string") return code.rawValue;
  return null;
}

/** What the scanner screen shows of its state. */
export interface ScanView {
  zoom: number;
  /** Replaces the default hint when set. */
  hint: string | null;
}

export interface ScanScreenPorts {
  codeScanner: CodeScanner;
  photoPicker: PhotoPicker;
  haptics: Haptics;
  clock: Clock;
}

/**
 * The state of one scanner screen, from its push to its closing. The host's screen stack creates it
 * with `close`, which pops the screen with its result; the host calls `dispose` when the screen has
 * gone (however it went), which releases the scanner.
 */
export class _ScanScreenState {
  readonly scanner: ScannerHandle;
  resultTaken = false;
  zoom = 0;
  hint: string | null = null;
  /** The screen is on the stack: false once it closed or went away. */
  shown = true;
  private readonly listeners = new Set<() => void>();
  private view: ScanView = { zoom: 0, hint: null };

  constructor(
    private readonly ports: ScanScreenPorts,
    private readonly close: (result: string | null) => void,
  ) {
    this.scanner = ports.codeScanner.create(scannerConfig);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): ScanView => this.view;

  /** Rebuilds the screen from the fields. */
  private rebuild(): void {
    this.view = { zoom: this.zoom, hint: this.hint };
    for (const l of [...this.listeners]) l();
  }

  private closeWith(result: string | null): void {
    if (!this.shown) return;
    this.shown = false;
    this.close(result);
  }

  /** A detection report of the live camera: the codes in the scanner's order. */
  _found(report: readonly ScannedCode[]): void {
    const text = firstRawValue(report);
    if (this.resultTaken || text === null || !this.shown) return;
    this.resultTaken = true;
    this.ports.haptics.mediumImpact().catch(() => {});
    this.closeWith(text);
  }

  /** The "Take a photo instead" button. A picker error is not handled here: it rejects. */
  async _fromPhoto(): Promise<void> {
    const path = await this.ports.photoPicker.takePhoto(scanPhotoOptions);
    if (path === null || !this.shown) return;
    let text: string | null = null;
    try {
      const codes = await this.analysed(path);
      text = codes ? firstRawValue(codes) : null;
    } catch {
      text = null;
    }
    if (text !== null && !this.resultTaken && this.shown) {
      this.resultTaken = true;
      this.closeWith(text);
      return;
    }
    if (!this.shown) return;
    this.hint = scanTexts.photoFailed;
    this.rebuild();
  }

  /**
   * The scanner's analysis of a photo; null when it fails or takes longer than the time limit (a
   * late answer is dropped).
   */
  private analysed(path: string): Promise<ScannedCode[] | null> {
    return new Promise((resolve) => {
      const limit = this.ports.clock.after(PHOTO_ANALYSIS_LIMIT_MS, () => resolve(null));
      this.scanner.analyzeImage(path).then(
        (codes) => {
          limit.cancel();
          resolve(codes);
        },
        () => {
          limit.cancel();
          resolve(null);
        },
      );
    });
  }

  /** The zoom slider, 0..1: stored and shown first, then handed to the scanner. */
  _setZoom(value: number): void {
    if (!Number.isFinite(value)) return;
    this.zoom = Math.min(1, Math.max(0, value));
    this.rebuild();
    this.scanner.setZoom(this.zoom);
  }

  _toggleTorch(): void {
    this.scanner.toggleTorch();
  }

  /** The back arrow and the back key: closes with no result. */
  _back(): void {
    this.closeWith(null);
  }

  /** The screen has gone from the stack: the scanner is released without waiting. */
  dispose(): void {
    this.shown = false;
    this.listeners.clear();
    this.scanner.release().catch(() => {});
  }
}
