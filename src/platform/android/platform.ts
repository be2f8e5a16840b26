/* eslint-disable @typescript-eslint/no-require-imports -- each adapter module is loaded inside its own guard: a native module that is missing fails at import, and must take only its own adapter down */
import type * as FileSystemModule from "expo-file-system";
import { createElement, type ReactNode } from "react";
import type { Log, NotificationResponse, Platform, WebViewController } from "../ports";
import type * as WebViewModule from "./webView";
import type * as FilesModule from "./files";
import type * as LocationModule from "./location";
import type * as NotificationsModule from "./notifications";
import type * as PushModule from "./push";
import type * as HttpModule from "./http";
import type * as CodeScannerModule from "./codeScanner";
import type * as PhotoPickerModule from "./photoPicker";
import type * as TextRecognitionModule from "./textRecognition";
import type * as HapticsModule from "./haptics";
import type * as LinksModule from "./links";
import type * as SettingsServiceModule from "./settingsService";
import type * as ClockModule from "./clock";
import type * as LifecycleModule from "./lifecycle";
import type * as DialogsModule from "./dialogs";

/** An adapter that could not be built: every call fails (asynchronous ones reject) with the reason. */
export function failingAdapter<T extends object>(name: string, reason: unknown): T {
  const message = `${name} is not available: ${reason instanceof Error ? reason.message : String(reason)}`;
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === "then") return undefined; // not a promise-like
      return () => {
        throw new Error(message);
      };
    },
  });
}

/** Builds one adapter; a failure writes a warning and gives the failing stand-in. */
export function guarded<T extends object>(log: Log, name: string, build: () => T): T {
  try {
    return build();
  } catch (e) {
    log.warn(`Kanuvo: ${name} could not be registered: ${e instanceof Error ? e.message : String(e)}`);
    return failingAdapter<T>(name, e);
  }
}

type Load<K extends keyof Platform> = () => Platform[K];

/** How each port is bound on Android; the modules are loaded here, one at a time. */
const loaders: { [K in keyof Platform]: K extends "log" ? null : Load<K> } = {
  webViews: () => {
    const { androidWebViews } = require("./webView") as typeof WebViewModule;
    // Picked photos are read only when a file input is used; without the file system it answers nothing.
    return androidWebViews(async (uri) => {
      const { File } = require("expo-file-system") as typeof FileSystemModule;
      return new File(uri).base64();
    });
  },
  files: () => new (require("./files") as typeof FilesModule).AndroidFiles(),
  location: () => (require("./location") as typeof LocationModule).androidLocation,
  notifications: () => new (require("./notifications") as typeof NotificationsModule).AndroidNotifications(),
  push: () => {
    const push = require("./push") as typeof PushModule;
    // Firebase wants its background handler before anything else; start-up binds the app's one later.
    push.registerBackgroundForwarder();
    return push.androidPush;
  },
  http: () => (require("./http") as typeof HttpModule).androidHttp,
  codeScanner: () => (require("./codeScanner") as typeof CodeScannerModule).androidCodeScanner,
  photoPicker: () => (require("./photoPicker") as typeof PhotoPickerModule).androidPhotoPicker,
  textRecognition: () =>
    (require("./textRecognition") as typeof TextRecognitionModule).androidTextRecognition,
  haptics: () => (require("./haptics") as typeof HapticsModule).androidHaptics,
  links: () => (require("./links") as typeof LinksModule).androidLinks,
  settings: () => new (require("./settingsService") as typeof SettingsServiceModule).AndroidSettingsService(),
  clock: () => (require("./clock") as typeof ClockModule).androidClock,
  lifecycle: () => (require("./lifecycle") as typeof LifecycleModule).androidLifecycle,
  dialogs: () => new (require("./dialogs") as typeof DialogsModule).AndroidDialogs(),
  log: null,
};

/**
 * The platform of this execution context (the app's, or one the system starts for a notification
 * action, a push message or the location service). Every adapter is registered on its own; one that
 * fails writes a warning to `log` and is replaced by one that fails each call, so the others work.
 */
export function buildAndroidPlatform(log: Log): Platform {
  const bind = <K extends Exclude<keyof Platform, "log">>(key: K): Platform[K] =>
    guarded(log, key, loaders[key] as Load<K>);
  return {
    webViews: bind("webViews"),
    files: bind("files"),
    location: bind("location"),
    notifications: bind("notifications"),
    push: bind("push"),
    http: bind("http"),
    codeScanner: bind("codeScanner"),
    photoPicker: bind("photoPicker"),
    textRecognition: bind("textRecognition"),
    haptics: bind("haptics"),
    links: bind("links"),
    settings: bind("settings"),
    clock: bind("clock"),
    lifecycle: bind("lifecycle"),
    dialogs: bind("dialogs"),
    log,
  };
}

/** Draws the web view of a controller. */
export type WebViewRenderer = (controller: WebViewController) => ReactNode;

/**
 * The component of the web views, loaded like an adapter: without the web view's native module it
 * writes a warning and draws nothing (the page host's controllers then fail on their own).
 */
export function loadWebViewRenderer(log: Log): WebViewRenderer {
  try {
    const { AndroidWebView } = require("./webView") as typeof WebViewModule;
    return (controller) => createElement(AndroidWebView, { controller });
  } catch (e) {
    log.warn(`Kanuvo: the web view could not be registered: ${e instanceof Error ? e.message : String(e)}`);
    return () => null;
  }
}

/**
 * Registers the handler of notification responses that arrive outside the running app. Must run
 * at the entry file's top level, in every context; a failure writes a warning.
 */
export function registerNotificationBackgroundHandler(
  log: Log,
  handler: (response: NotificationResponse) => Promise<void>,
): void {
  try {
    (require("./notifications") as typeof NotificationsModule).registerBackgroundResponses(handler);
  } catch (e) {
    log.warn(
      `Kanuvo: the background notification handler could not be registered: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

/**
 * Stops the walk location task that a process which died left registered (the task manager would
 * restart the GPS and its notification with no walk to record). Run once at start-up, in every
 * JavaScript context; a stream started by this process is left alone.
 */
export function stopStaleLocationTask(log: Log): void {
  try {
    void (require("./location") as typeof LocationModule).stopStaleWalkTask();
  } catch (e) {
    log.warn(`Kanuvo: the location task could not be checked: ${e instanceof Error ? e.message : String(e)}`);
  }
}
