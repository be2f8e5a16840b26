// The Android entry. The native side runs this file in every JavaScript context it starts: the
// app's own, and the background ones for notification actions, push messages and the location
// service. Everything a background context needs is registered here, at the top level.
import { registerRootComponent } from "expo";
import Constants from "expo-constants";
import { createElement } from "react";
import { AppRegistry, I18nManager } from "react-native";
import { ringingComponent } from "./modules/kanuvo-native/ringing";
import { main } from "./src/app/main";
import { placeholderServerBase } from "./src/app/serverContract";
import { AndroidRoot, ShowGate } from "./src/platform/android/AndroidRoot";
import { androidRingingDeps, RingingRoot } from "./src/platform/android/RingingRoot";
import { androidLog } from "./src/platform/android/log";
import {
  buildAndroidPlatform,
  loadWebViewRenderer,
  registerNotificationBackgroundHandler,
  stopStaleLocationTask,
} from "./src/platform/android/platform";
import { silenceInBackground } from "./src/reminders/reminders";

// English (United States) only: a left-to-right layout whatever the phone's language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

// Building the platform also registers Firebase's background message handler (the push adapter's
// forwarder to start-up's `pushInBackground`), here at the top level before the root component.
const platform = buildAndroidPlatform(androidLog);

// Building the platform defined the location task at the top level (src/platform/android/location.ts);
// a task that a dead process left registered is stopped before anything can start a new one.
stopStaleLocationTask(androidLog);

registerNotificationBackgroundHandler(androidLog, (response) =>
  silenceInBackground(response, platform.notifications),
);

/** The build's server base (app.config.ts checks it is an https origin). */
function defaultServerBase(): string {
  const value: unknown = Constants.expoConfig?.extra?.["defaultServerBase"];
  return typeof value === "string" && value !== "" ? value : placeholderServerBase;
}

const gate = new ShowGate();
const serverBase = defaultServerBase();

// Loaded in its own guard: the web view library fails at import without its native module.
const renderWebView = loadWebViewRenderer(androidLog);

registerRootComponent(() =>
  createElement(AndroidRoot, { platform, defaultServerBase: serverBase, gate, renderWebView }),
);

// The screen a full-screen reminder opens over the lock screen (KanuvoRingActivity). Its buttons
// follow the rule of the notification's own, as the background handler applies it.
const ringingDeps = androidRingingDeps((response) => silenceInBackground(response, platform.notifications));
AppRegistry.registerComponent(
  ringingComponent,
  () => () => createElement(RingingRoot, { deps: ringingDeps }),
);

void main(platform, gate.show);
