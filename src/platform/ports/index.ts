import type { Clock } from "./clock";
import type { CodeScanner } from "./codeScanner";
import type { Dialogs } from "./dialogs";
import type { DocumentsDirectory } from "./files";
import type { Haptics } from "./haptics";
import type { HttpClient } from "./http";
import type { AppLifecycle } from "./lifecycle";
import type { LinksAndApp } from "./links";
import type { LocationService } from "./location";
import type { Log } from "./log";
import type { NotificationService } from "./notifications";
import type { PhotoPicker } from "./photoPicker";
import type { PushService } from "./push";
import type { SettingsService } from "./settingsService";
import type { TextRecognition } from "./textRecognition";
import type { WebViewFactory } from "./webView";

export type * from "./clock";
export type * from "./codeScanner";
export type * from "./dialogs";
export type * from "./files";
export type * from "./haptics";
export type * from "./http";
export type * from "./lifecycle";
export type * from "./links";
export type * from "./location";
export type * from "./log";
export type * from "./notifications";
export type * from "./photoPicker";
export type * from "./push";
export type * from "./settingsService";
export type * from "./textRecognition";
export type * from "./webView";

/** Everything through which the app's logic reaches the platform; each host builds one. */
export interface Platform {
  webViews: WebViewFactory;
  files: DocumentsDirectory;
  location: LocationService;
  notifications: NotificationService;
  push: PushService;
  http: HttpClient;
  codeScanner: CodeScanner;
  photoPicker: PhotoPicker;
  textRecognition: TextRecognition;
  haptics: Haptics;
  links: LinksAndApp;
  settings: SettingsService;
  clock: Clock;
  lifecycle: AppLifecycle;
  dialogs: Dialogs;
  log: Log;
}
