import notifee, {
  AlarmType,
  AndroidCategory,
  AndroidDefaults,
  AndroidFlags,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidLaunchActivityFlag,
  AndroidNotificationSetting,
  AndroidStyle,
  AndroidVisibility,
  EventType,
  TriggerType,
  type AndroidAction,
  type AndroidChannel,
  type Event,
  type Notification,
  type TimestampTrigger,
} from "react-native-notify-kit";
import {
  kanuvoChannels as defaultChannels,
  type KanuvoChannels,
} from "../../../modules/kanuvo-native/channels";
import type {
  NotificationDetails,
  NotificationInit,
  NotificationResponse,
  NotificationService,
  ScheduleMode,
} from "../ports";
import { AppState } from "react-native";
import { backFrom, type AppStateSource } from "./appState";
import { askPermission } from "./permissionQueue";
import { isNotificationId } from "../ports/notifications";
import { kanuvoRinging, type KanuvoRinging } from "../../../modules/kanuvo-native/ringing";

/** A settings screen that has not taken the app out of the foreground by then never came up, ms. */
export const settingsLeaveWithinMs = 5000;

/** Data keys the adapter puts on each notification. */
export const payloadKey = "payload";
/** The ids of the actions that remove the notification when tapped, comma-separated. */
export const dismissKey = "kanuvoDismiss";
/** "1" on a notification that asks for full screen: the ringing screen shows the newest of them. */
export const ringKey = "kanuvoRing";

/** The library's id for a port id; ids outside the signed 32-bit range are refused as Android does. */
export function notificationIdOf(id: number): string {
  if (!isNotificationId(id)) throw new Error(`id out of range: ${id}`);
  return String(id);
}

/** "@drawable/notification_icon" → "notification_icon": the library looks icons up by name (mipmaps first, then drawables). */
export function iconNameOf(resource: string): string {
  return resource.replace(/^@?[a-z]+\//, "");
}

/**
 * A vibration pattern the library accepts. Android reads the first value as the pause before the
 * first buzz, and 0 is fine there; the library's check (`isValidVibratePattern`) refuses every value
 * that is not above 0, so a pause of 0 ms becomes 1 ms, which no one can feel.
 */
export function libraryVibrationPattern(pattern: readonly number[]): number[] {
  return pattern.map((ms) => Math.max(1, ms));
}

/**
 * The channel as the library creates it: only channels with importance high and notification usage
 * are left to it (it knows no importance above high, and its channels always play with notification
 * usage); the others come from the app's module unless a build lacks it.
 */
export function channelOf(details: NotificationDetails): AndroidChannel {
  const c = details.channel;
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    importance: AndroidImportance.HIGH,
    sound: c.sound,
    vibration: c.vibration,
    ...(c.vibration && c.vibrationPattern
      ? { vibrationPattern: libraryVibrationPattern(c.vibrationPattern) }
      : {}),
    badge: details.showBadge,
    bypassDnd: details.bypassDnd,
    lights: details.lights,
    ...(details.visibility === "public" ? { visibility: AndroidVisibility.PUBLIC } : {}),
  };
}

function actionOf(action: NotificationDetails["actions"][number]): AndroidAction {
  return {
    title: action.title,
    pressAction: action.opensApp ? { id: action.id, launchActivity: "default" } : { id: action.id },
  };
}

/**
 * The notification as the library shows it. Sound, vibration and lights come from the channel on
 * Android 8 and later; the per-notification values below matter only before that. A full-screen
 * request starts `ringActivity`, the app's ringing screen over the lock screen (KanuvoRingActivity),
 * or the main activity in a build without it.
 */
