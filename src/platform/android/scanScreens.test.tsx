import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { kanuvoTheme } from "../../app/theme";
import { fakePlatform } from "../fake";
import type { Platform } from "../ports";
import type { cameraProvider as CameraProvider } from "./cameraProvider.mock";
import { androidCodeScanner } from "./codeScanner";
import { ScanScreens } from "./scanScreens";
import { ScanScreenStack } from "./scanScreenStack";

// The CameraView mock holds the camera as the library's views do (cameraProvider.mock.ts): a view
// binds after `unbindAll()` (ExpoCameraView.kt 533-534), rebinds only when `shouldCreateCamera` is
// set (439-443), and a destroyed view unbinds every view's use cases (866).
const camera = jest.requireMock<{ __provider: typeof CameraProvider; __rendered: unknown[] }>("expo-camera");
const provider = camera.__provider;

function scanning() {
  const platform: Platform = { ...fakePlatform(), codeScanner: androidCodeScanner };
  const stack = new ScanScreenStack();
  render(
    <SafeAreaProvider>
      <PaperProvider theme={kanuvoTheme}>
        <ScanScreens platform={platform} stack={stack} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return stack;
}

/** Lets the permission answer and the commits after it run. */
const settle = () => act(async () => new Promise((r) => setImmediate(r)));

beforeEach(() => {
  provider.reset();
  camera.__rendered.length = 0;
});

describe("stacked scanner screens", () => {
  it("only the top screen holds the camera; the one below binds again when it is on top", async () => {
    const stack = scanning();
    const results: (string | null)[] = [];
    act(() => void stack.push().then((r) => results.push(r)));
    await waitFor(() => expect(provider.bound).not.toBeNull());
    const first = provider.bound;
    fireEvent.press(screen.getByTestId("scan-torch"));

    // The page asks again while the first screen is open: a second screen over it.
    act(() => void stack.push().then((r) => results.push(r)));
    await settle();
    await waitFor(() => expect(provider.bound).not.toBe(first));
    expect(provider.binds).toHaveLength(2);
    // A code is read by the camera of the screen on top, and closes that one.
    act(() => void provider.detect({ type: "qr", data: "top", raw: "top" }));
    await waitFor(() => expect(results).toEqual(["top"]));
    expect(stack.screens()).toHaveLength(1);

    // The screen below is on top again: its camera runs and reads the next code.
    await settle();
    await waitFor(() => expect(provider.bound).not.toBeNull());
    expect(provider.binds).toHaveLength(3);
    // Its new view starts with the torch as the user left it.
    expect(provider.bound).toMatchObject({ enableTorch: true, facing: "back" });
    act(() => void provider.detect({ type: "qr", data: "below", raw: "below" }));
    await waitFor(() => expect(results).toEqual(["top", "below"]));
    expect(stack.screens()).toHaveLength(0);
    expect(provider.bound).toBeNull();
  });
});
