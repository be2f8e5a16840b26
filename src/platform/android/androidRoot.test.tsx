/*
 * Mounts the Android root, opens two dialogs and two scanner screens, then unmounts it and mounts
 * another. The requests live in `dialogStore` and `scanScreenStack`, module state that both roots
 * share, so anything left there would show up in the second root. `AndroidDialogs` feeds both
 * stores, and its promises show how each request was answered.
 */
import { act, render, screen } from "@testing-library/react-native";
import { backgroundDialogTexts } from "../../walk/texts";
import { fakePlatform } from "../fake";
import { AndroidRoot, ShowGate } from "./AndroidRoot";
import { androidCodeScanner } from "./codeScanner";
import { AndroidDialogs, dialogStore } from "./dialogs";
import { scanScreenStack } from "./scanScreenStack";

function root() {
  const gate = new ShowGate();
  gate.show();
  return render(
    <AndroidRoot
      platform={{ ...fakePlatform(), codeScanner: androidCodeScanner }}
      defaultServerBase="https://kanuvo.example"
      gate={gate}
      renderWebView={() => null}
    />,
  );
}

describe("the main screen ends while the JavaScript runtime lives on", () => {
  // The activity is destroyed and made anew (swiped away while a walk keeps the process, or back on
  // Android below 12): React Native unmounts the root (ReactDelegate.onHostDestroy →
  // unmountReactApplication), but module state stays for the next root.
  it("answers and closes the dialogs and scanner screens it left, so a new root shows none", async () => {
    const first = root();
    const dialogs = new AndroidDialogs();
    const answers: unknown[] = [];
    await act(async () => {
      void dialogs.backgroundLocation().then((a) => answers.push(["background", a]));
      void dialogs.serverAddress("https://kanuvo.example").then((a) => answers.push(["server", a]));
      void dialogs.scanScreen().then((a) => answers.push(["scan", a]));
      void dialogs.scanScreen().then((a) => answers.push(["scan", a]));
    });
    // The store shows the head of its queue, so the server address request waits unseen behind
    // this one, while both scanner screens are drawn at once.
    expect(screen.getByText(backgroundDialogTexts.title)).toBeTruthy();
    expect(screen.getAllByTestId("scan-screen")).toHaveLength(2);

    await act(async () => first.unmount());
    // The order counts too: scanner screens are answered first, then the dialogs in queue order.
    // Each gets its "no value" answer, which is false for the yes/no dialog and null for the
    // others.
    expect(answers).toEqual([
      ["scan", null],
      ["scan", null],
      ["background", false],
      ["server", null],
    ]);
    expect(dialogStore.current()).toBeNull();
    expect(scanScreenStack.screens()).toEqual([]);

    root();
    await act(async () => {});
    expect(screen.queryByText(backgroundDialogTexts.title)).toBeNull();
    expect(screen.queryByTestId("server-address-field")).toBeNull();
    expect(screen.queryByTestId("scan-screen")).toBeNull();
    // The new root's own requests are shown and answered as usual.
    let scanned: string | null | undefined;
    // `scanned` stays undefined until the promise resolves, so an unanswered request differs from
    // one closed with null.
    await act(async () => void dialogs.scanScreen().then((r) => (scanned = r)));
    expect(screen.getAllByTestId("scan-screen")).toHaveLength(1);
    await act(async () => scanScreenStack.screens()[0]!.close("code"));
    expect(scanned).toBe("code");
  });
});
