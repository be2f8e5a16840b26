/* eslint-disable @typescript-eslint/no-require-imports -- the camera view is loaded inside a guard: without the camera's native module the screen shows its camera error and the photo fallback still works */
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { BackHandler, StyleSheet, View } from "react-native";
import { ScanScreen } from "../../scan/ScanScreen";
import { _ScanScreenState } from "../../scan/scanScreenState";
import type { CameraErrorKind, Platform } from "../ports";
import type * as CameraViewModule from "./cameraView";
import type { AndroidScannerHandle } from "./codeScanner";
import { scanScreenStack, type ScanScreenEntry, type ScanScreenStack } from "./scanScreenStack";

type ScannerCamera = typeof CameraViewModule.ScannerCamera;

function loadCamera(): ScannerCamera | null {
  try {
    return (require("./cameraView") as typeof CameraViewModule).ScannerCamera;
  } catch {
    return null;
  }
}

/**
 * The pushed scanner screens, each full-screen over the one below; rendered inside the app frame.
 * Only the top one has a camera view: expo-camera binds the one camera to the newest view and
 * unbinds every view's when any view goes (ExpoCameraView.kt), so a screen under another has none,
 * and gets a new one, which binds, when it is on top again.
 */
export function ScanScreens(props: { platform: Platform; stack?: ScanScreenStack }) {
  const stack = props.stack ?? scanScreenStack;
  const screens = useSyncExternalStore(stack.subscribe, stack.screens);
  return (
    <>
      {screens.map((entry, i) => (
        <View key={entry.id} style={StyleSheet.absoluteFill}>
          <ScanRoute entry={entry} platform={props.platform} onTop={i === screens.length - 1} />
        </View>
      ))}
    </>
  );
}

/** One scanner screen: its state lives from the push to the pop; the back key closes it. */
function ScanRoute(props: { entry: ScanScreenEntry; platform: Platform; onTop: boolean }) {
  const { entry, platform, onTop } = props;
  const [state] = useState(() => new _ScanScreenState(platform, (result) => entry.close(result)));
  const [camera] = useState(loadCamera);
  const [cameraError, setCameraError] = useState<CameraErrorKind | null>(camera ? null : "other");
  useEffect(() => {
    // Listeners added later are asked first: the screen on top takes the key before the page.
    const back = BackHandler.addEventListener("hardwareBackPress", () => {
      state._back();
      return true;
    });
    return () => {
      back.remove();
      state.dispose();
    };
  }, [state]);
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const onError = useCallback((kind: CameraErrorKind) => setCameraError(kind), []);
  const Camera = camera;
  return (
    <ScanScreen
      view={view}
      cameraError={cameraError}
      camera={
        Camera ? (
          <Camera
            handle={state.scanner as AndroidScannerHandle}
            holdsCamera={onTop}
            onCodes={(codes) => state._found(codes)}
            onError={onError}
          />
        ) : null
      }
      onBack={() => state._back()}
      onTorch={() => state._toggleTorch()}
      onZoom={(value) => state._setZoom(value)}
      onPhoto={() => void state._fromPhoto().catch(() => {})}
    />
  );
}
