/** Handing URLs to other apps, the app's settings page, and leaving the app. */
export interface LinksAndApp {
  /** Opens a URL in an outside application (browser, mail, phone). */
  openOutside(url: string): Promise<void>;
  /** Opens the app's own page in the phone's settings. */
  openAppSettings(): Promise<void>;
  /** Leaves the app: the system closes its screen and shows what was there before. */
  exitApp(): void;
}
