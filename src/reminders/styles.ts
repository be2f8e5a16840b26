// How the app's notifications look and behave: the three channels, the standard details of
// ordinary reminders and immediate notifications, the alarm-style details of feeding and medicine
// reminders, and the id of an immediate notification.
import type { NotificationAction, NotificationChannel, NotificationDetails } from "../platform/ports";

/** Ordinary reminders (walks, any kind but feeding and medicine) and immediate notifications. */
export const remindersChannel: NotificationChannel = Object.freeze({
  id: "kanuvo_reminders",
  name: "Walk and feeding reminders",
  description: "Before a planned walk, when a walk has not started, and at feeding times.",
  importance: 4,
  sound: "default",
  vibration: true,
  vibrationPattern: null,
  audioUsage: 5,
});

/** Feeding and medicine reminders without "loud". */
export const dueChannel: NotificationChannel = Object.freeze({
  id: "kanuvo_due",
  name: "Meals and medicine due",
  description: "Stays until the meal or dose is done, and comes again 5 and 10 minutes later.",
  importance: 5,
  sound: "default",
  vibration: true,
  vibrationPattern: null,
  audioUsage: 5,
});

/** Feeding and medicine reminders with "loud": the alarm sound with alarm audio usage. */
export const alarmChannel: NotificationChannel = Object.freeze({
  id: "kanuvo_alarm",
  name: "Meals and medicine (alarm)",
  description: "Rings like an alarm, even on vibrate, until you open Kanuvo or mark it done.",
  importance: 5,
  sound: "content://settings/system/alarm_alert",
  vibration: true,
  // ms, off/on alternating, starting with the pause before the first buzz.
  vibrationPattern: Object.freeze([0, 1200, 600, 1200, 600, 1200]) as number[],
  audioUsage: 4,
});

/** Android's FLAG_INSISTENT: sound and vibration repeat until the notification is cancelled or seen. */
export const FLAG_INSISTENT = 4;

const fedAction: NotificationAction = Object.freeze({
  id: "fed",
  title: "Mark fed",
  opensApp: true,
  dismisses: true,
});
const givenAction: NotificationAction = Object.freeze({
  id: "given",
  title: "Open: mark given",
  opensApp: true,
  dismisses: true,
});
const silenceAction: NotificationAction = Object.freeze({
  id: "silence",
  title: "Silence",
  opensApp: false,
  dismisses: true,
});

/** Details of ordinary reminders and of "notify": channel "kanuvo_reminders", system defaults. */
export const standardDetails: NotificationDetails = Object.freeze({
  channel: remindersChannel,
  priority: 1,
  showBadge: true,
  bypassDnd: false,
  playSound: true,
  vibrate: true,
  lights: false,
  flags: Object.freeze([]) as unknown as number[],
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showTimestamp: true,
  visibility: null,
  timeoutMs: null,
  category: null,
  fullScreen: false,
  bigText: null,
  actions: Object.freeze([]) as unknown as NotificationAction[],
});

/**
 * Alarm-style details of one occurrence of a feeding (meal) or medicine reminder: removed after
 * `minutes` minutes, full screen for the first occurrence only, ringing on the alarm channel when loud.
 */
export function stayDetails(
  meal: boolean,
  minutes: number,
  first: boolean,
  loud: boolean,
  bigText: string | null,
): NotificationDetails {
  const channel = loud ? alarmChannel : dueChannel;
  return {
    channel,
    priority: 2,
    showBadge: true,
    bypassDnd: false,
    playSound: true,
    vibrate: true,
    lights: false,
    flags: loud ? [FLAG_INSISTENT] : [],
    autoCancel: false,
    ongoing: meal,
    silent: false,
    onlyAlertOnce: false,
    showTimestamp: true,
    visibility: "public",
    timeoutMs: minutes * 60_000,
    category: meal ? "reminder" : "alarm",
    fullScreen: first,
    bigText,
    actions: [meal ? fedAction : givenAction, silenceAction],
  };
}

/**
 * The id of an immediate notification: the low 30 bits of the title's Java-style string hash
 * (h = 31·h + code unit, over the UTF-16 code units, in 32-bit integer arithmetic). It depends on
 * nothing but the text, so a title gives the same id in every run and on every host (0…1073741823).
 */
export function titleId(title: string): number {
  let h = 0;
  for (let i = 0; i < title.length; i++) h = (Math.imul(h, 31) + title.charCodeAt(i)) | 0;
  return h & 0x3fffffff;
}
