import { useEffect, useState, type ReactNode } from "react";
import { Keyboard, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

/**
 * The height of the on-screen keyboard above the navigation bar, dp; 0 while it is hidden.
 *
 * From Android 15 on (target SDK 35) edge-to-edge is enforced and the window no longer resizes for
 * the keyboard (`adjustResize` is ignored), so the app makes room itself. React Native reports the
 * keyboard from the window insets (ReactRootView.checkForKeyboardEvents: `keyboardDidShow` with the
 * IME inset minus the system bars' bottom inset as `endCoordinates.height`, again whenever that
 * height changes; `keyboardDidHide`), which edge-to-edge does not change. No library is needed for
 * it: react-native-keyboard-controller would bring Reanimated and worklets into the bundle.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener("keyboardDidShow", (e) =>
      setHeight(Math.max(0, e.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener("keyboardDidHide", () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Keeps its content clear of the keyboard: bottom padding of the keyboard's height plus the
 * navigation bar's inset (the keyboard's top edge is that far above the screen's bottom), so the
 * web view shrinks and the page scrolls its focused input into view. `overlay`: a layer over the
 * whole app for the dialogs, which lets touches through where it shows nothing.
 */
export function KeyboardInset(props: { children: ReactNode; overlay?: boolean }) {
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const paddingBottom = keyboard > 0 ? keyboard + insets.bottom : 0;
  return (
    <View
      testID={props.overlay ? "keyboard-inset-overlay" : "keyboard-inset"}
      style={[props.overlay ? StyleSheet.absoluteFill : styles.fill, { paddingBottom }]}
      pointerEvents={props.overlay ? "box-none" : "auto"}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
