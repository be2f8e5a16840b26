/*
 * Runs the Android scanner adapters against mocked native modules, with a fake platform supplying
 * the rest. Screen tests push onto a `ScanScreenStack` rendered by `scanning()`, then drive the
 * screen through presses or through the props last handed to the mocked `CameraView`, and read the
 * outcome from the promise that `push()` returned. Other tests call the scanner handle and the
 * text recognizer directly, and two checks read Kotlin sources of installed packages to hold the
 * mocks to what the native side does. The mocks, the render log and the permission state are
 * shared by all tests here, so they are cleared before each one.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { kanuvoTheme } from "../../app/theme";
import { PHOTO_ANALYSIS_LIMIT_MS, scannerConfig } from "../../scan/scanScreenState";
import { scanTexts } from "../../scan/texts";
import { fakePlatform } from "../fake";
import type { Platform } from "../ports";
import { androidCodeScanner, AndroidScannerHandle, cameraViewPropsOf } from "./codeScanner";
import { androidHaptics } from "./haptics";
import { permissionActivity } from "./permissionActivity.mock";
import { androidPhotoPicker } from "./photoPicker";
import { ScanScreens } from "./scanScreens";
import { ScanScreenStack } from "./scanScreenStack";
import { androidTextRecognition, blocksOf } from "./textRecognition";

/**
 * `requireMock` hands back the same mocked module that the adapters import, so an answer set here
 * reaches them and their calls can be counted. `__rendered` gathers the props of the camera view,
 * one entry per render.
 */
const camera = jest.requireMock<{
  Camera: { requestCameraPermissionsAsync: jest.Mock };
  scanFromURLAsync: jest.Mock;
  __rendered: Record<string, unknown>[];
}>("expo-camera");
const haptics = jest.requireMock<{ impactAsync: jest.Mock }>("expo-haptics");
const picker = jest.requireMock<{ launchCamera: jest.Mock }>("react-native-image-picker");
const mlkit = jest.requireMock<{ default: { recognize: jest.Mock } }>(
  "@react-native-ml-kit/text-recognition",
);

/** The barcode types expo-camera's Android side accepts (records/CameraRecords.kt, enum BarcodeType). */
function nativeBarcodeTypes(): string[] {
  const root = dirname(require.resolve("expo-camera/package.json"));
  const kt = readFileSync(
    join(root, "android/src/main/java/expo/modules/camera/records/CameraRecords.kt"),
    "utf8",
  );
  // Cuts out the enum's part of the source, then captures the quoted name of each entry:
  // `UPC_A("upc_a")` gives "upc_a".
  const body = kt.slice(kt.indexOf("enum class BarcodeType"), kt.indexOf("fun mapToBarcode"));
  return [...body.matchAll(/[A-Z0-9_]+\("([a-z0-9_]+)"\)/g)].map((m) => m[1]!);
}

/**
 * Nothing is on screen until the caller pushes onto the returned stack. Only the scanner, the
 * photo picker and the haptics are the Android ones; the clock stays fake, so time moves only when
 * a test advances it.
 */
function scanning() {
  const base = fakePlatform();
  const platform: Platform = {
    ...base,
    codeScanner: androidCodeScanner,
    photoPicker: androidPhotoPicker,
    haptics: androidHaptics,
  };
  const stack = new ScanScreenStack();
  scanning.clock = base.clock;
  render(
    <SafeAreaProvider>
      <PaperProvider theme={kanuvoTheme}>
        <ScanScreens platform={platform} stack={stack} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return stack;
}
/** The platform clock of the last `scanning()`: the photo analysis's time limit runs on it. */
scanning.clock = fakePlatform().clock;

/**
 * Must be called again after each press: a render appends new props, and an object kept from
 * before still holds the old values. It is undefined until the camera view has rendered once,
 * which is why tests wait for `__rendered` to fill first.
 */
const lastCameraProps = () => camera.__rendered[camera.__rendered.length - 1]!;

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array. `clearAllMocks` forgets
  // recorded calls but keeps the mocks' default answers, and it does not touch a plain array.
  camera.__rendered.length = 0;
  jest.clearAllMocks();
  // Each test starts on a phone that holds no permission yet.
  permissionActivity.reset();
});

