// What the host and the device panel say to each other. The host sends the whole panel state after
// every change (server-sent events); the panel sends one action per click (POST /action). The live
// view of the web view: the host announces each new frame on the same stream ("frame" events), the
// panel fetches the newest one when it is ready for it (GET /live/frame) and sends the user's input
// back as "input" actions.
import type { DocumentsView } from "../phone/documents";
import type { DeviceEvent, PendingDialog, TrayEntry } from "../phone/device";
import type { PushView } from "../phone/push";
import type { TrafficEntry } from "../workbench/traffic";
import { parseWalkChange, type WalkChange, type WalkView } from "./walkProtocol";
import type { ScannerOp, ScannerScreenView } from "../scanner/screens";

/** The web view's area on the phone's screen, CSS pixels: the page's viewport. */
export const WEB_VIEW_SIZE = { width: 412, height: 752 } as const;

/** The main screen as the phone would show it. */
export interface ScreenView {
  /** The app is on the screen (start-up has finished). */
  started: boolean;
  loadFailed: boolean;
  /** A web view has been published: the phone shows it (unless offline). */
  hasWebView: boolean;
  currentWalkId: string | null;
  serverBase: string;
  /** The address the shown web view is at. */
  pageUrl: string | null;
  /** The id of the shown web view: the live view shows only frames of this one. */
  viewId: number | null;
  /** The app's calls waiting for the shown page, or null without one. */
  pageCalls: PageCallsPanelView | null;
}

/** The app's calls waiting for the page (the host's queue in front of the web view). */
export interface PageCallsPanelView {
  waiting: number;
  /** Many calls waited and the queue has not come down since: the page is not keeping up. */
  behind: boolean;
  /** Status reports a newer one replaced before they ran. */
  replaced: number;
  /** Calls dropped because too many waited. */
  dropped: number;
}

/** The panel's notice for a page that does not keep up with the app's calls. */
export function pageBehindText(calls: PageCallsPanelView): string {
  const dropped = calls.dropped > 0 ? `; ${calls.dropped} were dropped as too many waited` : "";
  return `The page is not keeping up: ${calls.waiting} of the app's calls wait for it${dropped}.`;
}

export interface SettingView {
  key: string;
  label: string;
  value: string;
  /** Every value the settings service can report for this key, with a readable label. */
  options: { value: string; label: string }[];
}

export interface DeviceView {
  lifecycle: "foreground" | "background";
  outsideLinks: string[];
  leftApp: number;
  settings: SettingView[];
  settingsOpened: string[];
  /** The phone settings screen shown over the app in the background ("which"), or null. */
  settingsScreen: string | null;
  haptics: number;
  events: DeviceEvent[];
  shown: TrayEntry[];
  scheduled: TrayEntry[];
  /** The notification the phone shows as a heads-up banner now, if any. */
  headsUp: TrayEntry | null;
  /** The notification whose full-screen request the phone shows now (app in the background), if any. */
  fullScreen: TrayEntry | null;
  warnings: string[];
  photoDir: string;
  photoFiles: string[];
}

/** The page author's part of the panel: traffic, documents, load error, saved address. */
export interface WorkbenchView {
  /** Newest first. */
  traffic: TrafficEntry[];
  /** Null until the directory has been read once. */
  documents: DocumentsView | null;
  /** Why the page did not load, while the phone shows the offline screen. */
  loadError: string | null;
  /** settings.json names another server than the built-in one. */
  savedAddress: {
    server: string;
    defaultServer: string;
    /** The built-in one is the host's own reference server. */
    builtIn: boolean;
    /** `--server` set it aside for this run. */
    setAside: boolean;
  } | null;
}

/** The scanner screen on top, if any, and the simulated camera's switches. */
export interface ScannerPanelView {
  screen: ScannerScreenView | null;
  camera: {
    /** The file name the camera sees (in the photo folder, or a dropped image's name), or null. */
    image: string | null;
    slideshow: boolean;
    permissionDenied: boolean;
    failing: boolean;
    /** Images dropped into the panel (or chosen there), newest first: their names and host paths. */
    dropped: { name: string; path: string }[];
  };
}

export interface PanelState {
  screen: ScreenView;
  dialog: PendingDialog | null;
  device: DeviceView;
  /** The simulated push service; absent before it exists. */
  push?: PushView;
  workbench: WorkbenchView;
  walk: WalkView;
  scanner: ScannerPanelView;
}

/** A dropped image's part, base64 characters: keeps an action well under the request size limit. */
export const CAMERA_DROP_PART = 48 * 1024;
export const CAMERA_SWITCHES = ["slideshow", "permissionDenied", "failing"] as const;
export type CameraSwitch = (typeof CAMERA_SWITCHES)[number];

/** What comes with a frame of the live view (header X-Kanuvo-Frame of GET /live/frame). */
export interface LiveFrameMeta {
  /** Grows with every frame, across web views. */
  seq: number;
  /** The web view the frame shows. */
  view: number;
  /** The part of the page's window the image covers, CSS pixels (the image may be smaller). */
  deviceWidth: number;
  deviceHeight: number;
  /** Where the page's viewport starts in it, from the top, CSS pixels. */
  offsetTop: number;
  /** The page's viewport, CSS pixels: in a real window it may be smaller than the window. */
  viewportWidth: number;
  viewportHeight: number;
}

