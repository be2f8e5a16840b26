import {
  launchCamera,
  launchImageLibrary,
  type CameraOptions,
  type ImageLibraryOptions,
  type ImagePickerResponse,
  type PhotoQuality,
} from "react-native-image-picker";
import { PermissionsAndroid } from "react-native";
import type { PhotoOptions, PhotoPicker } from "../ports";

/**
 * Android resizes a picked photo only when both limits are set, so "no height limit" becomes a
 * height no photo reaches (pixels).
 */
export const unlimitedHeight = 100_000;

/** The port's quality 0..100 as the library's steps 0, 0.1 .. 1, rounded to the nearest step. */
export function photoQualityOf(quality: number): PhotoQuality {
  const step = Math.min(10, Math.max(0, Math.round(quality / 10)));
  return (step / 10) as PhotoQuality;
}

export function cameraOptionsOf(options: PhotoOptions): CameraOptions {
  return {
    mediaType: "photo",
    quality: photoQualityOf(options.quality),
    maxWidth: options.maxWidth,
    maxHeight: options.maxHeight ?? unlimitedHeight,
    cameraType: options.camera,
    saveToPhotos: false,
    includeBase64: false,
  };
}

export function libraryOptionsOf(options: PhotoOptions): ImageLibraryOptions {
  return {
    mediaType: "photo",
    quality: photoQualityOf(options.quality),
    maxWidth: options.maxWidth,
    maxHeight: options.maxHeight ?? unlimitedHeight,
    selectionLimit: 1,
    includeBase64: false,
  };
}

/** The photo's URI, null when the user cancelled; a picker error fails the call. */
export function uriOf(response: ImagePickerResponse): string | null {
  if (response.didCancel) return null;
  if (response.errorCode)
    throw new Error(`photo picker: ${response.errorCode} ${response.errorMessage ?? ""}`.trim());
  return response.assets?.[0]?.uri ?? null;
}

/**
 * Asks for the camera permission; true when it is granted. The app declares CAMERA (expo-camera's
 * scanner needs it), and then the picker's camera refuses to start without asking while the
 * permission is not granted (react-native-image-picker 8.3, ImagePickerModuleImpl.java line 66 with
 * Utils.isCameraPermissionFulfilled, line 361). Android shows no dialog when the permission is
 * already granted, or refused for good ("never_ask_again").
 */
export async function cameraAllowed(): Promise<boolean> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/**
 * Camera and gallery through react-native-image-picker; both answer a "file:" URI in the cache.
 * Every camera photo (file inputs, the scanner's and label reading's photos) asks for the camera
 * permission first, once per photo; a refusal answers as a cancel.
 */
export const androidPhotoPicker = {
  async takePhoto(options: PhotoOptions): Promise<string | null> {
    if (!(await cameraAllowed())) return null;
    return uriOf(await launchCamera(cameraOptionsOf(options)));
  },
  async pickImage(options: PhotoOptions): Promise<string | null> {
    return uriOf(await launchImageLibrary(libraryOptionsOf(options)));
  },
} satisfies PhotoPicker;
