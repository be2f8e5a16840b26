/*
 * Checks the Android photo picker against mocked native libraries: the camera permission, the
 * options sent to the library, photos too large to decode, and overlapping or lost calls. Most
 * tests drive the app-wide androidPhotoPicker, so its busy slot and the permission queue behind it
 * carry over from test to test, and a call left unanswered would turn later ones into cancels. The
 * test of the time bound builds its own picker on a fake clock and app state. Since a busy picker
 * and a real cancel both answer null, call counts on the mocks tell the two apart.
 */
import { PermissionsAndroid } from "react-native";
import { labelPhotoOptions } from "../../scan/label";
import { PHOTO_PIXEL_LIMIT } from "../../scan/photoLimits";
import { scanPhotoOptions, scannerConfig } from "../../scan/scanScreenState";
import type { PhotoOptions } from "../ports";
import { AndroidScannerHandle } from "./codeScanner";
import { FakeClock } from "../fake/clock";
import { FakeAppState } from "./appState.mock";
import {
  androidPhotoPicker,
  androidPhotoPickerWith,
  cameraOptionsOf,
  pickerAnswerLimitMs,
} from "./photoPicker";
import { androidTextRecognition } from "./textRecognition";

const picker = jest.requireMock<{ launchCamera: jest.Mock; launchImageLibrary: jest.Mock }>(
  "react-native-image-picker",
);
const camera = jest.requireMock<{ scanFromURLAsync: jest.Mock }>("expo-camera");
const mlkit = jest.requireMock<{ default: { recognize: jest.Mock } }>(
  "@react-native-ml-kit/text-recognition",
);
const request = PermissionsAndroid.request as jest.Mock;
/**
 * setImmediate fires after the promise callbacks already queued have drained, so a call gets
 * through the permission queue and the mocked request and reaches the launch before the test goes
 * on.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const photo: PhotoOptions = { quality: 70, maxWidth: 1600, maxHeight: null, camera: "back" };

// clearAllMocks forgets recorded calls but keeps implementations: what a test sets with
// mockImplementation stays in force for the tests after it, and only the call counts start from
// zero.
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
    // The second photo asks again because cameraAllowed remembers no earlier answer; a grant can
    // be withdrawn between two photos.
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
      // Answering once leaves the standing implementation of the mock in place for later tests.
      // The adapter compares with "granted" alone, so both refusals take the same path to null.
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
    // The loop matters for values such as 29: 0.29 * 100 truncates to 28, so the adapter sends
    // 0.295, which truncates to 29.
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
      // The derived height is rounded down, so the product cannot pass the bound. At 2400 wide the
      // height limit is 41,666: 99,998,400 pixels, and about 17 times the width.
      expect(maxWidth! * maxHeight!).toBeLessThanOrEqual(PHOTO_PIXEL_LIMIT);
      // Taller than 1:15 at full width: no camera's photo is ever cut down by it.
      expect(maxHeight!).toBeGreaterThan(15 * maxWidth!);
    }
    expect(cameraOptionsOf({ ...photo, maxHeight: 900 }).maxHeight).toBe(900);
  });
});

describe("photos the library could not resize", () => {
  // The rows come to 144,000,000 pixels, 49,939,200 pixels and 0. An unknown size counts as within
  // the bound, so such a photo is still read.
  it.each([
    ["over the pixel bound", 2400, 60_000, true],
    ["a camera's 50 MP", 8160, 6120, false],
    ["size unknown (0 × 0)", 0, 0, false],
  ])("%s: refused by the app's readers before decoding = %s", async (_name, width, height, refused) => {
    // Each row needs its own URI: the adapter remembers oversized photos by URI for the life of
    // the module, so a shared one would make the later rows refused as well.
    const uri = `file:///cache/${width}x${height}.jpg`;
    picker.launchCamera.mockResolvedValueOnce({ assets: [{ uri, width, height }] });
    // The photo has to be taken first, because uriOf notes the oversized URI while handling this
    // response. The picker itself still hands the URI out; the refusal comes from the readers.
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

describe("one picker call at a time", () => {
  // Puts back mocks that answer by themselves. The one-callback library below leaves a launch open
  // until the test answers it, which would block the shared picker in a later test.
  afterEach(() => {
    picker.launchCamera.mockImplementation(async () => ({ didCancel: true }));
    picker.launchImageLibrary.mockImplementation(async () => ({ didCancel: true }));
  });

  /**
   * The library's one callback (ImagePickerModuleImpl.java: `this.callback = callback` at lines 71
   * and 125, cleared at 184 after the answer): a second launch replaces the first's callback, and
   * the first caller never hears back.
   */
  function oneCallbackLibrary() {
    let callback: ((r: object) => void) | null = null;
    const launch = () => new Promise<object>((resolve) => (callback = resolve));
    picker.launchCamera.mockImplementation(launch);
    picker.launchImageLibrary.mockImplementation(launch);
    return {
      answer(result: object) {
        const c = callback;
        callback = null;
        c?.(result);
      },
    };
  }

  it("a second call while one runs answers as a cancel at once; the first one still answers", async () => {
    const library = oneCallbackLibrary();
    const first = androidPhotoPicker.takePhoto(photo);
    await flush();
    // A double tap, and a file input's gallery pick during the photo.
    await expect(androidPhotoPicker.takePhoto(photo)).resolves.toBeNull();
    // Camera and gallery share one busy slot, so a gallery pick is turned away during a photo too.
    await expect(androidPhotoPicker.pickImage(photo)).resolves.toBeNull();
    expect(picker.launchCamera).toHaveBeenCalledTimes(1);
    expect(picker.launchImageLibrary).not.toHaveBeenCalled();
    // The count stays at one because the busy check comes before the permission request.
    expect(request).toHaveBeenCalledTimes(1);
    library.answer({ assets: [{ uri: "file:///cache/a.jpg" }] });
    await expect(first).resolves.toBe("file:///cache/a.jpg");
    // Once it has answered, the next call goes to the library.
    const next = androidPhotoPicker.pickImage(photo);
    await flush();
    library.answer({ assets: [{ uri: "file:///cache/b.jpg" }] });
    await expect(next).resolves.toBe("file:///cache/b.jpg");
  });

  it("a call counts as running while its permission is asked, and a failure ends it", async () => {
    const answers: ((a: string) => void)[] = [];
    // Keeps the permission request open until the test calls the stored resolver, so the second
    // photo arrives before any camera has started.
    request.mockImplementationOnce(() => new Promise<string>((resolve) => answers.push(resolve)));
    const first = androidPhotoPicker.takePhoto(photo);
    await flush();
    await expect(androidPhotoPicker.takePhoto(photo)).resolves.toBeNull();
    expect(request).toHaveBeenCalledTimes(1);
    answers[0]!("granted");
    await expect(first).resolves.toBeNull(); // the default mock camera: a cancel
    picker.launchImageLibrary.mockResolvedValueOnce({ errorCode: "others", errorMessage: "no activity" });
    await expect(androidPhotoPicker.pickImage(photo)).rejects.toThrow(/no activity/);
    await expect(androidPhotoPicker.pickImage(photo)).resolves.toBeNull();
    // The null above could also come from a picker still held by the failed call; the second
    // launch proves that the slot was freed.
    expect(picker.launchImageLibrary).toHaveBeenCalledTimes(2);
  });

  it("a call that never answers (an Error on the library's executor) is a cancel after the bound", async () => {
    const clock = new FakeClock();
    const app = new FakeAppState();
    const picker2 = androidPhotoPickerWith({ clock, appState: app, lostAfterMs: pickerAnswerLimitMs });
    const library = oneCallbackLibrary();
    const lost = picker2.pickImage(photo);
    await flush();
    // The gallery is in front for ten minutes: that time does not count.
    app.set("background");
    // These 600,000 ms are twenty times the bound of 30,000 ms. If background time counted, the
    // call would already be lost and the photo below would reach the library.
    clock.advance(10 * 60_000);
    app.set("active");
    await expect(picker2.takePhoto(photo)).resolves.toBeNull();
    clock.advance(pickerAnswerLimitMs);
    await expect(lost).resolves.toBeNull();
    // The picker is free again; the lost call's late answer, if any, reaches nobody.
    const next = picker2.takePhoto(photo);
    await flush();
    // One launch in total: the photo tried while the gallery call was still running never reached
    // the camera.
    expect(picker.launchCamera).toHaveBeenCalledTimes(1);
    library.answer({ assets: [{ uri: "file:///cache/c.jpg" }] });
    await expect(next).resolves.toBe("file:///cache/c.jpg");
    // The first bound ran out and the second was cancelled by its answer, so nothing is left
    // waiting on the clock.
    expect(clock.pending).toBe(0);
  });

  it("a refused request does not hold the queue: the next one is asked", async () => {
    request.mockRejectedValueOnce(new Error("activity gone")).mockResolvedValueOnce("granted");
    await expect(androidPhotoPicker.takePhoto(photo)).rejects.toThrow(/activity gone/);
    // A cancel's null also passes toBeDefined; what shows that the permission was asked again is
    // the count of two below.
    await expect(androidPhotoPicker.takePhoto(photo)).resolves.toBeDefined();
    expect(request).toHaveBeenCalledTimes(2);
  });
});
