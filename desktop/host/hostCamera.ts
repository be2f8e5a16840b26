// The camera part of the host: the simulated camera, the code scanner and its screens, the photo
// picker and the vibrations, and the panel's handling of the camera (chosen and dropped images).
import { join } from "node:path";
import { DesktopHaptics, DesktopPhotoPicker } from "../phone/adapters";
import type { Device } from "../phone/device";
import {
  CameraDrops,
  DesktopCamera,
  DesktopCodeScanner,
  DesktopScanScreens,
  DesktopTextRecognition,
  PanelCamera,
} from "../scanner";

export interface HostCamera {
  camera: DesktopCamera;
  codeScanner: DesktopCodeScanner;
  photoPicker: DesktopPhotoPicker;
  haptics: DesktopHaptics;
  textRecognition: DesktopTextRecognition;
  scanScreens: DesktopScanScreens;
  panelCamera: PanelCamera;
}

/** `tmp`: the host's temporary folder (taken photos, dropped images). */
export function hostCamera(device: Device, tmp: string, trace: (line: string) => void): HostCamera {
  const camera = new DesktopCamera();
  const codeScanner = new DesktopCodeScanner(camera);
  const photoPicker = new DesktopPhotoPicker(device, { outDir: join(tmp, "photos"), trace });
  const haptics = new DesktopHaptics(device);
  const scanScreens = new DesktopScanScreens({ codeScanner, photoPicker, haptics }, camera, {
    changed: () => device.changed(),
    trace,
    slides: () => device.photoFiles.map((f) => join(device.photoDir, f)),
  });
  const drops = new CameraDrops(join(tmp, "camera"));
  const panelCamera = new PanelCamera(
    camera,
    scanScreens,
    drops,
    { dir: () => device.photoDir, files: () => device.photoFiles },
    trace,
  );
  return {
    camera,
    codeScanner,
    photoPicker,
    haptics,
    textRecognition: new DesktopTextRecognition(),
    scanScreens,
    panelCamera,
  };
}