describe("the live camera", () => {
  it("passes the scanner's settings to CameraView, follows torch and zoom, and closes on a code", async () => {
    const stack = scanning();
    // Stays undefined while the screen is open, which tells "not closed yet" apart from null,
    // "closed without a code".
    let result: string | null | undefined;
    act(() => void stack.push().then((r) => (result = r)));
    await waitFor(() => expect(camera.__rendered.length).toBeGreaterThan(0));
    expect(camera.Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(lastCameraProps()).toMatchObject({
      facing: "back",
      barcodeScannerSettings: {
        barcodeTypes: ["qr", "datamatrix", "ean13", "ean8", "upc_a", "upc_e", "code128"],
      },
      enableTorch: false,
      zoom: 0,
      pictureSize: "1920x1080",
      active: true,
    });
    // Every type is one the native side knows (an unknown one would fail the whole prop there).
    const known = nativeBarcodeTypes();
    // Shows that the source was really parsed, so a changed file layout fails here and not as a
    // puzzling mismatch in the loop.
    expect(known).toContain("upc_a");
    for (const t of (lastCameraProps()["barcodeScannerSettings"] as { barcodeTypes: string[] }).barcodeTypes)
      expect(known).toContain(t);

    fireEvent.press(screen.getByTestId("scan-torch"));
    expect(lastCameraProps()["enableTorch"]).toBe(true);
    const slider = screen.getByTestId("scan-zoom");
    // No real layout happens under test, so the slider is told its width first; a touch at 25 of
    // 100 then means zoom 0.25.
    fireEvent(slider, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 32 } } });
    fireEvent(slider, "responderGrant", { nativeEvent: { locationX: 25 } });
    expect(lastCameraProps()["zoom"]).toBe(0.25);

    const onScanned = lastCameraProps()["onBarcodeScanned"] as (r: unknown) => void;
    // Both codes arrive in one `act`, before the screen has gone. The stack entry ignores a second
    // close anyway, so the single haptic below is what shows that the second code was dropped
    // earlier, in the screen's own state. The expected result also shows that `raw` wins over
    // `data`.
    act(() => {
      onScanned({ type: "qr", data: "shown", raw: "raw text", cornerPoints: [], bounds: {} });
      onScanned({ type: "qr", data: "again", raw: "again", cornerPoints: [], bounds: {} });
    });
    await waitFor(() => expect(result).toBe("raw text"));
    expect(haptics.impactAsync).toHaveBeenCalledTimes(1);
    expect(haptics.impactAsync).toHaveBeenCalledWith("medium");
    expect(screen.queryByTestId("scan-screen")).toBeNull();
  });

  it.each([
    ["a refused permission", false, scanTexts.cameraDenied],
    ["a camera that fails to start", true, scanTexts.cameraFailed],
  ])("%s shows its text, and the photo button still takes a photo", async (_name, granted, text) => {
    camera.Camera.requestCameraPermissionsAsync.mockResolvedValueOnce({
      status: granted ? "granted" : "denied",
      granted,
      canAskAgain: false,
      expires: "never",
    });
    const stack = scanning();
    act(() => void stack.push());
    // The refused row needs no further step. The other row has its permission, so its error has to
    // come from the view itself, through `onMountError`.
    if (granted) {
      await waitFor(() => expect(camera.__rendered.length).toBeGreaterThan(0));
      act(() => (lastCameraProps()["onMountError"] as (e: unknown) => void)({ message: "in use" }));
    }
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByTestId("scan-photo")).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByText(scanTexts.takePhoto)));
    expect(picker.launchCamera).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: "photo",
        maxWidth: 2400,
        maxHeight: 41_666,
        cameraType: "back",
        quality: 0.92,
      }),
    );
  });

  it("the camera view's permission request waits for one already on screen", async () => {
    const request = jest.requireMock<{ default: { request: jest.Mock } }>(
      "react-native/Libraries/PermissionsAndroid/PermissionsAndroid",
    ).default.request;
    // Filled with the promise's resolver once the request is made, so the dialog stays open until
    // the test answers it.
    let answer: (a: string) => void = () => {};
    request.mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
    // A file input's camera photo asks first; its dialog is still open when the scanner starts.
    const photo = androidPhotoPicker.takePhoto({
      quality: 70,
      maxWidth: 1600,
      maxHeight: null,
      camera: "back",
    });
    const stack = scanning();
    act(() => void stack.push());
    // One turn of the event loop lets pending promise callbacks run. Without it the "not called"
    // check below would pass merely because the scanner had not got that far.
    await act(async () => new Promise((r) => setImmediate(r)));
    expect(request).toHaveBeenCalledTimes(1);
    expect(camera.Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    // Refusing the first dialog ends the photo with null and frees the scanner to make its own
    // request, which the mock answers separately, so the camera still opens.
    await act(async () => answer("denied"));
    await expect(photo).resolves.toBeNull();
    await waitFor(() => expect(camera.Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(camera.__rendered.length).toBeGreaterThan(0));
  });

  it("a camera already allowed opens also while expo's permission service is stuck", async () => {
    // The activity is re-created while an expo camera dialog is up: the user allows the camera,
    // but the answer reaches a delegate with no listener, so that expo request never settles and
    // every later expo request queues behind it (PermissionsService.kt delegateRequestToActivity).
    permissionActivity.mode = "manual";
    // Not awaited, since this request does not settle and the test would hang. The re-creation has
    // to fall between the request and the answer to lose the answer.
    void permissionActivity.requestThroughExpo(["android.permission.CAMERA"]);
    permissionActivity.recreate();
    permissionActivity.answer(true);
    // The scanner only checks what the system holds (PermissionsService.getPermissions), and its
    // camera starts.
    const stack = scanning();
    act(() => void stack.push());
    await waitFor(() => expect(camera.__rendered.length).toBeGreaterThan(0));
    expect(camera.Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it("back closes the screen with no result", async () => {
    const stack = scanning();
    let result: string | null | undefined;
    act(() => void stack.push().then((r) => (result = r)));
    // The async `act` also lets the `then` on the push run, so `result` is set by the next line.
    // `toBeNull` rejects undefined, so it proves that the push was answered.
    await act(async () => fireEvent.press(screen.getByTestId("scan-back")));
    expect(result).toBeNull();
    expect(stack.screens()).toHaveLength(0);
  });
});

describe("photo analysis", () => {
  // CameraViewModule.kt scanFromURLAsync: `appContext.service<ImageLoaderInterface>()?.load…` — with
  // no package providing the service the call is skipped and the promise never settles.
  it("the image loader service that scanFromURLAsync needs is a dependency of the app", () => {
    const cameraRoot = dirname(require.resolve("expo-camera/package.json"));
    const module = readFileSync(
      join(cameraRoot, "android/src/main/java/expo/modules/camera/CameraViewModule.kt"),
      "utf8",
    );
    // Pins the `?.` call that makes the missing service silent; the dependency check below rests
    // on it.
    expect(module).toMatch(
      /appContext\.service<ImageLoaderInterface>\(\)\?\.loadImageForManipulationFromURL/,
    );
    const root = join(__dirname, "../../..");
    const deps = Object.keys(
      (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { dependencies: object }).dependencies,
    );
    // Keeps the direct dependencies whose Expo config names a service class annotated as an image
    // loader. The class name becomes a source path: "a.b.C" is looked up as
    // `android/src/main/java/a/b/C.kt`. A package with no readable config, or a class with no file
    // there, counts as no provider.
    const providers = deps.filter((name) => {
      const dir = join(root, "node_modules", name);
      let config: { android?: { services?: string[] } };
      try {
        config = JSON.parse(readFileSync(join(dir, "expo-module.config.json"), "utf8"));
      } catch {
        return false;
      }
      return (config.android?.services ?? []).some((service) => {
        const file = join(dir, "android/src/main/java", ...service.split(".")) + ".kt";
        try {
          return readFileSync(file, "utf8").includes("@ServiceInterface(ImageLoaderInterface::class)");
        } catch {
          return false;
        }
      });
    });
    expect(providers).toEqual(["expo-image-loader"]);
  });

  it("an analysis that never settles shows the photo hint at the time limit", async () => {
    camera.scanFromURLAsync.mockReturnValueOnce(new Promise(() => {}));
    picker.launchCamera.mockResolvedValueOnce({
      assets: [{ uri: "file:///cache/p.jpg", width: 2400, height: 1800 }],
    });
    const stack = scanning();
    act(() => void stack.push());
    await act(async () => fireEvent.press(screen.getByText(scanTexts.takePhoto)));
    // The analysis has to be under way before the clock moves, and the unchanged hint shows that
    // it is still pending. After the limit the screen stays on the stack, so the user can try
    // again.
    await waitFor(() => expect(camera.scanFromURLAsync).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId("scan-hint")).toHaveTextContent(scanTexts.defaultHint);
    act(() => scanning.clock.advance(PHOTO_ANALYSIS_LIMIT_MS));
    await waitFor(() => expect(screen.getByTestId("scan-hint")).toHaveTextContent(scanTexts.photoFailed));
    expect(stack.screens()).toHaveLength(1);
  });

  it("asks ML Kit (through scanFromURLAsync) for the seven formats and takes raw ?? data", async () => {
    camera.scanFromURLAsync.mockResolvedValueOnce([
      { type: "ean13", data: "5901234123457", raw: undefined },
      { type: "qr", data: "shown", raw: "raw" },
    ]);
    const handle = new AndroidScannerHandle(scannerConfig);
    expect(await handle.analyzeImage("/data/user/0/app/cache/p.jpg")).toEqual([
      { rawValue: "5901234123457" },
      { rawValue: "raw" },
    ]);
    expect(camera.scanFromURLAsync).toHaveBeenCalledWith("file:///data/user/0/app/cache/p.jpg", [
      "qr",
      "datamatrix",
      "ean13",
      "ean8",
      "upc_a",
      "upc_e",
      "code128",
    ]);
    // The view's props are derived from the handle, so releasing it is what turns the camera
    // inactive.
    await handle.release();
    expect(cameraViewPropsOf(handle).active).toBe(false);
  });
});

describe("text recognition", () => {
  it("asks for the Latin script and gives lines with boxes; a line without a frame has height 0", async () => {
    mlkit.default.recognize.mockResolvedValueOnce({
      text: "",
      blocks: [
        {
          text: "",
          lines: [{ text: "Big", frame: { left: 10, top: 20, width: 100, height: 40 } }, { text: "no box" }],
        },
      ],
    });
    // The library reports a box as origin and size, while the port wants edges: left 10 plus width
    // 100 gives right 110, and top 20 plus height 40 gives bottom 60. A line without a frame keeps
    // its text and gets all zeros.
    const r = await androidTextRecognition.createRecognizer("latin");
    expect(await r.process("file:///l.jpg")).toEqual([
      {
        lines: [
          { text: "Big", frame: { left: 10, top: 20, right: 110, bottom: 60 } },
          { text: "no box", frame: { left: 0, top: 0, right: 0, bottom: 0 } },
        ],
      },
    ]);
    expect(mlkit.default.recognize).toHaveBeenCalledWith("file:///l.jpg", "Latin");
    await r.close();
    await expect(r.process("file:///l.jpg")).rejects.toThrow(/closed/);
    expect(blocksOf({ text: "", blocks: [] } as never)).toEqual([]);
  });
});
