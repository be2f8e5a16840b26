import { BackHandler, Linking } from "react-native";
import type { LinksAndApp } from "../ports";
import { mayOpenOutside } from "../ports/outsideLinks";

/** URLs for other apps, the app's settings page and leaving the app, through React Native. */
export const androidLinks = {
  async openOutside(url: string): Promise<void> {
    // Only web, mail, phone, text and map links reach the system: an intent: or content: link would
    // let the page start any app component or read another app's files.
    if (!mayOpenOutside(url)) return;
    await Linking.openURL(url);
  },
  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  },
  exitApp(): void {
    BackHandler.exitApp();
  },
} satisfies LinksAndApp;
