/**
 * The contract between the Kanuvo app and the web page it shows at `<server>/pets?app=1`.
 * A page imports these types (or copies this file) to talk to the app:
 *
 *   window.KanuvoApp?.postMessage(JSON.stringify(message))
 *
 * Every message is one JSON object; message keys the app does not know are ignored. The app answers
 * only by calling the page functions below, each only when the page defines it. `window.KanuvoApp`
 * exists in the page's main frame only. See docs/bridge.md.
 */

/**
 * One planned reminder (at most 60 per plan are scheduled, the earliest first). Keys the app does
 * not read are carried along and count when plans are compared: a plan that differs in any key is
 * scheduled anew, the same plan again does nothing.
 */
export interface KanuvoReminderItem {
  /**
   * Base notification id N, truncated toward zero. Every reminder occupies N, N + 1 and N + 2, so
   * the ids of one plan must be at least 3 apart; N + 2 must fit a signed 32-bit integer.
   */
  id: number;
  /**
   * First notification, ms since the Unix epoch (absolute). Missing or null counts as 0 (past,
   * dropped). Any other type than a number or null makes the whole plan do nothing.
   */
  at?: number | null;
  /**
   * "feed" and "medicine" repeat 5 and 10 minutes later until done and are kept until 10 minutes
   * after "at"; anything else rings once. A value that is not a text ends scheduling at this item.
   */
  kind?: "feed" | "medicine" | string | null;
  title: string;
  /** A value that is not a text (or null) ends scheduling at this item. */
  body?: string | null;
  /** Only `true`, and only for "feed" and "medicine", rings as an alarm. */
  loud?: boolean;
  [other: string]: unknown;
}

export type KanuvoAsk = "readLabel" | "scan" | "appSettings" | "checkSettings" | "fixSetting" | "walkPath";

/** What the page may post. Keys may be combined, but "ask" and a report link end the handling. */
export interface KanuvoMessage {
  /** A one-off request: the rest of the message is not looked at when it matches. */
  ask?: KanuvoAsk;
  /**
   * With "fixSetting": the setting to open (a key of KanuvoSettings, or "app"); "app" by default.
   * Another value opens nothing on the phone (the desktop host's panel records it).
   */
  which?: KanuvoSettingKey | "app" | null;
  /** A report link, `<server>/kanuvo/report/...`, opened outside the app. Nothing else of the message is handled. */
  openOutside?: string;
  /** The whole reminder plan; replaces every scheduled reminder. */
  reminders?: KanuvoReminderItem[];
  /** Base ids of reminders marked done; their notifications go away. Non-numbers are skipped. */
  done?: number[];
  /** A notification shown at once; the title defaults to "Kanuvo". */
  notify?: { title?: string | null; body?: string | null };
  /** The signed-in user's bearer token; null when signed out (also empties the reminder plan). */
  token?: string | null;
  /** The walk being recorded; read only together with "token". Absent or null ends a recording. */
  walkId?: string | null;
}

/** The status report, sent after every status change, page load and upload pass (at least every 10 s). */
export interface KanuvoAppStatus {
  /** The app's status line for the user, e.g. "Recording (about 5 m), with the screen locked too." */
  text: string;
  /** Walk points recorded on this phone that the server has not taken yet. */
  waiting: number;
  /** The app can scan codes. */
  scan: true;
}

/** [latitude, longitude, time]: degrees as measured, time in ms since the Unix epoch. */
export type KanuvoTrailPoint = [number, number, number];

/** Keys of the phone-settings report; see docs/bridge.md for their values. */
export type KanuvoSettingKey =
  | "backgroundLocation"
  | "batteryOptimization"
  | "notifications"
  | "exactAlarms"
  | "fullScreenIntents"
  | "unusedAppRestrictions";

/** The phone settings on which background recording and reminders depend; "unknown" when unreadable. */
export interface KanuvoSettings {
  backgroundLocation: "allowed" | "whileInUse" | "denied" | "unknown";
  batteryOptimization: "unrestricted" | "optimized" | "unknown";
  notifications: "allowed" | "denied" | "unknown";
  exactAlarms: "allowed" | "denied" | "unknown";
  fullScreenIntents: "allowed" | "denied" | "unknown";
  unusedAppRestrictions: "disabled" | "enabled" | "notAvailable" | "unknown";
}

declare global {
  interface Window {
    /** Present when the page runs inside the app. */
    KanuvoApp?: { postMessage(message: string): void };
    kanuvoAppStatus?(status: KanuvoAppStatus): void;
    /** null when the settings service answered nothing. */
    kanuvoSettings?(settings: KanuvoSettings | null): void;
    /** `[]` when no walk is being recorded. */
    kanuvoWalkPath?(path: KanuvoTrailPoint[]): void;
    kanuvoWalkPoint?(point: KanuvoTrailPoint): void;
    kanuvoScanResult?(code: string | null): void;
    /** Up to 6 texts, largest print first; `[]` when the photo was cancelled or nothing was read. */
    kanuvoLabelResult?(candidates: string[]): void;
    /** Called after a push message while the app is in the foreground. */
    refresh?(): void;
    /**
     * The back key: answer true, synchronously, when the page took the step itself. A Promise counts
     * as not handled (the web view goes back, or the app is left).
     */
    kanuvoBack?(): boolean;
  }
}
