// The simulated phone's notification tray: shown notifications with their action buttons, scheduled
// ones that fire at their time on the host's clock, timeouts, ongoing and insistent notifications,
// and the two answers a phone gives about them (notifications on, exact alarms allowed) taken from
// the panel's switches. Calls that Android refuses fail here too.
import type {
  Clock,
  NotificationDetails,
  NotificationInit,
  NotificationResponse,
  NotificationService,
  ScheduleMode,
  TimerHandle,
} from "../../src/platform/ports";
import { isNotificationId } from "../../src/platform/ports/notifications";
import { silenceInBackground } from "../../src/reminders/reminders";
import type { Device, TrayEntry } from "./device";

/** Node's timers hold at most 2^31 − 1 ms (about 24.8 days); a later instant is reached in steps. */
const MAX_TIMER_MS = 2_147_483_647;
/** Android's FLAG_INSISTENT. */
const FLAG_INSISTENT = 4;
/** NotificationManager.IMPORTANCE_HIGH: from this importance on a notification pops up as a banner. */
const IMPORTANCE_HIGH = 4;
/** How long a heads-up banner stays on the screen, ms (about what Android's system UI keeps one). */
export const HEADS_UP_MS = 6_000;

export interface TrayOptions {
  /** Brings the simulated app to the front (an action that opens the app, a tap on a notification). */
  openApp: () => void;
  trace?: (line: string) => void;
}

function checkId(id: number): void {
  if (!isNotificationId(id)) throw new Error(`notification id out of range: ${id}`);
}

function entryOf(
  id: number,
  title: string,
  body: string | null,
  details: NotificationDetails,
  payload: string,
  at: number | null,
): TrayEntry {
  return {
    id,
    title,
    body,
    channel: details.channel.id,
    at,
    bigText: details.bigText,
    ongoing: details.ongoing,
    insistent: details.flags.includes(FLAG_INSISTENT),
    autoCancel: details.autoCancel,
    actions: details.actions.map((a) => ({ ...a })),
    payload,
    timeoutMs: details.timeoutMs,
    removeAt: null,
    fullScreen: details.fullScreen,
    category: details.category,
    importance: details.channel.importance,
  };
}

/**
 * The tray of the device, shared by every handle to the notification service (the app's, and the
 * ones the background entry point gets), as the phone's notification manager is.
 */
export class DesktopTray {
  /** Responses that reach the running app; set by the app's `initialize`. */
  foreground: ((response: NotificationResponse) => void) | null = null;
  /** The background entry point, for responses while the app is in the background. */
  background: ((response: NotificationResponse) => Promise<void>) | null = null;

  private readonly fireTimers = new Map<number, TimerHandle>();
  private readonly timeoutTimers = new Map<number, TimerHandle>();
  /** The notification the banner shows, and the timer that takes it away (null: until acted on). */
  private headsUp: { entry: TrayEntry; timer: TimerHandle | null } | null = null;
  /** The notification whose full-screen request the phone is showing. */
  private fullScreen: TrayEntry | null = null;

  constructor(
    readonly device: Device,
    private readonly clock: Clock,
    private readonly options: TrayOptions,
  ) {}

  /** The host's clock, ms since the epoch. */
  now(): number {
    return this.clock.now();
  }

  private get notificationsOn(): boolean {
    return this.device.settings["notifications"] === "allowed";
  }

  private trace(line: string): void {
    this.options.trace?.(line);
  }

  /** Puts a notification in the tray now, replacing one with its id; not while notifications are off. */
  show(entry: TrayEntry): void {
    this.clearTimeout(entry.id);
    if (!this.notificationsOn) {
      this.device.record(`Not shown (notifications are off): ${entry.title}`);
      this.trace(`tray: not shown, notifications off: ${entry.id}`);
      return;
    }
    const timeout = entry.timeoutMs ?? null;
    const shown: TrayEntry = {
      ...entry,
      removeAt: timeout === null ? null : this.clock.now() + timeout,
    };
    if (timeout !== null) {
      this.timeoutTimers.set(
        entry.id,
        this.clock.after(timeout, () => {
          if (this.device.shown.get(entry.id) !== shown) return;
          this.timeoutTimers.delete(entry.id);
          this.device.shown.delete(entry.id);
          this.device.record(`Timed out: ${entry.title}`);
        }),
      );
    }
    this.device.shown.set(entry.id, shown);
    this.device.record(`${shown.insistent ? "Ringing" : "Shown"}: ${entry.title}`);
    this.trace(`tray: shown ${entry.id} on ${entry.channel}${shown.insistent ? " (ringing)" : ""}`);
    this.popUp(shown);
  }

