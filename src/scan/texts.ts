/** The texts of the scanner screen, as the user sees them. */
export const scanTexts = {
  title: "Scan",
  torch: "Torch",
  /** The dash is an en dash. */
  defaultHint: "Point the camera at the QR code or barcode, 15–20 cm away",
  photoFailed: "No code found in that photo. Fill the frame with the code, in good light, and try again.",
  takePhoto: "Take a photo instead",
  cameraDenied:
    "Kanuvo needs the camera to scan tags. Allow it in the phone settings, or go back and take a photo instead.",
  cameraFailed: "The camera could not start. Go back and take a photo instead.",
} as const;
