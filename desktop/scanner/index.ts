// The desktop's camera, code scanner and text recognition.
export { BACKGROUND, DesktopCamera, FRAME, MAX_ZOOM, frameOf, frameSizeOf, placementOf } from "./camera";
export { DesktopCodeScanner, DesktopScannerHandle } from "./codeScanner";
export { decodeCodes, loadDecoder, rawValueOf, readerOptionsOf, type RgbaImage } from "./decoder";
export { DesktopScanScreens, type ScannerOp, type ScannerScreenView } from "./screens";
export { DesktopTextRecognition, WORKER_START_LIMIT_MS, blocksOf, filePathOf } from "./textRecognition";
export { CameraDrops } from "./drops";
export { PanelCamera } from "./panelCamera";
