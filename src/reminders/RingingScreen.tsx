import { ScrollView, StyleSheet, View } from "react-native";
import { Button, Text, useTheme } from "react-native-paper";

/** One of the ringing reminder's buttons, as its notification has it. */
export interface RingingButton {
  id: string;
  title: string;
}

export interface RingingScreenProps {
  title: string;
  body: string | null;
  /** The notification's action buttons in their order: the meal or medicine action, then "Silence". */
  actions: readonly RingingButton[];
  onAction(id: string): void;
  /** Prefix of the buttons' test ids: `<prefix>-action-<id>`. */
  testIDPrefix?: string;
}

/**
 * The screen of a ringing full-screen reminder: its title and body and its buttons, in the app's
 * theme. On a phone it shows over the lock screen instead of the app; the desktop panel shows it as
 * the phone's full-screen view.
 */
export function RingingScreen(props: RingingScreenProps) {
  const theme = useTheme();
  const prefix = props.testIDPrefix ?? "ringing";
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.primaryContainer }]}
      testID={`${prefix}-screen`}
    >
      <ScrollView contentContainerStyle={styles.text}>
        <Text variant="headlineMedium" style={[styles.title, { color: theme.colors.onPrimaryContainer }]}>
          {props.title}
        </Text>
        {props.body !== null ? (
          <Text variant="titleMedium" style={[styles.body, { color: theme.colors.onPrimaryContainer }]}>
            {props.body}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.buttons}>
        {props.actions.map((a, i) => (
          <Button
            key={a.id}
            mode={i === 0 ? "contained" : "outlined"}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            testID={`${prefix}-action-${a.id}`}
            onPress={() => props.onAction(a.id)}
          >
            {a.title}
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24, paddingTop: 72, paddingBottom: 32 },
  text: { flexGrow: 1, alignItems: "center" },
  title: { textAlign: "center", marginBottom: 16 },
  body: { textAlign: "center" },
  buttons: { alignSelf: "stretch", paddingTop: 16 },
  button: { marginTop: 12 },
  buttonContent: { height: 56 },
  buttonLabel: { fontSize: 18 },
});