  /**
   * How the phone puts a new notification in front of the user. A full-screen request while the
   * app is in the background (the phone idle or locked) starts the app's screen at once, shown as
   * the full-screen view until the user opens the app; with full-screen notifications not allowed,
   * or while the app is in use, it is a banner that stays until acted on. Other notifications of a
   * high-importance channel are a banner for a few seconds.
   */
  private popUp(entry: TrayEntry): void {
    if ((entry.importance ?? 0) < IMPORTANCE_HIGH) return;
    this.headsUp?.timer?.cancel();
    this.headsUp = null;
    const fullScreenAllowed = this.device.settings["fullScreenIntents"] !== "denied";
    if (entry.fullScreen === true && fullScreenAllowed && this.device.lifecycle === "background") {
      this.fullScreen = entry;
      this.device.record(`Full screen: ${entry.title}`);
      return;
    }
    const sticky = entry.fullScreen === true;
    const timer = sticky
      ? null
      : this.clock.after(HEADS_UP_MS, () => {
          if (this.headsUp?.entry !== entry) return;
          this.headsUp = null;
          this.device.changed();
        });
    this.headsUp = { entry, timer };
  }

  /** The notification of the heads-up banner, while it is still on screen. */
  headsUpEntry(): TrayEntry | null {
    const h = this.headsUp;
    if (h === null || this.device.shown.get(h.entry.id) !== h.entry) return null;
    return h.entry;
  }

  /** The user pushes the banner away: the notification stays in the tray. */
  hideHeadsUp(): void {
    this.headsUp?.timer?.cancel();
    this.headsUp = null;
    this.device.changed();
  }

  /** The notification of the full-screen view, while the app is in the background and it is shown. */
  fullScreenEntry(): TrayEntry | null {
    const f = this.fullScreen;
    if (f === null) return null;
    if (this.device.lifecycle !== "background" || this.device.shown.get(f.id) !== f) {
      // The app came to the front (or the notification went): the view is over for good.
      this.fullScreen = null;
      return null;
    }
    return f;
  }

  /** Keeps a notification for its instant (ms since the epoch), replacing a pending one with its id. */
  schedule(entry: TrayEntry & { at: number }): void {
    this.fireTimers.get(entry.id)?.cancel();
    this.device.scheduled.set(entry.id, entry);
    this.arm(entry.id, entry.at);
    this.device.changed();
  }

  private arm(id: number, at: number): void {
    const delay = Math.max(0, at - this.clock.now());
    this.fireTimers.set(
      id,
      this.clock.after(Math.min(delay, MAX_TIMER_MS), () => {
        if (!this.device.scheduled.has(id)) return;
        if (this.clock.now() < at) this.arm(id, at);
        else this.fire(id);
      }),
    );
  }

  /** Shows a scheduled notification now (its time has come, or the panel's "Fire now"). */
  fire(id: number): boolean {
    const entry = this.device.scheduled.get(id);
    if (!entry) return false;
    this.fireTimers.get(id)?.cancel();
    this.fireTimers.delete(id);
    this.device.scheduled.delete(id);
    this.trace(`tray: fired ${id}`);
    this.show(entry);
    return true;
  }

  /** Removes a shown notification and unschedules a pending one. */
  cancel(id: number): void {
    this.fireTimers.get(id)?.cancel();
    this.fireTimers.delete(id);
    this.clearTimeout(id);
    const had = this.device.shown.delete(id);
    const pending = this.device.scheduled.delete(id);
    if (had || pending) this.device.changed();
  }

  /** Unschedules every pending notification; those on screen stay. */
  cancelAllPending(): void {
    for (const t of this.fireTimers.values()) t.cancel();
    this.fireTimers.clear();
    this.device.scheduled.clear();
    this.device.changed();
  }

