/*
 * Renders the scanner screen on its own and checks what it shows, how it is styled and which
 * callbacks its controls fire. The tests go through one helper that builds a full set of props,
 * renders the screen with them and hands the same props back, so a test can press a control and
 * then read the mock it passed in. The props are not updated after rendering, so a reported value
 * never flows back into the screen. Colours and sizes are written out as literals, so changing a
 * shared constant of the screen fails here.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Platform, Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { kanuvoTheme } from "../app/theme";
import type { CameraErrorKind } from "../platform/ports";
import { ScanScreen, type ScanScreenProps } from "./ScanScreen";
import { scanTexts } from "./texts";

/**
 * The overrides are spread last, so they win over the defaults. The mocks are made anew on each
 * call, so call counts start at zero.
 */
function shown(overrides: Partial<ScanScreenProps> = {}) {
  const props: ScanScreenProps = {
    view: { zoom: 0, hint: null },
    camera: <Text>camera picture</Text>,
    cameraError: null,
    onBack: jest.fn(),
    onTorch: jest.fn(),
    onZoom: jest.fn(),
    onPhoto: jest.fn(),
    ...overrides,
  };
  render(
    <SafeAreaProvider>
      <PaperProvider theme={kanuvoTheme}>
        <ScanScreen {...props} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return props;
}

describe("ScanScreen", () => {
  it("shows the title, the camera, the default hint with its en dash and the photo button", () => {
    shown();
    expect(screen.getByText("Scan")).toHaveStyle({ color: "#7A3E26" });
    expect(screen.getByText("camera picture")).toBeTruthy();
    // Matches as one text because outside the web the hint is rendered unsplit. The escape makes
    // the en dash distinct from a hyphen.
    const hint = screen.getByText("Point the camera at the QR code or barcode, 15\u201320 cm away");
    expect(hint).toHaveStyle({ color: "#FFFFFF", fontSize: 17, textAlign: "center" });
    expect(screen.getByText(scanTexts.takePhoto)).toBeTruthy();
    expect(screen.getByTestId("scan-photo")).toBeEnabled();
    expect(screen.getByLabelText("Torch")).toBeTruthy();
  });

  it("lays out the body, the guide frame and the panel as designed", () => {
    shown();
    expect(screen.getByTestId("scan-app-bar")).toHaveStyle({ backgroundColor: "#FDE7DA" });
    expect(screen.getByTestId("scan-body")).toHaveStyle({ backgroundColor: "#000000" });
    expect(screen.getByTestId("scan-guide")).toHaveStyle({
      width: 240,
      height: 240,
      borderWidth: 3,
      borderColor: "#FFFFFF",
      borderRadius: 24,
    });
    // A dark edge outside and inside the white frame: it stays visible over a white picture.
    for (const id of ["scan-guide-outline", "scan-guide-inner"])
      expect(screen.getByTestId(id)).toHaveStyle({ borderWidth: 1.5, borderColor: "rgba(0, 0, 0, 0.6)" });
    // 240 plus an edge of 1.5 on both sides is 243, so the outline surrounds the white frame
    // without shrinking it.
    expect(screen.getByTestId("scan-guide-outline")).toHaveStyle({ width: 243, height: 243 });
    expect(screen.getByTestId("scan-panel")).toHaveStyle({
      position: "absolute",
      left: 16,
      right: 16,
      bottom: 24,
      backgroundColor: "rgba(0, 0, 0, 0.6)",
    });
  });

  it("on the web keeps the distance in a run of its own, white like the rest of the hint", () => {
    // Must come before rendering, since the platform is read while the hint is being built.
    jest.replaceProperty(Platform, "OS", "web");
    shown();
    // The hint splits into the text before, "15–20 cm" and " away"; only the middle part gets this
    // id.
    const range = screen.getByTestId("scan-hint-range");
    expect(range).toHaveTextContent("15\u201320 cm");
    // A nested run of Paper's Text would take the theme's dark text colour otherwise.
    expect(range).toHaveStyle({ color: "#FFFFFF" });
  });

  it("shows a hint that replaces the default one", () => {
    shown({ view: { zoom: 0, hint: scanTexts.photoFailed } });
    expect(screen.getByText(scanTexts.photoFailed)).toBeTruthy();
    expect(screen.queryByText(scanTexts.defaultHint)).toBeNull();
  });

  // Each row holds the error kind, the text expected for it and the other error's text, which must
  // be absent.
  it.each<[CameraErrorKind, string, string]>([
    ["permissionDenied", scanTexts.cameraDenied, scanTexts.cameraFailed],
    ["other", scanTexts.cameraFailed, scanTexts.cameraDenied],
  ])(
    "a camera error %s shows its text in place of the picture; the rest still works",
    (kind, text, other) => {
      const props = shown({ cameraError: kind });
      expect(screen.getByText(text)).toHaveStyle({ color: "#FFFFFF", fontSize: 18, textAlign: "center" });
      expect(screen.getByTestId("scan-camera-error")).toHaveStyle({ margin: 24 });
      expect(screen.queryByText(other)).toBeNull();
      // The camera element is still passed in, but an error keeps it from being rendered.
      expect(screen.queryByText("camera picture")).toBeNull();
      expect(screen.getByTestId("scan-guide")).toBeTruthy();
      expect(screen.getByText(scanTexts.defaultHint)).toBeTruthy();
      expect(screen.getByTestId("scan-photo")).toBeEnabled();
      fireEvent.press(screen.getByText(scanTexts.takePhoto));
      expect(props.onPhoto).toHaveBeenCalledTimes(1);
    },
  );

  it("calls back from the back arrow, the torch, the photo button and the slider", () => {
    const props = shown({ view: { zoom: 0.5, hint: null } });
    fireEvent.press(screen.getByTestId("scan-back"));
    fireEvent.press(screen.getByTestId("scan-torch"));
    fireEvent.press(screen.getByTestId("scan-torch"));
    fireEvent.press(screen.getByText(scanTexts.takePhoto));
    const slider = screen.getByTestId("scan-zoom");
    // The slider's width starts at 0 and touches are ignored until a layout arrives, so this event
    // has to precede them.
    fireEvent(slider, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 32 } } });
    fireEvent(slider, "responderGrant", { nativeEvent: { locationX: 150 } });
    // 260 / 200 is 1.3, past the track's end, and is clamped to 1; the press before gives 150 /
    // 200 = 0.75.
    fireEvent(slider, "responderMove", { nativeEvent: { locationX: 260 } });
    fireEvent(slider, "accessibilityAction", { nativeEvent: { actionName: "decrement" } });
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(props.onTorch).toHaveBeenCalledTimes(2);
    expect(props.onPhoto).toHaveBeenCalledTimes(1);
    // The last value is 0.5 - 0.1 = 0.4, not 0.9: the step starts from the zoom prop, not from the
    // last reported position.
    expect((props.onZoom as jest.Mock).mock.calls).toEqual([[0.75], [1], [0.4]]);
    expect(slider.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
  });
});
