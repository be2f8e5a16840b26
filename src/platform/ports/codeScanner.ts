/** The camera code scanner. The live camera view itself is a host component driven by a handle. */

export type CodeFormat = "qr" | "dataMatrix" | "ean13" | "ean8" | "upcA" | "upcE" | "code128";

export interface ScannedCode {
  /** The text the code carries; absent when the scanner could not give it. */
  rawValue: string | null;
}

export interface ScannerConfig {
  formats: CodeFormat[];
  facing: "back";
  resolution: { width: number; height: number };
  detectionTimeoutMs: number;
  autoZoom: boolean;
  torch: boolean;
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
