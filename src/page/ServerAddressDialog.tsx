import { useEffect, useState } from "react";
import { Button, Dialog, Portal, TextInput } from "react-native-paper";
import { texts } from "./texts";

export interface ServerAddressDialogProps {
  visible: boolean;
  /** The field's text when the dialog opens: the current server base. */
  initial: string;
  /** "Save": the field's raw text (the caller trims it). */
  onSave(text: string): void;
  /** "Cancel", the back key or a tap outside. */
  onCancel(): void;
}

/** The server address dialog of the offline screen. */
export function ServerAddressDialog(props: ServerAddressDialogProps) {
  const { visible, initial } = props;
  const [text, setText] = useState(initial);
  // Each opening starts from the current address.
  useEffect(() => {
    if (visible) setText(initial);
  }, [visible, initial]);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={props.onCancel}>
        <Dialog.Title>{texts.serverDialogTitle}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            value={text}
            onChangeText={setText}
            multiline={false}
            numberOfLines={1}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            testID="server-address-field"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={props.onCancel}>
            {texts.cancel}
          </Button>
          <Button mode="text" onPress={() => props.onSave(text)}>
            {texts.save}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
