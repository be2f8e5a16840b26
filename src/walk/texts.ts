import type { PositionStreamSettings } from "../platform/ports";

/** Status lines of walk recording, as the page shows them. */
export const walkTexts = {
  switchedOff: "Location is switched off on this phone. Switch it on so the walk is recorded.",
  blocked: "Location is blocked for Kanuvo. Allow it in the phone settings.",
  /** The last character is the single ellipsis character U+2026. */
  lookingForGps: "Looking for GPS\u2026",
  /** "Recording (about N m), with the screen locked too." with N the accuracy in whole metres. */
  recording: (metres: number) => `Recording (about ${metres} m), with the screen locked too.`,
} as const;

/** Settings of the position stream and its foreground service; fixed, nothing can change them. */
export const positionStreamSettings: PositionStreamSettings = {
  accuracy: "high",
  distanceFilter: 0,
  intervalMs: 5000,
  foregroundService: {
    title: "Kanuvo is recording the walk",
    text: "Until the walk is finished.",
    channelName: "Background Location",
    icon: { name: "notification_icon", type: "drawable" },
    ongoing: true,
    wakeLock: true,
    wifiLock: false,
  },
};

/** Texts of the background-location dialog: the title, eight lines (the arrows are U+2192), buttons. */
export const backgroundDialogTexts = {
  title: "Keep recording with the screen locked",
  body: [
    "So the walk records while the phone is in your pocket, on the next screen:",
    "",
    "1. Location \u2192 Allow all the time",
    "2. Battery \u2192 Unrestricted",
    "3. Manage app if unused \u2192 OFF",
    "4. Notifications \u2192 Allowed",
    "",
    "Samsung: also Settings \u2192 Battery \u2192 Background usage limits \u2192 Never sleeping apps \u2192 add Kanuvo.",
  ].join("\n"),
  notNow: "Not now",
  openSettings: "Open settings",
} as const;
