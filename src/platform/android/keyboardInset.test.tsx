/*
 * Checks that the page and the dialog layer both give way to the keyboard. The real root is
 * rendered over a fake platform, a dialog is opened, and keyboard events sent through the device
 * emitter reach the inset listeners, whose padding is then read back.
 */
import { act, render, screen, within } from "@testing-library/react-native";
import { DeviceEventEmitter, StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { fakePlatform } from "../fake";
import { AndroidRoot, ShowGate } from "./AndroidRoot";
import { AndroidDialogs, dialogStore } from "./dialogs";

// React Native reports the keyboard from the window insets, edge-to-edge too
// (ReactRootView.checkForKeyboardEvents): keyboardDidShow with endCoordinates.height = IME inset
// minus the system bars' inset, keyboardDidHide when it goes.
const keyboard = (height: number) =>
  act(() => {
    if (height > 0)
      DeviceEventEmitter.emit("keyboardDidShow", {
        endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 },
      });
    else
      DeviceEventEmitter.emit("keyboardDidHide", {
        endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 400 },
      });
  });

/**
 * The inset view's style is an array with the padding in its last entry, so it is flattened before
 * reading.
 */
const bottomPadding = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style as object) as { paddingBottom?: number };

describe("the keyboard on Android 15+ (no adjustResize)", () => {
  it("shrinks the page and the server address dialog by the keyboard and the navigation bar", async () => {
    (useSafeAreaInsets as jest.Mock).mockReturnValue({ top: 24, left: 0, right: 0, bottom: 48 });
    const gate = new ShowGate();
    gate.show();
    render(
      <AndroidRoot
        platform={fakePlatform()}
        defaultServerBase="https://kanuvo.example"
        gate={gate}
        renderWebView={() => null}
      />,
    );
    // The 48 of the navigation bar is not padded while the keyboard is hidden.
    expect(bottomPadding("keyboard-inset").paddingBottom).toBe(0);
    // The starting value makes the final null check fail if no dialog promise ever replaces it.
    let closed: Promise<string | null> = Promise.resolve("not opened");
    await act(async () => {
      closed = new AndroidDialogs(dialogStore).serverAddress("https://kanuvo.example");
    });
    // The dialog lives in the layer the keyboard shrinks.
    within(screen.getByTestId("keyboard-inset-overlay")).getByTestId("server-address-field");

    // The reported height leaves out the navigation bar, so the padding is 300 + 48 = 348.
    keyboard(300);
    expect(bottomPadding("keyboard-inset").paddingBottom).toBe(348);
    expect(bottomPadding("keyboard-inset-overlay").paddingBottom).toBe(348);
    keyboard(0);
    expect(bottomPadding("keyboard-inset").paddingBottom).toBe(0);
    expect(bottomPadding("keyboard-inset-overlay").paddingBottom).toBe(0);

    // The dialog's promise is awaited only now, since it stays pending while the dialog is open.
    act(() => dialogStore.current()?.close(null as never));
    await expect(closed).resolves.toBeNull();
  });
});
