// The desktop's stack of scanner screens, shown in the device panel. Each screen is the app's own
// `_ScanScreenState`; the top one's camera decodes a frame every detection timeout while the camera
// works and sees an image.
import { _ScanScreenState, type ScanScreenPorts, type ScanView } from "../../src/scan/scanScreenState";
import type { CameraErrorKind, Clock } from "../../src/platform/ports";
import { DesktopClock } from "../phone/adapters";
import type { DesktopCamera } from "./camera";
import type { DesktopCodeScanner, DesktopScannerHandle } from "./codeScanner";

/** Time between two slides of the slideshow, ms. */
export const SLIDE_MS = 2_000;

interface OpenScreen {
  id: number;
  state: _ScanScreenState;
  handle: DesktopScannerHandle;
}

/** The top scanner screen as the panel draws it. */
export interface ScannerScreenView {
  id: number;
  /** How many scanner screens are open (the top one is drawn). */
  depth: number;
  view: ScanView;
  cameraError: CameraErrorKind | null;
  /** The camera's picture (a data URL), null while it is dark or being made. */
  picture: string | null;
  torch: boolean;
}

export type ScannerOp = "back" | "torch" | "photo";

export class DesktopScanScreens {
  private readonly stack: OpenScreen[] = [];
  private nextId = 1;
  private timer: NodeJS.Timeout | null = null;
  private slideTimer: NodeJS.Timeout | null = null;
  private decoding = false;
  private readonly ports: ScanScreenPorts & { codeScanner: DesktopCodeScanner };

  constructor(
    ports: Omit<ScanScreenPorts, "clock"> & { codeScanner: DesktopCodeScanner; clock?: Clock },
    readonly camera: DesktopCamera,
    private readonly options: {
      changed: () => void;
      trace: (line: string) => void;
      /** The photo folder's files for the slideshow, absolute paths. */
      slides: () => string[];
    },
  ) {
    // The photo analysis's time limit runs on the host's clock unless the wiring gives another.
    this.ports = { ...ports, clock: ports.clock ?? new DesktopClock() };
    camera.onChange(() => options.changed());
  }

  get depth(): number {
    return this.stack.length;
  }

  /** Pushes a fresh scanner screen and answers when it closes: the code, or null after back. */
  push(): Promise<string | null> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let entry: OpenScreen | null = null;
      const state = new _ScanScreenState(this.ports, (result) => {
        // The screen pops: it goes from the stack and its scanner is released.
        const i = this.stack.findIndex((s) => s === entry);
        if (i >= 0) this.stack.splice(i, 1);
        state.dispose();
        this.options.trace(`scanner screen ${id} closed with ${JSON.stringify(result)}`);
        this.schedule();
        this.options.changed();
        resolve(result);
      });
      entry = { id, state, handle: state.scanner as DesktopScannerHandle };
      state.subscribe(() => this.options.changed());
      this.stack.push(entry);
      this.options.trace(`scanner screen ${id} shown`);
      this.schedule();
      this.options.changed();
    });
  }

  private top(): OpenScreen | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  cameraError(): CameraErrorKind | null {
    return this.camera.permissionDenied ? "permissionDenied" : this.camera.failing ? "other" : null;
  }

  /** The back key: closes the top scanner screen; false when none is open. */
  back(): boolean {
    const top = this.top();
    if (!top) return false;
    top.state._back();
    return true;
  }

  /** A button of the scanner screen with this id (only the top one can be pressed). */
  act(id: number, op: ScannerOp): void {
    const top = this.top();
    if (!top || top.id !== id) return;
    if (op === "back") top.state._back();
    else if (op === "torch") top.state._toggleTorch();
    else top.state._fromPhoto().catch(() => {});
  }

  zoom(id: number, value: number): void {
    const top = this.top();
    if (top && top.id === id) top.state._setZoom(value);
  }

  setSlideshow(on: boolean): void {
    this.camera.slideshow = on;
    if (this.slideTimer) clearInterval(this.slideTimer);
    this.slideTimer = null;
    if (on) {
      const next = () => {
        const files = this.options.slides();
        if (files.length === 0) return;
        const i = files.indexOf(this.camera.image ?? "");
        this.camera.show(files[(i + 1) % files.length] ?? null);
      };
      next();
      this.slideTimer = setInterval(next, SLIDE_MS);
      this.slideTimer.unref();
    }
    this.camera.changed();
  }

  view(): ScannerScreenView | null {
    const top = this.top();
    if (!top) return null;
    const error = this.cameraError();
    return {
      id: top.id,
      depth: this.stack.length,
      view: top.state.getView(),
      cameraError: error,
      picture: error ? null : this.camera.preview({ zoom: top.handle.zoom, torch: top.handle.torch }),
      torch: top.handle.torch,
    };
  }

  /** Runs the detection loop while a screen is open: one frame every detection timeout. */
  private schedule(): void {
    if (this.stack.length === 0) {
      if (this.timer) clearInterval(this.timer);
      this.timer = null;
      return;
    }
    if (this.timer) return;
    const top = this.top();
    this.timer = setInterval(() => void this.tick(), top?.handle.config.detectionTimeoutMs ?? 250);
    this.timer.unref();
  }

  private async tick(): Promise<void> {
    const top = this.top();
    if (!top || this.decoding || this.cameraError() !== null) return;
    const frame = top.handle.currentFrame();
    if (!frame) return;
    this.decoding = true;
    try {
      const codes = await top.handle.decodeFrame(await frame);
      // Only a screen still on the stack hears of its frame (released handles report nothing).
      if (codes.length > 0 && !top.handle.released) top.state._found(codes);
    } catch {
      // An unreadable image is a camera that sees nothing.
    } finally {
      this.decoding = false;
    }
  }

  /** Closes every screen with no result (the host is stopping). */
  close(): void {
    if (this.slideTimer) clearInterval(this.slideTimer);
    this.slideTimer = null;
    for (const s of [...this.stack].reverse()) s.state._back();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
