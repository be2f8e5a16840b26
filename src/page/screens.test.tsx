/*
 * Renders the offline screen, the server address dialog and the pets screen in a test tree and
 * checks what the user would see and which callbacks run. Each test draws one component through
 * `inApp`, finds its parts by the strings in `texts` or by test id, and fires presses or text
 * changes at them. The components get their whole state as props, so the tests pass plain values
 * and mock functions and need no platform or server. The pets screen cases build their props from
 * one default view and override just the fields that matter.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { kanuvoTheme } from "../app/theme";
import type { WebViewController } from "../platform/ports";
import { OfflineScreen } from "./OfflineScreen";
import { PetsScreen } from "./PetsScreen";
import type { PetsView } from "./petsScreenState";
import { ServerAddressDialog } from "./ServerAddressDialog";
import { texts } from "./texts";

/**
 * Gives the component the safe area insets and the app's Paper theme from context, as it would
 * have them inside the app. The result lands in the library's global `screen`, which is why
 * callers ignore the return value.
 */
function inApp(children: ReactNode) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={kanuvoTheme}>{children}</PaperProvider>
    </SafeAreaProvider>,
  );
}

describe("OfflineScreen", () => {
  // Each row names the text that must show and the one that must not, so a screen that drew both
  // explanations would fail too.
  it.each([
    [false, texts.offlineIdle, texts.offlineWalking],
    [true, texts.offlineWalking, texts.offlineIdle],
  ])("walk recording %s explains with the matching text", (walkRecording, shown, hidden) => {
    inApp(<OfflineScreen walkRecording={walkRecording} onRetry={() => {}} onChangeServer={() => {}} />);
    expect(screen.getByText(texts.offlineTitle)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it("sizes the title, the explanation and the retry label as the design has them", () => {
    inApp(<OfflineScreen walkRecording={false} onRetry={() => {}} onChangeServer={() => {}} />);
    expect(screen.getByText(texts.offlineTitle)).toHaveStyle({ fontSize: 22, fontWeight: "600" });
    expect(screen.getByText(texts.offlineIdle)).toHaveStyle({ fontSize: 16 });
    expect(screen.getByText(texts.tryAgain)).toHaveStyle({ fontSize: 18 });
  });

  it("calls back from each button, and from each as often as it is pressed", () => {
    const retry = jest.fn();
    const change = jest.fn();
    inApp(<OfflineScreen walkRecording={false} onRetry={retry} onChangeServer={change} />);
    // The press is fired at the label and climbs to the nearest enclosing press handler, so the
    // test need not know how the button is built.
    fireEvent.press(screen.getByText(texts.tryAgain));
    fireEvent.press(screen.getByText(texts.tryAgain));
    fireEvent.press(screen.getByText(texts.changeServer));
    // Two presses must give two calls: the button may not lock itself or swallow the second
    // attempt after a first retry.
    expect(retry).toHaveBeenCalledTimes(2);
    expect(change).toHaveBeenCalledTimes(1);
  });
});

describe("ServerAddressDialog", () => {
  it("starts from the current address and saves the field's raw text", () => {
    const save = jest.fn();
    const cancel = jest.fn();
    inApp(<ServerAddressDialog visible initial="https://kanuvo.example" onSave={save} onCancel={cancel} />);
    expect(screen.getByText(texts.serverDialogTitle)).toBeTruthy();
    const field = screen.getByTestId("server-address-field");
    expect(field.props.value).toBe("https://kanuvo.example");
    // The spaces and the double slash must reach `onSave` unchanged. The dialog does no trimming
    // or checking, so whoever receives the value has to.
    fireEvent.changeText(field, "  https://pets.example.org//  ");
    fireEvent.press(screen.getByText(texts.save));
    expect(save).toHaveBeenCalledWith("  https://pets.example.org//  ");
    expect(cancel).not.toHaveBeenCalled();
  });

  it("cancels without a value", () => {
    const save = jest.fn();
    const cancel = jest.fn();
    inApp(<ServerAddressDialog visible initial="https://kanuvo.example" onSave={save} onCancel={cancel} />);
    // The field is edited before the cancel, so the test shows that a changed draft is dropped and
    // not handed to `onSave`.
    fireEvent.changeText(screen.getByTestId("server-address-field"), "https://elsewhere.example");
    fireEvent.press(screen.getByText(texts.cancel));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
  });

  it("puts Cancel before Save", () => {
    inApp(<ServerAddressDialog visible initial="" onSave={() => {}} onCancel={() => {}} />);
    // Matches come back in tree order, which is what gives the button order here. The anchors in
    // the pattern keep out longer texts that merely contain one of the words.
    const labels = screen.getAllByText(/^(Cancel|Save)$/).map((n) => n.props.children);
    expect(labels).toEqual([texts.cancel, texts.save]);
  });
});

describe("PetsScreen", () => {
  const controller = { id: "page" } as unknown as WebViewController;
  // The defaults describe a screen that is still opening: no failure, no web view, no walk. A
  // patch is spread last, so its fields win.
  const view = (patch: Partial<PetsView>): PetsView => ({
    loadFailed: false,
    webController: null,
    currentWalkId: null,
    serverBase: "https://kanuvo.example",
    ...patch,
  });
  // Ignores the controller and draws a fixed text, whose presence tells whether the screen asked
  // for the page to be drawn.
  const renderWebView = () => <Text>the page</Text>;

  it.each([
    ["opening", view({}), { progress: true, page: false, offline: false }],
    ["page", view({ webController: controller }), { progress: false, page: true, offline: false }],
    [
      "offline before a web view exists",
      view({ loadFailed: true }),
      { progress: false, page: false, offline: true },
    ],
    // The web view stays mounted under the offline screen, so calls into the page still reach it.
    [
      "offline over the page",
      view({ loadFailed: true, webController: controller }),
      { progress: false, page: true, offline: true },
    ],
  ])("%s", (_name, v, want) => {
    inApp(<PetsScreen view={v} renderWebView={renderWebView} onRetry={() => {}} onChangeServer={() => {}} />);
    // Comparing presence with a boolean checks both directions, so each row also fails when a part
    // shows that should be absent.
    expect(screen.queryByTestId("opening-progress") !== null).toBe(want.progress);
    expect(screen.queryByText("the page") !== null).toBe(want.page);
    expect(screen.queryByText(texts.offlineTitle) !== null).toBe(want.offline);
  });

  // The screen state carries a walk id, not a flag; a non-null id such as "walk-1" must select the
  // walking text.
  it("explains a running walk on the offline screen", () => {
    inApp(
      <PetsScreen
        view={view({ loadFailed: true, currentWalkId: "walk-1" })}
        renderWebView={renderWebView}
        onRetry={() => {}}
        onChangeServer={() => {}}
      />,
    );
    expect(screen.getByText(texts.offlineWalking)).toBeTruthy();
  });
});