/** Keys the live view hands to the page as key presses; typed characters go as text instead. */
export const LIVE_KEYS: Readonly<Record<string, { code: string; keyCode: number; text?: string }>> = {
  Enter: { code: "Enter", keyCode: 13, text: "\r" },
  Backspace: { code: "Backspace", keyCode: 8 },
  Tab: { code: "Tab", keyCode: 9 },
  Escape: { code: "Escape", keyCode: 27 },
  Delete: { code: "Delete", keyCode: 46 },
  ArrowLeft: { code: "ArrowLeft", keyCode: 37 },
  ArrowUp: { code: "ArrowUp", keyCode: 38 },
  ArrowRight: { code: "ArrowRight", keyCode: 39 },
  ArrowDown: { code: "ArrowDown", keyCode: 40 },
  Home: { code: "Home", keyCode: 36 },
  End: { code: "End", keyCode: 35 },
  PageUp: { code: "PageUp", keyCode: 33 },
  PageDown: { code: "PageDown", keyCode: 34 },
};

export type MouseButtonName = "left" | "middle" | "right";

/**
 * One input event of the live view, in the page's CSS pixels. `modifiers` is CDP's bit field
 * (Alt 1, Ctrl 2, Meta 4, Shift 8); `buttons` the pressed buttons (left 1, right 2, middle 4).
 */
export type LiveInput =
  | {
      kind: "mouse";
      action: "move" | "down" | "up";
      x: number;
      y: number;
      button: MouseButtonName | "none";
      buttons: number;
      clickCount: number;
      modifiers: number;
    }
  | { kind: "wheel"; x: number; y: number; deltaX: number; deltaY: number; modifiers: number }
  | { kind: "text"; text: string }
  | { kind: "key"; key: string; modifiers: number };

/** At most this many input events in one action. */
export const LIVE_INPUT_BATCH = 64;
/** Longest text in one input event (a paste), characters. */
export const LIVE_TEXT_LIMIT = 4096;
/** Coordinates and wheel deltas beyond this are not from a phone screen. */
const COORDINATE_LIMIT = 100_000;

export type PanelAction =
  | { type: "retry" }
  | { type: "changeServer" }
  | { type: "back" }
  | { type: "answer"; id: number; value: string | boolean | null }
  | { type: "lifecycle"; state: "foreground" | "background" }
  | { type: "setting"; key: string; value: string }
  | { type: "input"; view: number; events: LiveInput[] }
  | { type: "reload" }
  | { type: "restart" }
  | { type: "openPath"; path: string }
  | { type: "deleteDocument"; name: string }
  | { type: "forgetSavedAddress" }
  | { type: "clearTraffic" }
  | { type: "walk"; change: WalkChange }
  | { type: "scanner"; id: number; op: ScannerOp }
  | { type: "scannerZoom"; id: number; value: number }
  | { type: "cameraImage"; name: string | null }
  | { type: "cameraSwitch"; key: CameraSwitch; on: boolean }
  | { type: "cameraDrop"; upload: number; part: number; last: boolean; name: string; data: string }
  // The notification tray: a tap on a notification (action null) or on one of its buttons, a swipe,
  // and "Fire now" for a scheduled one.
  | { type: "trayPress"; id: number; action: string | null }
  | { type: "traySwipe"; id: number }
  | { type: "trayFire"; id: number }
  // The heads-up banner pushed away (the notification stays in the tray).
  | { type: "headsUpHide" }
  | { type: "push"; data: Record<string, string> }
  | { type: "pushRefresh" };

/**
 * The texts of the two proofs of the panel's key (each one's HMAC-SHA256 under the key): the host's
 * of the panel's nonce, and the panel's of the host's challenge. Both name the port, so that a proof
 * of a host at another port (the same kept key) is of no use at this one.
 */
export function hostProofText(port: number, nonce: string): string {
  return `kanuvo-panel host ${port} ${nonce}`;
}

export function panelProofText(port: number, challenge: string): string {
  return `kanuvo-panel panel ${port} ${challenge}`;
}

/** Longest path the address bar sends, characters. */
export const PATH_LIMIT = 2048;

/** A push message typed in the panel: at most this many keys, and this many characters in all. */
export const PUSH_DATA_KEYS = 20;
export const PUSH_DATA_CHARS = 4096;

/**
 * Push message data: an object of text keys to text values, of a size a push could carry. Every key
 * stays the map's own, "__proto__" too (an assignment would set the prototype and lose it).
 */
export function parsePushData(value: unknown): Record<string, string> | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > PUSH_DATA_KEYS) return null;
  let size = 0;
  for (const [k, v] of entries) {
    if (typeof v !== "string") return null;
    size += k.length + v.length;
  }
  return size <= PUSH_DATA_CHARS ? (Object.fromEntries(entries) as Record<string, string>) : null;
}

function coordinate(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= COORDINATE_LIMIT;
}

function smallInteger(v: unknown, max: number): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= max;
}

