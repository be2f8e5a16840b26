import { existsSync } from "node:fs";
import { join } from "node:path";
import type { ConfigContext, ExpoConfig } from "expo/config";

// The config loader compiles this file alone and cannot load the app's TypeScript modules: these
// two repeat `placeholderServerBase` and `isServerOrigin` of src/app/serverContract.ts, and
// test/android-config.test.ts checks that they agree.
const placeholderServerBase = "https://kanuvo.example";
const httpsOrigin = /^https:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/;

/** The built-in server base: KANUVO_SERVER_BASE at build time (unset or empty: the placeholder). */
function defaultServerBase(): string {
  const value = process.env["KANUVO_SERVER_BASE"] || placeholderServerBase;
  if (!httpsOrigin.test(value)) {
    throw new Error(
      `KANUVO_SERVER_BASE must be an https origin without a path or a trailing slash, e.g. https://pets.example.org (got ${JSON.stringify(value)})`,
    );
  }
  return value;
}

/** The version name; each release raises it, and with it the version code. */
const version = "0.1.0";
/** The largest version code the app store accepts. */
const maxVersionCode = 2_100_000_000;

/**
 * The version code: KANUVO_VERSION_CODE at build time, or else one derived from the version name
 * (major × 1,000,000 + minor × 1,000 + patch: 0.1.0 is 1000), so that each release is higher.
 */
function versionCode(): number {
  const given = process.env["KANUVO_VERSION_CODE"];
  if (given) {
    const code = /^[1-9][0-9]{0,9}$/.test(given) ? Number(given) : NaN;
    if (!(code <= maxVersionCode))
      throw new Error(
        `KANUVO_VERSION_CODE must be a whole number from 1 to ${maxVersionCode} (got ${JSON.stringify(given)})`,
      );
    return code;
  }
  const [major = 0, minor = 0, patch = 0] = version.split(".").map(Number);
  return Math.max(1, major * 1_000_000 + minor * 1_000 + patch);
}

/** The push project's settings; builds without the file have no push messages. */
const googleServicesFile = "./google-services.json";
const hasPushConfig = existsSync(join(__dirname, googleServicesFile));

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Kanuvo",
  slug: "kanuvo",
  version,
  orientation: "default",
  // Drawn by scripts/appIcons.ts from assets/icon.svg; the colours are the theme's seed and
  // background (test/app-icons.test.ts checks that they agree).
  icon: "./assets/icon.png",
  userInterfaceStyle: "light",
  // The theme's primary colour, for the system's own widgets.
  primaryColor: "#8e4d2f",
  platforms: ["android"],
  android: {
    package: "app.kanuvo.android",
    versionCode: versionCode(),
    adaptiveIcon: {
      foregroundImage: "./assets/adaptive-icon.png",
      monochromeImage: "./assets/adaptive-icon-monochrome.png",
      backgroundColor: "#c2571f",
    },
    ...(hasPushConfig ? { googleServicesFile } : {}),
    permissions: [
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_BACKGROUND_LOCATION",
      "android.permission.FOREGROUND_SERVICE",
      "android.permission.FOREGROUND_SERVICE_LOCATION",
      "android.permission.CAMERA",
      "android.permission.POST_NOTIFICATIONS",
      // Reminders are not an alarm clock or a calendar: the user grants exact alarms, and the app
      // falls back to inexact ones while they are refused.
      "android.permission.SCHEDULE_EXACT_ALARM",
      "android.permission.USE_FULL_SCREEN_INTENT",
      "android.permission.WAKE_LOCK",
      "android.permission.RECEIVE_BOOT_COMPLETED",
      "android.permission.VIBRATE",
    ],
    blockedPermissions: [
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      "android.permission.RECORD_AUDIO",
      "android.permission.SYSTEM_ALERT_WINDOW",
    ],
  },
  extra: {
    ...config.extra,
    defaultServerBase: defaultServerBase(),
  },
  plugins: [
    [
      "expo-location",
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ["expo-camera", { recordAudioAndroid: false, barcodeScannerEnabled: true }],
    // Plain HTTP to any server in development builds; in a release build only to loopback and the
    // emulator's host alias, where the phone testing of the reference server reaches it.
    "./plugins/withNetworkSecurity",
    // The walk point queue stays out of cloud backups and device transfers.
    "./plugins/withBackupRules",
    ["./plugins/withSplashScreen", { image: "./assets/splash-icon.png", backgroundColor: "#fff8f6" }],
    ["./plugins/withNotificationIcon", { image: "./assets/notification-icon.png" }],
    // Release builds signed with the developer's upload key, never the debug key.
    "./plugins/withReleaseSigning",
    // A full-screen reminder rings on a screen of its own over the lock screen, never the page.
    "./plugins/withRingingActivity",
    // Only the notification library's own pending intents may press a notification or its actions.
    "./plugins/withPrivateNotificationReceiver",
    // Phones without a camera can install the app.
    "./plugins/withOptionalCamera",
    // A change of font size, display size or language keeps the activity (and a running walk).
    "./plugins/withKeptMainActivity",
    ...(hasPushConfig ? ["@react-native-firebase/app", "@react-native-firebase/messaging"] : []),
  ],
});
