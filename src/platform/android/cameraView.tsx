import { useEffect, useState, useSyncExternalStore } from "react";
import { StyleSheet } from "react-native";
import { Camera, CameraView, type BarcodeScanningResult } from "expo-camera";
import type { CameraErrorKind, ScannedCode } from "../ports";
import { cameraViewPropsOf, scannedCodeOf, type AndroidScannerHandle } from "./codeScanner";
import { askPermission } from "./permissionQueue";

export interface ScannerCameraProps {
  handle: AndroidScannerHandle;
  /** The screen is on top: only then is the camera view there (one camera for every view). */
  holdsCamera: boolean;
  /** Each detection, as the ordered list of codes the scanner reports. */
  onCodes(codes: ScannedCode[]): void;
  onError(kind: CameraErrorKind): void;
}

/**
 * The live camera of a scanner screen: expo-camera's CameraView, after the camera permission is
 * asked (through the app's permission queue). The view itself neither asks nor tells a missing permission from other failures (its mount
 * error carries a message only, ExpoCameraView.kt createCamera), so the permission is checked here.
 */
export function ScannerCamera(props: ScannerCameraProps) {
  const { handle, onError, holdsCamera } = props;
  const [allowed, setAllowed] = useState(false);
  // The view comes a commit after the screen is on top, never in the commit that removes the view
  // of the screen above: that one's cleanup unbinds every use case (ExpoCameraView.kt
  // cleanupCamera), also those a new view might have bound first. It goes at once when the screen
  // is covered.
  const [onTopSince, setOnTopSince] = useState(false);
  useEffect(() => setOnTopSince(holdsCamera), [holdsCamera]);
  // Re-rendered after each torch or zoom change of the handle.
  useSyncExternalStore(
    (l) => handle.subscribe(l),
    () => handle.version,
  );
  useEffect(() => {
    let live = true;
    // A camera already allowed is only checked: expo's request always goes to the activity, even
    // for a permission that is held (PermissionsService.kt askForManifestPermissions), and queues
    // behind a listener the activity has dropped for good (delegateRequestToActivity), while its
    // check answers at once from what the system holds (getPermissions). Otherwise through the
    // app's one permission queue: a request made while another is on screen would leave that one
    // unanswered for ever.
    Camera.getCameraPermissionsAsync()
      .then((held) => (held.granted ? held : askPermission(() => Camera.requestCameraPermissionsAsync())))
      .then(
        (answer) => {
          if (!live) return;
          if (answer.granted) setAllowed(true);
          else onError("permissionDenied");
        },
        () => live && onError("other"),
      );
    return () => {
      live = false;
    };
  }, [handle, onError]);
  if (!allowed || !holdsCamera || !onTopSince) return null;
  return (
    <CameraView
      {...cameraViewPropsOf(handle)}
      style={StyleSheet.absoluteFill}
      // The library reports the first code of a frame, one event per detection.
      onBarcodeScanned={(result: BarcodeScanningResult) => props.onCodes([scannedCodeOf(result)])}
      onMountError={() => onError("other")}
    />
  );
}
