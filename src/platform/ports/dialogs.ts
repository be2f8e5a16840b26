/** The app's own modal dialogs and pushed screens, shown over the page. */
export interface Dialogs {
  /** The server address dialog; the field's text on "Save", null on "Cancel" or any other close. */
  serverAddress(current: string): Promise<string | null>;
  /** The background-location dialog; true for "Open settings", false for "Not now" or a close. */
  backgroundLocation(): Promise<boolean>;
  /** Pushes the code scanner screen and waits for it: the code's text, or null after back. */
  scanScreen(): Promise<string | null>;
}