function parseInput(value: unknown): LiveInput | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const modifiers = v["modifiers"] ?? 0;
  switch (v["kind"]) {
    case "mouse": {
      const { action, x, y, button, buttons, clickCount } = v;
      if (action !== "move" && action !== "down" && action !== "up") return null;
      if (button !== "left" && button !== "middle" && button !== "right" && button !== "none") return null;
      if (!coordinate(x) || !coordinate(y) || !smallInteger(modifiers, 15)) return null;
      if (!smallInteger(buttons, 31) || !smallInteger(clickCount, 3)) return null;
      return { kind: "mouse", action, x, y, button, buttons, clickCount, modifiers };
    }
    case "wheel": {
      const { x, y, deltaX, deltaY } = v;
      if (!coordinate(x) || !coordinate(y) || !coordinate(deltaX) || !coordinate(deltaY)) return null;
      if (!smallInteger(modifiers, 15)) return null;
      return { kind: "wheel", x, y, deltaX, deltaY, modifiers };
    }
    case "text": {
      const text = v["text"];
      if (typeof text !== "string" || text === "" || text.length > LIVE_TEXT_LIMIT) return null;
      return { kind: "text", text };
    }
    case "key": {
      const key = v["key"];
      if (typeof key !== "string" || !Object.hasOwn(LIVE_KEYS, key)) return null;
      if (!smallInteger(modifiers, 15)) return null;
      return { kind: "key", key, modifiers };
    }
    default:
      return null;
  }
}

/** The scanner's and the camera's actions, or null when `v` is none of them (or malformed). */
function parseScannerAction(v: Record<string, unknown>): PanelAction | null {
  switch (v["type"]) {
    case "scanner": {
      const { id, op } = v;
      if (!smallInteger(id, Number.MAX_SAFE_INTEGER)) return null;
      return op === "back" || op === "torch" || op === "photo" ? { type: "scanner", id, op } : null;
    }
    case "scannerZoom": {
      const { id, value } = v;
      if (!smallInteger(id, Number.MAX_SAFE_INTEGER)) return null;
      if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > 1) return null;
      return { type: "scannerZoom", id, value };
    }
    case "cameraImage": {
      const name = v["name"];
      if (name !== null && (typeof name !== "string" || name === "" || name.length > 255)) return null;
      return { type: "cameraImage", name };
    }
    case "cameraSwitch": {
      const { key, on } = v;
      if (typeof on !== "boolean" || !CAMERA_SWITCHES.some((k) => k === key)) return null;
      return { type: "cameraSwitch", key: key as CameraSwitch, on };
    }
    case "cameraDrop": {
      const { upload, part, last, name, data } = v;
      if (!smallInteger(upload, Number.MAX_SAFE_INTEGER) || !smallInteger(part, 100_000)) return null;
      if (typeof last !== "boolean" || typeof name !== "string" || name.length > 255) return null;
      if (typeof data !== "string" || data.length > CAMERA_DROP_PART || !/^[A-Za-z0-9+/]*={0,2}$/.test(data))
        return null;
      return { type: "cameraDrop", upload, part, last, name, data };
    }
    default:
      return null;
  }
}

/** An action from the panel, or null for anything malformed. */
export function parseAction(value: unknown): PanelAction | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  switch (v["type"]) {
    case "retry":
    case "changeServer":
    case "back":
    case "pushRefresh":
    case "headsUpHide":
      return { type: v["type"] };
    case "push": {
      const data = parsePushData(v["data"]);
      return data === null ? null : { type: "push", data };
    }
    case "reload":
    case "restart":
    case "forgetSavedAddress":
    case "clearTraffic":
      return { type: v["type"] };
    case "openPath": {
      const path = v["path"];
      return typeof path === "string" && path.length <= PATH_LIMIT ? { type: "openPath", path } : null;
    }
    case "deleteDocument":
      return typeof v["name"] === "string" ? { type: "deleteDocument", name: v["name"] } : null;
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
      return typeof v["key"] === "string" && typeof v["value"] === "string"
        ? { type: "setting", key: v["key"], value: v["value"] }
        : null;
    case "trayPress": {
      const id = v["id"];
      const action = v["action"];
      if (typeof id !== "number" || !Number.isInteger(id)) return null;
      if (action !== null && (typeof action !== "string" || action.length > 100)) return null;
      return { type: "trayPress", id, action };
    }
    case "traySwipe":
    case "trayFire": {
      const id = v["id"];
      return typeof id === "number" && Number.isInteger(id) ? { type: v["type"], id } : null;
    }
    case "input": {
      const view = v["view"];
      const list = v["events"];
      if (typeof view !== "number" || !Number.isInteger(view)) return null;
      if (!Array.isArray(list) || list.length === 0 || list.length > LIVE_INPUT_BATCH) return null;
      const events: LiveInput[] = [];
      for (const item of list) {
        const e = parseInput(item);
        if (e === null) return null;
        events.push(e);
      }
      return { type: "input", view, events };
    }
    case "walk": {
      const change = parseWalkChange(v["change"]);
      return change === null ? null : { type: "walk", change };
    }
    default:
      return parseScannerAction(v);
  }
}
