import {
  launchCamera,
  launchImageLibrary,
  type CameraOptions,
  type ImageLibraryOptions,
  type ImagePickerResponse,
  type PhotoQuality,
} from "react-native-image-picker";
import { AppState, PermissionsAndroid } from "react-native";
import { PHOTO_PIXEL_LIMIT, overPixelLimit } from "../../scan/photoLimits";
import type { Clock, PhotoOptions, PhotoPicker } from "../ports";
import type { AppStateSource } from "./appState";
import { androidClock } from "./clock";
import { afterForegroundTime } from "./foregroundTime";
import { askPermission } from "./permissionQueue";

/**
 * The height limit the library gets for "no height limit". Android resizes a picked photo only when
 * both limits are set (Utils.getImageDimensBasedOnConstraints), so the height limit is the tallest
 * photo of the full width that stays within the pixel bound: 41,666 px at 2400 wide, an aspect no
 * camera makes, and every photo the library resizes comes out within the bound.
 */
function heightLimitOf(options: PhotoOptions): number {
  return options.maxHeight ?? Math.floor(PHOTO_PIXEL_LIMIT / Math.max(1, options.maxWidth));
}

/**
 * The port's quality 0..100 as the library's 0..1 (92 → 0.92). Options.java line 55 reads it back as
 * `(int) (quality * 100)`, which truncates: 0.29 * 100 is 28.999999999999996 there, so the few
 * qualities that would come back one less (29, 57, 58) get half a step more.
 */
export function photoQualityOf(quality: number): PhotoQuality {
  const q = Math.min(100, Math.max(0, Math.round(quality)));
  const exact = q / 100;
  // The library types quality as steps of 0.1; its Android side takes any value.
  return (Math.trunc(exact * 100) === q ? exact : (q + 0.5) / 100) as PhotoQuality;
}

export function cameraOptionsOf(options: PhotoOptions): CameraOptions {
  return {
    mediaType: "photo",
    quality: photoQualityOf(options.quality),
    maxWidth: options.maxWidth,
    maxHeight: heightLimitOf(options),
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
    maxHeight: heightLimitOf(options),
    selectionLimit: 1,
    includeBase64: false,
  };
}

/**
 * Photos handed out whose size (the library's `width` and `height`, read from the file's header by
 * Utils.getImageDimensions) is over the pixel bound: the library could not resize them and answered
 * the original (Utils.resizeOrConvertImage returns it on any failure). The app's own readers refuse
 * them before decoding.
 */
const oversized = new Set<string>();

/** Whether `uri` is a photo of this picker that is over the pixel bound. */
export function pickedPhotoOversized(uri: string): boolean {
  return oversized.has(uri);
}

/** The photo's URI, null when the user cancelled; a picker error fails the call. */
export function uriOf(response: ImagePickerResponse): string | null {
  if (response.didCancel) return null;
  if (response.errorCode)
    throw new Error(`photo picker: ${response.errorCode} ${response.errorMessage ?? ""}`.trim());
  const asset = response.assets?.[0];
  const uri = asset?.uri ?? null;
  if (uri !== null && overPixelLimit(asset?.width ?? 0, asset?.height ?? 0)) oversized.add(uri);
  return uri;
}

/**
 * Asks for the camera permission, through the app's one permission queue; true when it is granted.
 * The app declares CAMERA (expo-camera's scanner needs it), and then the picker's camera refuses to
 * start without asking while the permission is not granted (react-native-image-picker 8.3,
 * ImagePickerModuleImpl.java line 66 with Utils.isCameraPermissionFulfilled, line 361). Android shows
 * no dialog when the permission is already granted, or refused for good ("never_ask_again").
 */
export async function cameraAllowed(): Promise<boolean> {
  const answer = await askPermission(
    () => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA),
    () => PermissionsAndroid.RESULTS.DENIED,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/**
 * Time in the foreground after which a picker call without an answer counts as lost, ms. The
 * camera's or the gallery's result reaches the library before the activity resumes
 * (`onActivityResult`), and the library answers once it has read (and resized) the photo on its
 * executor (ImagePickerModuleImpl.onAssetsObtained, lines 175-187), seconds at most. It never
 * answers when that work fails with an Error, such as an OutOfMemoryError on a huge photo (only
 * RuntimeException is caught there, line 181).
 */
export const pickerAnswerLimitMs = 30_000;

export interface PhotoPickerDeps {
  clock: Clock;
  appState: AppStateSource;
  lostAfterMs: number;
}

/**
 * Camera and gallery through react-native-image-picker; both answer a "file:" URI in the cache.
 * Every camera photo (file inputs, the scanner's and label reading's photos) asks for the camera
 * permission first, once per photo; a refusal answers as a cancel.
 *
 * One picker call at a time: the library keeps one callback (ImagePickerModuleImpl.java, `callback`
 * set at lines 71 and 125 and cleared at 184 once answered), so a second launch while one is on
 * screen would leave the first caller waiting for good. A call that comes while one runs (a double
 * tap, a file input's capture during a scanner photo) answers at once as a cancel. A call that has
 * not answered after `lostAfterMs` in the foreground answers as a cancel too, and the picker is free
 * again; its late answer, if one comes, is dropped.
 */
export function androidPhotoPickerWith(deps: PhotoPickerDeps) {
  /** The call on its way (its permission request included), if any. */
  let running: object | null = null;
  const oneAtATime = (pick: () => Promise<string | null>): Promise<string | null> => {
    if (running !== null) return Promise.resolve(null);
    const call = {};
    running = call;
    const end = () => {
      if (running === call) running = null;
    };
    return new Promise<string | null>((resolve, reject) => {
      const bound = afterForegroundTime(deps.clock, deps.appState, deps.lostAfterMs, () => {
        end();
        resolve(null);
      });
      const settled = () => {
        bound.cancel();
        end();
      };
      pick().then(
        (uri) => {
          settled();
          resolve(uri);
        },
        (error: unknown) => {
          settled();
          reject(error as Error);
        },
      );
    });
  };
  return {
    takePhoto(options: PhotoOptions): Promise<string | null> {
      return oneAtATime(async () => {
        if (!(await cameraAllowed())) return null;
        return uriOf(await launchCamera(cameraOptionsOf(options)));
      });
    },
    pickImage(options: PhotoOptions): Promise<string | null> {
      return oneAtATime(async () => uriOf(await launchImageLibrary(libraryOptionsOf(options))));
    },
  } satisfies PhotoPicker;
}

export const androidPhotoPicker = androidPhotoPickerWith({
  clock: androidClock,
  appState: AppState,
  lostAfterMs: pickerAnswerLimitMs,
});
