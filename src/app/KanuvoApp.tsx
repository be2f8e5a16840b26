import type { ReactNode } from "react";
import { StatusBar, StyleSheet, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { kanuvoTheme } from "./theme";

/** The name under which the system lists the running app (the build sets it as the app's label). */
export const appTitle = "Kanuvo";

/** The only locale the app supports: English (United States). */
export const appLocale = { language: "en", country: "US" } as const;

export interface KanuvoAppProps {
  /** The home screen: `PetsScreen`, bound to its state by the host. */
  home: ReactNode;
  /** What the host shows over the home screen: its dialogs and pushed screens. */
  overlays?: ReactNode;
}

/**
 * The app frame: Material Design 3 in light mode with the scheme of the seed colour, no named routes;
 * the home screen fills it and everything else is shown over it.
 */
export function KanuvoApp(props: KanuvoAppProps) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={kanuvoTheme}>
        <StatusBar barStyle="dark-content" backgroundColor="transparent" translucent />
        <View style={[styles.root, { backgroundColor: kanuvoTheme.colors.background }]}>
          {props.home}
          {props.overlays}
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
