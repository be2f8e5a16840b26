import { StyleSheet } from "react-native";
import { Button, Dialog, Portal, Text } from "react-native-paper";
import { backgroundDialogTexts } from "./texts";

export interface BackgroundLocationDialogProps {
  visible: boolean;
  /** true for "Open settings"; false for "Not now", the back key or a tap outside (no answer). */
  onAnswer(openSettings: boolean): void;
}

/** The dialog shown before recording while location is allowed only while the app is in use. */
export function BackgroundLocationDialog(props: BackgroundLocationDialogProps) {
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={() => props.onAnswer(false)}>
        <Dialog.Title>{backgroundDialogTexts.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.body}>{backgroundDialogTexts.body}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => props.onAnswer(false)}>
            {backgroundDialogTexts.notNow}
          </Button>
          <Button mode="contained" onPress={() => props.onAnswer(true)}>
            {backgroundDialogTexts.openSettings}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 14 },
});
