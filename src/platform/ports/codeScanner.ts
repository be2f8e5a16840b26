/** The camera code scanner. The live camera view itself is a host component driven by a handle. */

export type CodeFormat = "qr" | "dataMatrix" | "ean13" | "ean8" | "upcA" | "upcE" | "code128";

export interface ScannedCode {
  /** The text the code carries; absent when the scanner could not give it. */
  rawValue: string | null;
}

export interface ScannerConfig {
  /** Exactly the formats to look for. */
  formats: CodeFormat[];
  /** The back camera, any lens. */
  facing: "back";
  /** Requested camera resolution, pixels. */
  resolution: { width: number; height: number };
  detectionSpeed: "normal";
  /** Time the scanner waits after a detection before it reports again, ms. */
  detectionTimeoutMs: number;
  /** Torch at start. */
  torch: boolean;
  autoTorch: boolean;
  autoZoom: boolean;
  /** Also look for light-on-dark codes. */
  invertImage: boolean;
  /** Camera images handed back with detections. */
  returnImage: boolean;
}

export type CameraErrorKind = "permissionDenied" | "other";

export interface ScannerHandle {
  toggleTorch(): void;
  /** 0 no zoom .. 1 the most the camera offers. */
  setZoom(scale: number): void;
  /** Codes found in a photo file, or null. */
  analyzeImage(path: string): Promise<ScannedCode[] | null>;
  release(): Promise<void>;
}

export interface CodeScanner {
  create(config: ScannerConfig): ScannerHandle;
}
