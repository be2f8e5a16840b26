/*
 * Stands in for a code scanner in tests: the factory keeps each handle it makes, and a handle
 * records what the app asks of it while its public fields decide what photo analysis answers.
 */
import type { CodeScanner, ScannedCode, ScannerConfig, ScannerHandle } from "../ports/codeScanner";

export class FakeScannerHandle implements ScannerHandle {
  torchToggles = 0;
  zoom = 0;
  released = false;
  /** What photo analysis finds; an Error makes it fail. */
  photoCodes: ScannedCode[] | null | Error = null;
  /** When set, photo analysis finishes only after it settles. */
  analysisGate: Promise<void> | null = null;
  analysedPaths: string[] = [];
  constructor(readonly config: ScannerConfig) {}
  toggleTorch(): void {
    this.torchToggles++;
  }
  setZoom(scale: number): void {
    this.zoom = scale;
  }
  async analyzeImage(path: string): Promise<ScannedCode[] | null> {
    // Recorded before the gate, so a test can see that analysis has begun while it is held. The
    // result is read after the gate, so photoCodes may still be changed meanwhile.
    this.analysedPaths.push(path);
    if (this.analysisGate) await this.analysisGate;
    if (this.photoCodes instanceof Error) throw this.photoCodes;
    return this.photoCodes;
  }
  async release(): Promise<void> {
    this.released = true;
  }
}

export class FakeCodeScanner implements CodeScanner {
  readonly handles: FakeScannerHandle[] = [];
  create(config: ScannerConfig): FakeScannerHandle {
    const h = new FakeScannerHandle(config);
    this.handles.push(h);
    return h;
  }
}
