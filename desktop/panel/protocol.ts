// What the host and the device panel say to each other. The host sends the whole panel state after
// every change (server-sent events); the panel sends one action per click (POST /action).
import type { DeviceEvent, PendingDialog, TrayEntry } from "../device";

/** The main screen as the phone would show it. */
export interface ScreenView {
  /** The app is on the screen (start-up has finished). */
  started: boolean;
  loadFailed: boolean;
  /** A web view has been published: the phone shows it (unless offline). */
  hasWebView: boolean;
  currentWalkId: string | null;
  serverBase: string;
  /** The address the shown web view is at, for the placeholder where the page would be. */
  pageUrl: string | null;
}

export interface SettingView {
  key: string;
  label: string;
  value: string;
  on: boolean;
}

export interface DeviceView {
  lifecycle: "foreground" | "background";
  outsideLinks: string[];
  leftApp: number;
  settings: SettingView[];
  settingsOpened: string[];
  haptics: number;
  events: DeviceEvent[];
  shown: TrayEntry[];
  scheduled: TrayEntry[];
  warnings: string[];
  photoDir: string;
  photoFiles: string[];
}

export interface PanelState {
  screen: ScreenView;
  dialog: PendingDialog | null;
  device: DeviceView;
}

export type PanelAction =
  | { type: "retry" }
  | { type: "changeServer" }
  | { type: "back" }
  | { type: "answer"; id: number; value: string | boolean | null }
  | { type: "lifecycle"; state: "foreground" | "background" }
  | { type: "setting"; key: string; on: boolean };

/** An action from the panel, or null for anything malformed. */
export function parseAction(value: unknown): PanelAction | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  switch (v["type"]) {
    case "retry":
    case "changeServer":
    case "back":
      return { type: v["type"] };
    case "answer": {
      const id = v["id"];
      const answer = v["value"];
      if (typeof id !== "number" || !Number.isInteger(id)) return null;
      if (answer !== null && typeof answer !== "string" && typeof answer !== "boolean") return null;
      return { type: "answer", id, value: answer };
    }
    case "lifecycle":
      return v["state"] === "foreground" || v["state"] === "background"
        ? { type: "lifecycle", state: v["state"] }
        : null;
    case "setting":
      return typeof v["key"] === "string" && typeof v["on"] === "boolean"
        ? { type: "setting", key: v["key"], on: v["on"] }
        : null;
    default:
      return null;
  }
}
