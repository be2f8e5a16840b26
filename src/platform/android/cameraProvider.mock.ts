/**
 * The jest mocks' model of how expo-camera's CameraView holds the camera on Android, used by the
 * CameraView mock in jest.setup.ts. One `ProcessCameraProvider` serves every view of the process:
 *
 * - A view binds its use cases in `configureAndBindCamera`, which first calls
 *   `cameraProvider.unbindAll()` (ExpoCameraView.kt 533-534): the newest bind takes the camera from
 *   every other view.
 * - A view (re)binds only when `shouldCreateCamera` is set (`createCamera`, 439-443). The prop
 *   setters that change the camera's make-up set it (facing, mode, pictureSize, ratio, mirror, the
 *   video settings, and `barcodeScannerEnabled`, which the JS side derives from `onBarcodeScanned`):
 *   at mount, and later only when one of their values changed. Torch and zoom act on the bound
 *   camera and bind nothing.
 * - A destroyed view runs `cleanupCamera` (CameraViewModule.kt `OnViewDestroys`), whose
 *   `cameraProvider?.unbindAll()` (ExpoCameraView.kt 866) also ends another view's camera.
 * - Only the bound view's image analyzer runs, so codes are detected in that view alone.
 */

type Props = Record<string, unknown>;

/** CameraView props whose setters set `shouldCreateCamera` (CameraViewModule.kt's `Prop`s). */
const rebuildProps = [
  "facing",
  "mode",
  "pictureSize",
  "ratio",
  "mirror",
  "videoQuality",
  "videoBitrate",
  "videoStabilizationMode",
] as const;

function nativeValue(props: Props, name: string): unknown {
  // ensureNativeProps (expo-camera/src/utils/props.ts): barcodeScannerEnabled = !!onBarcodeScanned.
  return name === "barcodeScannerEnabled" ? !!props["onBarcodeScanned"] : props[name];
}

class CameraProvider {
  /** The view whose use cases are bound, if any. */
  private boundView: number | null = null;
  private readonly views = new Map<number, Props>();
  private nextView = 1;
  /** Every bind, by view, in order. */
  readonly binds: number[] = [];

  /**
   * A view was created with its first props. It binds: the JS side always sends
   * `barcodeScannerEnabled`, whose setter (`setShouldScanBarcodes`) sets `shouldCreateCamera`.
   */
  mount(props: Props): number {
    const view = this.nextView++;
    this.views.set(view, props);
    this.bind(view);
    return view;
  }

  /** A view's props changed (one batch, then `OnViewDidUpdateProps`). */
  update(view: number, props: Props): void {
    const last = this.views.get(view);
    if (!last) return;
    this.views.set(view, props);
    const rebuild = [...rebuildProps, "barcodeScannerEnabled"].some(
      (name) => nativeValue(props, name) !== nativeValue(last, name),
    );
    if (rebuild) this.bind(view);
  }

  /** The view was destroyed: `cleanupCamera` unbinds every use case, whoever bound them. */
  destroy(view: number): void {
    if (!this.views.delete(view)) return;
    this.boundView = null;
  }

  /** The view whose camera runs, as its props (null when none does). */
  get bound(): Props | null {
    return this.boundView === null ? null : (this.views.get(this.boundView) ?? null);
  }

  /** The bound view's analyzer reads a code; answers false when no camera runs. */
  detect(code: { type: string; data: string; raw?: string }): boolean {
    const props = this.bound;
    const onScanned = props?.["onBarcodeScanned"] as ((r: unknown) => void) | undefined;
    if (!onScanned) return false;
    onScanned({
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
      ...code,
    });
    return true;
  }

  reset(): void {
    this.boundView = null;
    this.views.clear();
    this.binds.length = 0;
  }

  private bind(view: number): void {
    this.boundView = view;
    this.binds.push(view);
  }
}

export const cameraProvider = new CameraProvider();