  /**
   * The user taps a notification (`actionId` null) or one of its buttons. The response reaches the
   * running app when it is in the foreground, else the background entry point, as on the phone.
   */
  press(id: number, actionId: string | null): boolean {
    const entry = this.device.shown.get(id);
    if (!entry) return false;
    const action = actionId === null ? null : (entry.actions ?? []).find((a) => a.id === actionId);
    if (action === undefined) return false;
    const removes = action ? action.dismisses : entry.autoCancel === true;
    const opens = action ? action.opensApp : true;
    // A press on the banner or the full-screen view is taken: they go, the notification may stay.
    if (this.headsUp?.entry === entry) this.hideHeadsUp();
    if (this.fullScreen === entry) this.fullScreen = null;
    if (removes) this.remove(id);
    const response: NotificationResponse = { actionId, payload: entry.payload ?? null };
    this.device.record(`Pressed ${action ? `"${action.title}"` : "the notification"}: ${entry.title}`);
    const inForeground = this.device.lifecycle === "foreground";
    this.trace(
      `tray: pressed ${actionId ?? "the notification"} on ${id} (${inForeground ? "app" : "background"})`,
    );
    if (inForeground) this.foreground?.(response);
    else if (this.background) void this.background(response).catch(() => {});
    if (opens) this.options.openApp();
    return true;
  }

  /** The user swipes a notification away; ongoing ones stay. */
  swipe(id: number): boolean {
    const entry = this.device.shown.get(id);
    if (!entry || entry.ongoing) return false;
    this.remove(id);
    this.device.record(`Swiped away: ${entry.title}`);
    return true;
  }

  /** Stops every timer (the host closes). */
  close(): void {
    this.headsUp?.timer?.cancel();
    this.headsUp = null;
    for (const t of [...this.fireTimers.values(), ...this.timeoutTimers.values()]) t.cancel();
    this.fireTimers.clear();
    this.timeoutTimers.clear();
  }

  private remove(id: number): void {
    this.clearTimeout(id);
    this.device.takeFromTray(id);
  }

  private clearTimeout(id: number): void {
    this.timeoutTimers.get(id)?.cancel();
    this.timeoutTimers.delete(id);
  }
}

/** A handle to the tray: the app's, or the background entry point's own. */
export class DesktopNotifications implements NotificationService {
  constructor(private readonly tray: DesktopTray) {}

  private get device(): Device {
    return this.tray.device;
  }

  async initialize(init: NotificationInit): Promise<void> {
    this.tray.foreground = init.onResponse;
  }

  /** The phone's prompt: its answer is the panel's "Notifications" switch. */
  async requestPermission(): Promise<void> {
    this.device.record(`Asked for the notification permission: ${this.device.settings["notifications"]}`);
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    return this.device.settings["exactAlarms"] === "allowed";
  }

  async requestExactAlarmPermission(): Promise<void> {
    this.device.record("Opened phone settings: exactAlarms");
    this.device.openSettingsScreen("exactAlarms");
  }

  async show(
    id: number,
    title: string,
    body: string | null,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    checkId(id);
    this.tray.show(entryOf(id, title, body, details, payload, null));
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
    checkId(id);
    if (!(at > this.tray.now())) throw new Error("the instant is not in the future");
    // Without the exact-alarm permission the phone's library falls back to an inexact alarm.
    const exact = mode === "exactAllowWhileIdle" && this.device.settings["exactAlarms"] === "allowed";
    this.tray.schedule({
      ...entryOf(id, title, body, details, payload, at),
      at,
      mode: exact ? "exact" : "inexact",
    });
  }

  async cancel(id: number): Promise<void> {
    checkId(id);
    this.tray.cancel(id);
  }

  async cancelAllPending(): Promise<void> {
    this.tray.cancelAllPending();
  }
}

/**
 * The tray part of the host: the tray, the app's handle to it, and the background entry point
 * that the phone starts with a handle of its own for a press while the app is in the background.
 */
export function hostTray(
  device: Device,
  clock: Clock,
  lifecycle: { set(state: "foreground"): void },
  trace: (line: string) => void,
): { tray: DesktopTray; notifications: DesktopNotifications } {
  const tray = new DesktopTray(device, clock, { openApp: () => lifecycle.set("foreground"), trace });
  tray.background = (response) => silenceInBackground(response, new DesktopNotifications(tray));
  return { tray, notifications: new DesktopNotifications(tray) };
}
