import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, useTheme } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import type { WebViewController } from "../platform/ports";
import { OfflineScreen } from "./OfflineScreen";
import type { PetsView } from "./petsScreenState";

export interface PetsScreenProps {
  view: PetsView;
  /** The host's web view for a controller; it fills the space it is given. */
  renderWebView(controller: WebViewController): ReactNode;
  onRetry(): void;
  onChangeServer(): void;
}

/**
 * The home screen: a progress indicator until the web view exists, then the web view, or the
 * offline screen after a load error. The web view stays mounted under the offline screen, so that
 * calls into the page and a retry reach it. Clear of status bar, cut-outs and navigation bar; no
 * title bar.
 */
export function PetsScreen(props: PetsScreenProps) {
  const { view } = props;
  const theme = useTheme();
  const controller = view.webController;
  const offline = (
    <OfflineScreen
      walkRecording={view.currentWalkId !== null}
      onRetry={props.onRetry}
      onChangeServer={props.onChangeServer}
    />
  );
  let content: ReactNode;
  if (controller) {
    content = (
      <View style={styles.fill}>
        <View style={styles.fill} testID="web-view-slot">
          {props.renderWebView(controller)}
        </View>
        {view.loadFailed ? <View style={StyleSheet.absoluteFill}>{offline}</View> : null}
      </View>
    );
  } else if (view.loadFailed) {
    content = offline;
  } else {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator animating size="large" testID="opening-progress" />
      </View>
    );
  }
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      edges={["top", "right", "bottom", "left"]}
    >
      {content}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
