import { PermissionsAndroid } from "react-native";
import { labelPhotoOptions } from "../../scan/label";
import { PHOTO_PIXEL_LIMIT } from "../../scan/photoLimits";
import { scanPhotoOptions, scannerConfig } from "../../scan/scanScreenState";
import type { PhotoOptions } from "../ports";
import { AndroidScannerHandle } from "./codeScanner";
import { androidPhotoPicker, cameraOptionsOf } from "./photoPicker";
import { androidTextRecognition } from "./textRecognition";

const picker = jest.requireMock<{ launchCamera: jest.Mock; launchImageLibrary: jest.Mock }>(
  "react-native-image-picker",
);
const camera = jest.requireMock<{ scanFromURLAsync: jest.Mock }>("expo-camera");
const mlkit = jest.requireMock<{ default: { recognize: jest.Mock } }>(
  "@react-native-ml-kit/text-recognition",
);
const request = PermissionsAndroid.request as jest.Mock;
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const photo: PhotoOptions = { quality: 70, maxWidth: 1600, maxHeight: null, camera: "back" };

beforeEach(() => jest.clearAllMocks());

describe("camera photos and the camera permission", () => {
  // With CAMERA declared and not granted, the library answers an error without asking
  // (ImagePickerModuleImpl.java line 66, Utils.isCameraPermissionFulfilled line 361): the app asks.
  it("asks for CAMERA once per photo, before the camera is started", async () => {
    const order: string[] = [];
    request.mockImplementation(async (p: string) => {
      order.push(`ask ${p}`);
      return "granted";
    });
    picker.launchCamera.mockImplementation(async () => {
      order.push("camera");
      return { assets: [{ uri: "file:///cache/a.jpg" }] };
    });
    await expect(androidPhotoPicker.takePhoto(photo)).resolves.toBe("file:///cache/a.jpg");
    await expect(androidPhotoPicker.takePhoto(photo)).resolves.toBe("file:///cache/a.jpg");
    expect(order).toEqual([
      "ask android.permission.CAMERA",
      "camera",
      "ask android.permission.CAMERA",
      "camera",
    ]);
  });

  it.each(["denied", "never_ask_again"])(
    "a refusal (%s) answers as a cancel, the camera stays shut",
    async (answer) => {
      request.mockResolvedValueOnce(answer);
      await expect(androidPhotoPicker.takePhoto(photo)).resolves.toBeNull();
      expect(picker.launchCamera).not.toHaveBeenCalled();
    },
  );

  it("the gallery needs no permission", async () => {
    await androidPhotoPicker.pickImage(photo);
    expect(request).not.toHaveBeenCalled();
    expect(picker.launchImageLibrary).toHaveBeenCalledTimes(1);
  });
});

describe("what the library reads back from the options", () => {
  // Options.java line 55: `quality = (int) (options.getDouble("quality") * 100)`, a truncation.
  const javaQuality = (q: number) => Math.trunc(q * 100);

  it("every whole quality arrives as itself: the scanner's 92 and the label's 90 among them", () => {
    for (let q = 0; q <= 100; q++)
      expect(javaQuality(cameraOptionsOf({ ...photo, quality: q }).quality!)).toBe(q);
    expect(cameraOptionsOf(scanPhotoOptions).quality).toBe(0.92);
    expect(cameraOptionsOf(labelPhotoOptions).quality).toBe(0.9);
    expect(javaQuality(cameraOptionsOf(scanPhotoOptions).quality!)).toBe(92);
    expect(javaQuality(cameraOptionsOf(labelPhotoOptions).quality!)).toBe(90);
  });

  it("no height limit: the tallest full-width photo within the pixel bound", () => {
    for (const options of [scanPhotoOptions, labelPhotoOptions, photo]) {
      const { maxWidth, maxHeight } = cameraOptionsOf(options);
      expect(maxWidth! * maxHeight!).toBeLessThanOrEqual(PHOTO_PIXEL_LIMIT);
      // Taller than 1:15 at full width: no camera's photo is ever cut down by it.
      expect(maxHeight!).toBeGreaterThan(15 * maxWidth!);
    }
    expect(cameraOptionsOf({ ...photo, maxHeight: 900 }).maxHeight).toBe(900);
  });
});

describe("photos the library could not resize", () => {
  it.each([
    ["over the pixel bound", 2400, 60_000, true],
    ["a camera's 50 MP", 8160, 6120, false],
    ["size unknown (0 × 0)", 0, 0, false],
  ])("%s: refused by the app's readers before decoding = %s", async (_name, width, height, refused) => {
    const uri = `file:///cache/${width}x${height}.jpg`;
    picker.launchCamera.mockResolvedValueOnce({ assets: [{ uri, width, height }] });
    await expect(androidPhotoPicker.takePhoto(scanPhotoOptions)).resolves.toBe(uri);
    camera.scanFromURLAsync.mockResolvedValueOnce([]);
    mlkit.default.recognize.mockResolvedValueOnce({ text: "", blocks: [] });
    const analysis = new AndroidScannerHandle(scannerConfig).analyzeImage(uri);
    const reading = (await androidTextRecognition.createRecognizer("latin")).process(uri);
    if (refused) {
      await expect(analysis).rejects.toThrow(/more pixels/);
      await expect(reading).rejects.toThrow(/more pixels/);
      expect(camera.scanFromURLAsync).not.toHaveBeenCalled();
      expect(mlkit.default.recognize).not.toHaveBeenCalled();
    } else {
      await expect(analysis).resolves.toEqual([]);
      await expect(reading).resolves.toEqual([]);
    }
  });
});

describe("the camera permission goes through the app's one permission queue", () => {
  it("two overlapping photos ask one after the other", async () => {
    const answers: ((a: string) => void)[] = [];
    request.mockImplementation(() => new Promise<string>((resolve) => answers.push(resolve)));
    picker.launchCamera.mockResolvedValue({ assets: [{ uri: "file:///cache/a.jpg" }] });
    const first = androidPhotoPicker.takePhoto(photo);
    const second = androidPhotoPicker.takePhoto(photo);
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    answers[0]!("granted");
    await expect(first).resolves.toBe("file:///cache/a.jpg");
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
    answers[1]!("denied");
    await expect(second).resolves.toBeNull();
  });

  it("a refused request does not hold the queue: the next one is asked", async () => {
    request.mockRejectedValueOnce(new Error("activity gone")).mockResolvedValueOnce("granted");
    await expect(androidPhotoPicker.takePhoto(photo)).rejects.toThrow(/activity gone/);
    await expect(androidPhotoPicker.takePhoto(photo)).resolves.toBeDefined();
    expect(request).toHaveBeenCalledTimes(2);
  });
});
