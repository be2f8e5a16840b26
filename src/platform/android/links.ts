import { BackHandler, Linking } from "react-native";
import type { LinksAndApp } from "../ports";

/** URLs for other apps, the app's settings page and leaving the app, through React Native. */
export const androidLinks = {
  async openOutside(url: string): Promise<void> {
    await Linking.openURL(url);
  },
  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  },
  exitApp(): void {
    BackHandler.exitApp();
  },
} satisfies LinksAndApp;