export function notificationOf(
  id: number,
  title: string,
  body: string | null,
  details: NotificationDetails,
  payload: string,
  smallIcon: string,
  ringActivity: string | null = null,
): Notification {
  const defaults: AndroidDefaults[] = [];
  if (!details.silent) {
    if (details.playSound) defaults.push(AndroidDefaults.SOUND);
    if (details.vibrate) defaults.push(AndroidDefaults.VIBRATE);
  }
  if (details.lights) defaults.push(AndroidDefaults.LIGHTS);
  const flags = details.flags.filter(
    (f): f is AndroidFlags => f === AndroidFlags.FLAG_INSISTENT || f === AndroidFlags.FLAG_NO_CLEAR,
  );
  const dismissing = details.actions.filter((a) => a.dismisses).map((a) => a.id);
  return {
    id: notificationIdOf(id),
    title,
    ...(body !== null ? { body } : {}),
    data: {
      [payloadKey]: payload,
      [dismissKey]: dismissing.join(","),
      ...(details.fullScreen ? { [ringKey]: "1" } : {}),
    },
    android: {
      channelId: details.channel.id,
      smallIcon,
      importance: AndroidImportance.HIGH,
      autoCancel: details.autoCancel,
      ongoing: details.ongoing,
      onlyAlertOnce: details.onlyAlertOnce,
      showTimestamp: details.showTimestamp,
      groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
      defaults,
      ...(flags.length ? { flags } : {}),
      ...(details.visibility === "public" ? { visibility: AndroidVisibility.PUBLIC } : {}),
      ...(details.timeoutMs !== null ? { timeoutAfter: details.timeoutMs } : {}),
      ...(details.category === "reminder" ? { category: AndroidCategory.REMINDER } : {}),
      ...(details.category === "alarm" ? { category: AndroidCategory.ALARM } : {}),
      // Android 14 and later drop the full-screen intent at posting time when the user has not
      // allowed it (the notification then shows as a heads-up one), so it is always asked for here;
      // that also holds for reminders scheduled before the user allows it.
      // The library starts the named class itself (IntentUtils.getLaunchActivity: Class.forName) in
      // a PendingIntent of its own (NotificationManager.java, fullScreenActionContinuation).
      ...(details.fullScreen
        ? {
            fullScreenAction: ringActivity
              ? {
                  id: "default",
                  launchActivity: ringActivity,
                  launchActivityFlags: [AndroidLaunchActivityFlag.NEW_TASK],
                }
              : { id: "default", launchActivity: "default" },
          }
        : {}),
      ...(details.bigText !== null ? { style: { type: AndroidStyle.BIGTEXT, text: details.bigText } } : {}),
      // Used before Android 8 only; from then on the channel's pattern counts.
      ...(details.vibrate && details.channel.vibrationPattern
        ? { vibrationPattern: libraryVibrationPattern(details.channel.vibrationPattern) }
        : {}),
      // A tap on the notification itself brings the app to the front.
      pressAction: { id: "default", launchActivity: "default" },
      actions: details.actions.map(actionOf),
    },
  };
}

export function triggerOf(at: number, mode: ScheduleMode): TimestampTrigger {
  return {
    type: TriggerType.TIMESTAMP,
    timestamp: at,
    alarmManager: {
      type:
        mode === "exactAllowWhileIdle"
          ? AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE
          : AlarmType.SET_AND_ALLOW_WHILE_IDLE,
    },
  };
}

/** A tap on a notification or one of its actions; other events are no responses. */
export function responseOf(event: Event): NotificationResponse | null {
  const payload = event.detail.notification?.data?.[payloadKey];
  const text = typeof payload === "string" ? payload : null;
  if (event.type === EventType.PRESS) return { actionId: null, payload: text };
  if (event.type === EventType.ACTION_PRESS)
    return { actionId: event.detail.pressAction?.id ?? null, payload: text };
  return null;
}

/**
 * The library removes a notification on an action tap only when the whole notification is
 * auto-cancelled; an action marked as dismissing removes it here.
 */
async function dismissIfAsked(event: Event): Promise<void> {
  if (event.type !== EventType.ACTION_PRESS) return;
  const notification = event.detail.notification;
  const dismissing = notification?.data?.[dismissKey];
  const action = event.detail.pressAction?.id;
  if (!notification?.id || typeof dismissing !== "string" || !action) return;
  if (dismissing.split(",").includes(action)) await notifee.cancelDisplayedNotification(notification.id);
}

/**
 * Registers the handler of responses that arrive while the app is in the background or not running
 * (the library starts a background context for them). Call it from the entry file, at its top level.
 */
export function registerBackgroundResponses(
  handler: (response: NotificationResponse) => Promise<void>,
): void {
  notifee.onBackgroundEvent(async (event) => {
    await dismissIfAsked(event).catch(() => {});
    const response = responseOf(event);
    if (response) await handler(response);
  });
}

