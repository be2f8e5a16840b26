import { StyleSheet, View } from "react-native";
import { Button, Text, useTheme } from "react-native-paper";
import { texts } from "./texts";

export interface OfflineScreenProps {
  /** A walk is being recorded (the explanation says so). */
  walkRecording: boolean;
  onRetry(): void;
  onChangeServer(): void;
}

/** Takes the page's place when the page could not be loaded. Both buttons are always enabled. */
export function OfflineScreen(props: OfflineScreenProps) {
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="offline-screen">
      <View style={styles.column}>
        <Text style={[styles.title, { color: theme.colors.onBackground }]}>{texts.offlineTitle}</Text>
        <Text style={[styles.explanation, { color: theme.colors.onBackground }]}>
          {props.walkRecording ? texts.offlineWalking : texts.offlineIdle}
        </Text>
        <Button mode="contained" labelStyle={styles.retryLabel} onPress={props.onRetry} style={styles.retry}>
          {texts.tryAgain}
        </Button>
        <Button mode="text" onPress={props.onChangeServer}>
          {texts.changeServer}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: "center", padding: 24 },
  // A centred column whose elements take the full width.
  column: { alignSelf: "stretch", alignItems: "stretch" },
  title: { fontSize: 22, fontWeight: "600", marginBottom: 12 },
  explanation: { fontSize: 16, marginBottom: 24 },
  retry: { marginBottom: 8 },
  retryLabel: { fontSize: 18 },
});
