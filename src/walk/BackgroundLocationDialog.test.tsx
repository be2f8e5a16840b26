/*
 * Renders the dialog inside the providers it needs and checks its wording, its two answers and the
 * look of its buttons. The button test works on the rendered tree: it matches each label to the
 * button around it by walking up the parents, then looks for the colour behind that button. Two
 * small helpers at the end do this walking.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { kanuvoTheme } from "../app/theme";
import { BackgroundLocationDialog } from "./BackgroundLocationDialog";

/**
 * The dialog draws through a Portal, which needs the host that PaperProvider supplies; the theme
 * passed in also sets the primary colour compared later. `visible` is fixed, so the dialog stays
 * open after an answer.
 */
function shown(onAnswer: (yes: boolean) => void) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={kanuvoTheme}>
        <BackgroundLocationDialog visible onAnswer={onAnswer} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe("BackgroundLocationDialog", () => {
  it("shows the title and the eight lines with their arrows", () => {
    shown(() => {});
    expect(screen.getByText("Keep recording with the screen locked")).toBeTruthy();
    const body = screen.getByText(/^So the walk records/);
    // Both empty strings count among the eight lines: they are the blank lines around the numbered
    // steps.
    expect(String(body.props.children).split("\n")).toEqual([
      "So the walk records while the phone is in your pocket, on the next screen:",
      "",
      "1. Location → Allow all the time",
      "2. Battery → Unrestricted",
      "3. Manage app if unused → OFF",
      "4. Notifications → Allowed",
      "",
      "Samsung: also Settings → Battery → Background usage limits → Never sleeping apps → add Kanuvo.",
    ]);
  });

  it("answers no for Not now and yes for Open settings, a text button before a filled one", () => {
    const onAnswer = jest.fn();
    shown(onAnswer);
    const buttons = screen.getAllByRole("button");
    // Finds the label whose ancestors include the given button. Other elements with the button
    // role give undefined and are filtered out below.
    const labelOf = (b: (typeof buttons)[number]) =>
      screen.queryAllByText(/^(Not now|Open settings)$/).find((t) => hasAncestor(t, b))?.props.children;
    const actions = buttons.filter((b) => labelOf(b) !== undefined);
    expect(actions.map(labelOf)).toEqual(["Not now", "Open settings"]);
    // The filled button has the primary colour behind its label; the text button none.
    const background = (b: (typeof buttons)[number]) => backgroundOf(b);
    expect(background(actions[1]!)).toBe(kanuvoTheme.colors.primary);
    expect(background(actions[0]!)).not.toBe(kanuvoTheme.colors.primary);
    // Both buttons can be pressed in one rendering because an answer does not hide the dialog
    // here; the calls must arrive in the order of the presses.
    fireEvent.press(screen.getByText("Not now"));
    fireEvent.press(screen.getByText("Open settings"));
    expect(onAnswer.mock.calls).toEqual([[false], [true]]);
  });
});

/**
 * Follows the parent links and compares by identity. The search begins at the parent, so a node is
 * not its own ancestor.
 */
function hasAncestor(node: { parent: unknown } | null, ancestor: unknown): boolean {
  for (let n = node?.parent as { parent: unknown } | null; n; n = n.parent as { parent: unknown } | null)
    if (n === ancestor) return true;
  return false;
}

/** The first background colour on the way from a node up to the root. */
function backgroundOf(node: { props: { style?: unknown }; parent: unknown } | null): unknown {
  // Begins with the node itself. A transparent or missing background is passed over, so for the
  // text button the search goes on to whatever lies further up, which must not be the primary
  // colour.
  for (let n = node; n; n = n.parent as typeof node) {
    const style = StyleSheet.flatten(n.props.style as never) as { backgroundColor?: unknown } | undefined;
    if (style?.backgroundColor && style.backgroundColor !== "transparent") return style.backgroundColor;
  }
  return undefined;
}