/** Local notifications through react-native-notify-kit. */
export class AndroidNotifications implements NotificationService {
  private smallIcon = "notification_icon";
  private stopForeground: (() => void) | null = null;
  private readonly channels = new Set<string>();

  constructor(
    private readonly nativeChannels: KanuvoChannels = defaultChannels,
    private readonly appState: AppStateSource = AppState,
    private readonly wait?: (ms: number) => Promise<void>,
    private readonly ringing: KanuvoRinging = kanuvoRinging,
  ) {}

  async initialize(init: NotificationInit): Promise<void> {
    this.smallIcon = iconNameOf(init.defaultIcon);
    this.stopForeground?.();
    this.stopForeground = notifee.onForegroundEvent((event) => {
      dismissIfAsked(event).catch(() => {});
      const response = responseOf(event);
      if (response) init.onResponse(response);
    });
  }

  async requestPermission(): Promise<void> {
    // The answer is not used: a request that never answers counts as answered.
    await askPermission(
      async () => {
        await notifee.requestPermission();
      },
      () => undefined,
    );
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    const alarm = (await notifee.getNotificationSettings()).android?.alarm;
    if (alarm === AndroidNotificationSetting.ENABLED) return true;
    if (alarm === AndroidNotificationSetting.DISABLED) return false;
    // Before Android 12 there is no such permission: every app may set exact alarms.
    if (alarm === AndroidNotificationSetting.NOT_SUPPORTED) return true;
    return null;
  }

  /**
   * Opens the exact-alarm screen and answers once the user is back in the app. The library answers
   * as soon as it has asked for the screen (Notifee.openAlarmPermissionSettings completes right
   * after AlarmUtils posts the start), so a check right after its answer would always read the
   * state from before the user's choice.
   */
  async requestExactAlarmPermission(): Promise<void> {
    await backFrom(
      this.appState,
      () => notifee.openAlarmPermissionSettings(),
      settingsLeaveWithinMs,
      this.wait,
    );
  }

  /** The library's notification with this handle's small icon and ringing screen. */
  private notification(
    id: number,
    title: string,
    body: string | null,
    details: NotificationDetails,
    payload: string,
  ): Notification {
    return notificationOf(id, title, body, details, payload, this.smallIcon, this.ringing.activityClass);
  }

  async show(
    id: number,
    title: string,
    body: string | null,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    const notification = this.notification(id, title, body, details, payload);
    await this.ensureChannel(details);
    await notifee.displayNotification(notification);
  }

  async schedule(
    id: number,
    title: string,
    body: string | null,
    details: NotificationDetails,
    payload: string,
    at: number,
    mode: ScheduleMode,
  ): Promise<void> {
    const notification = this.notification(id, title, body, details, payload);
    if (!(at > Date.now())) throw new Error("instant is not in the future");
    await this.ensureChannel(details);
    await notifee.createTriggerNotification(notification, triggerOf(at, mode));
  }

  async cancel(id: number): Promise<void> {
    await notifee.cancelNotification(notificationIdOf(id));
  }

  async cancelAllPending(): Promise<void> {
    await notifee.cancelTriggerNotifications();
  }

  /**
   * Creates the channel on its first use in this process; an existing channel is left as it is. A
   * channel with alarm usage or importance max comes from the app's own module, and is then not
   * handed to the library: Android lets an app lower a channel's importance, and the library's
   * "high" would lower a "max" channel. Without the module the library's channel stands in for it.
   */
  private async ensureChannel(details: NotificationDetails): Promise<void> {
    const c = details.channel;
    if (this.channels.has(c.id)) return;
    const settings = {
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance,
      sound: c.sound,
      vibration: c.vibration,
      vibrationPattern: c.vibrationPattern ?? [],
      bypassDnd: details.bypassDnd,
      showBadge: details.showBadge,
      lights: details.lights,
    };
    let made = false;
    if (c.audioUsage === 4) made = await this.nativeChannels.createChannel({ ...settings, audioUsage: 4 });
    else if (c.importance === 5)
      made = await this.nativeChannels.createChannel({
        ...settings,
        audioUsage: 5,
        // Notification.VISIBILITY_PUBLIC and VISIBILITY_PRIVATE.
        lockscreenVisibility: details.visibility === "public" ? 1 : 0,
      });
    if (!made) await notifee.createChannel(channelOf(details));
    this.channels.add(c.id);
  }
}
