/** Local notifications on Android: channels, show, schedule, cancel, permissions, actions. */

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android NotificationManager importance: 4 high, 5 max. */
  importance: 4 | 5;
  /** "default" for the default notification sound, else a sound URI. */
  sound: "default" | string;
  vibration: boolean;
  /** Milliseconds, off/on alternating; null for the default pattern. */
  vibrationPattern: number[] | null;
  /** AudioAttributes usage: 4 alarm, 5 notification. */
  audioUsage: 4 | 5;
}

export interface NotificationAction {
  id: string;
  title: string;
  /** Tapping it brings the app to the front. */
  opensApp: boolean;
  /** Tapping it removes the notification. */
  dismisses: boolean;
}

/** Everything the app fixes about one notification; the channel is created on first use. */
export interface NotificationDetails {
  channel: NotificationChannel;
  /** NotificationCompat priority: 1 high, 2 max. */
  priority: 1 | 2;
  showBadge: boolean;
  bypassDnd: boolean;
  playSound: boolean;
  vibrate: boolean;
  lights: boolean;
  /** Extra Android notification flags, e.g. [4] for FLAG_INSISTENT. */
  flags: number[];
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showTimestamp: boolean;
  visibility: "public" | null;
  /** Milliseconds after which the notification is removed; null for none. */
  timeoutMs: number | null;
  category: "reminder" | "alarm" | null;
  fullScreen: boolean;
  /** Expanded text for the big-text style; null for the plain style. */
  bigText: string | null;
  actions: NotificationAction[];
}

export interface NotificationResponse {
  /** Null for a tap on the notification itself. */
  actionId: string | null;
  payload: string | null;
}

export type ScheduleMode = "exactAllowWhileIdle" | "inexactAllowWhileIdle";

export interface NotificationInit {
  /** Android resource of the default small icon, e.g. "@drawable/notification_icon". */
  defaultIcon: string;
  /** Responses that reach the running app. */
  onResponse(response: NotificationResponse): void;
}

/** Whether `id` is one the notification service takes: a signed 32-bit integer. */
export function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= -2147483648 && id <= 2147483647;
}

/** A handle to the notification service. Ids must fit a signed 32-bit integer or the call fails. */
export interface NotificationService {
  initialize(init: NotificationInit): Promise<void>;
  requestPermission(): Promise<void>;
  /** True, false, or null when the platform gives no answer. */
  canScheduleExactAlarms(): Promise<boolean | null>;
  requestExactAlarmPermission(): Promise<void>;
  show(
    id: number,
    title: string,
    body: string | null,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
  /** Fails when the instant (ms since the epoch, UTC) is not in the future. */
  schedule(
    id: number,
    title: string,
    body: string | null,
    details: NotificationDetails,
    payload: string,
    at: number,
    mode: ScheduleMode,
  ): Promise<void>;
  /** Removes a shown notification and unschedules a pending one. */
  cancel(id: number): Promise<void>;
  /** Removes every pending (not yet shown) notification of the app. */
  cancelAllPending(): Promise<void>;
}
