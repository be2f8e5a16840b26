/**
 * Types of kanuvo-client.js, the page's side of the bridge as an ES module. The wire format is that
 * of kanuvo-bridge.d.ts and docs/bridge.md; this module only wraps it.
 */
import type {
  KanuvoAppStatus,
  KanuvoMessage,
  KanuvoReminderItem,
  KanuvoSettingKey,
  KanuvoSettings,
  KanuvoTrailPoint,
} from "./kanuvo-bridge";

export type {
  KanuvoAppStatus,
  KanuvoMessage,
  KanuvoReminderItem,
  KanuvoSettingKey,
  KanuvoSettings,
  KanuvoTrailPoint,
};

/** Removes the listener or handler again. */
export type Unsubscribe = () => void;

export interface RequestOptions {
  /** Rejects with NoAnswerError after this long, ms; null waits for ever. */
  timeoutMs?: number | null;
  /** Rejects with the signal's reason when it aborts. */
  signal?: AbortSignal;
}

/** True when the page runs inside the Kanuvo app. */
export function inApp(): boolean;

export class NotInAppError extends Error {}
export class NoAnswerError extends Error {
  constructor(what: string, ms: number);
}

/** Posts one message (compact JSON); false outside the app. */
export function send(message: KanuvoMessage): boolean;

export function setToken(token: string | null, walkId?: string | null): boolean;
export function signOut(): boolean;
export function setReminders(items: KanuvoReminderItem[]): boolean;
export function markDone(ids: number[]): boolean;
export function notify(title?: string | null, body?: string | null): boolean;
export function openOutside(url: string): boolean;
export function openAppSettings(): boolean;
export function fixSetting(which?: KanuvoSettingKey | "app" | null): boolean;

export function onStatus(listener: (status: KanuvoAppStatus) => void): Unsubscribe;
export function status(): KanuvoAppStatus | null;
export function onSettings(listener: (settings: KanuvoSettings | null) => void): Unsubscribe;
export function onWalkPoint(listener: (point: KanuvoTrailPoint) => void): Unsubscribe;
export function onRefresh(listener: () => void): Unsubscribe;

/** Default time limit of checkSettings and walkPath, ms. */
export const ANSWER_TIMEOUT_MS: number;

/** The code's text, or null when the user went back. No time limit by default. */
export function scan(options?: RequestOptions): Promise<string | null>;
/** Up to 6 texts, largest print first. No time limit by default. */
export function readLabel(options?: RequestOptions): Promise<string[]>;
export function checkSettings(options?: RequestOptions): Promise<KanuvoSettings | null>;
export function walkPath(options?: RequestOptions): Promise<KanuvoTrailPoint[]>;

/** The back key: answer true (synchronously) when the page took the step itself. */
export function onBack(handler: () => boolean): Unsubscribe;
