// What the ringing screen shows and does. The ringing activity (KanuvoRingActivity) hosts only this
// screen; it reads what rings from the notifications on screen, so a second full-screen reminder
// that comes while the screen is up takes its place, and the screen closes once none is left (the
// reminder was answered here or in the notification shade, marked done elsewhere, or timed out).
import type { DisplayedNotification } from "react-native-notify-kit";
import type { KanuvoRinging } from "../../../modules/kanuvo-native/ringing";
import type { NotificationResponse } from "../ports";
import { dismissKey, payloadKey, ringKey } from "./notifications";

/** How often the screen checks that its reminder still rings, ms (the native ticker: it keeps going with the screen off). */
export const ringingCheckMs = 2000;

export interface RingingAction {
  id: string;
  title: string;
  /** The button brings the app to the front (the meal or medicine action). */
  opensApp: boolean;
  /** The button removes the notification. */
  dismisses: boolean;
}

/** A ringing full-screen reminder as the ringing screen shows it. */
export interface Ringing {
  /** The library's notification id. */
  id: string;
  title: string;
  body: string | null;
  actions: RingingAction[];
  /** The notification's payload (a reminder's base id), for the response. */
  payload: string | null;
}

/** The newest notification on screen that asked for full screen, or null when none does. */
export function ringingOf(displayed: readonly DisplayedNotification[]): Ringing | null {
  let newest: { at: number; ringing: Ringing } | null = null;
  for (const d of displayed) {
    const n = d.notification;
    const id = d.id ?? n.id;
    if (n.data?.[ringKey] !== "1" || !id) continue;
    const dismissing = String(n.data[dismissKey] ?? "").split(",");
    const actions = (n.android?.actions ?? []).map((a) => ({
      id: a.pressAction.id,
      title: a.title,
      opensApp: a.pressAction.launchActivity !== undefined,
      dismisses: dismissing.includes(a.pressAction.id),
    }));
    const style = n.android?.style;
    const bigText = style && "text" in style && typeof style.text === "string" ? style.text : null;
    const payload = n.data[payloadKey];
    const at = Number(d.date ?? 0) || 0;
    const ringing: Ringing = {
      id,
      title: n.title ?? "",
      body: n.body ?? bigText,
      actions,
      payload: typeof payload === "string" ? payload : null,
    };
    if (!newest || at >= newest.at) newest = { at, ringing };
  }
  return newest?.ringing ?? null;
}

export interface RingingDeps {
  /** The notifications on screen (the library's getDisplayedNotifications). */
  displayed(): Promise<DisplayedNotification[]>;
  /** Removes a notification from the screen (the library's cancelDisplayedNotification). */
  cancelDisplayed(id: string): Promise<void>;
  /** The app's rule for a notification response, as for a press in the notification shade. */
  respond(response: NotificationResponse): Promise<void>;
  native: KanuvoRinging;
  /** A ticker that keeps going while the activity is paused (the app module's `every`). */
  every(periodMs: number, tick: () => void): { cancel(): void };
}

/**
 * The ringing screen's state: the reminder it shows, kept up to date from the notifications on
 * screen, and its buttons. One per ringing activity.
 */
export class RingingController {
  private current: Ringing | null = null;
  private ticker: { cancel(): void } | null = null;
  private busy = false;
  private ended = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: RingingDeps) {}

  /** Reads what rings and checks again every `ringingCheckMs` until the screen closes. */
  start(): void {
    if (this.ticker || this.ended) return;
    this.ticker = this.deps.every(ringingCheckMs, () => void this.check());
    void this.check();
  }

  /** Stops the checks (the screen went away). */
  stop(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  getRinging = (): Ringing | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Shows the newest ringing reminder; closes the screen when none rings any more. */
  async check(): Promise<void> {
    if (this.busy || this.ended) return;
    this.busy = true;
    try {
      let displayed: DisplayedNotification[];
      try {
        displayed = await this.deps.displayed();
      } catch {
        // Not known this time: what is shown stays until the next check; with nothing shown yet
        // there is nothing to answer.
        if (!this.current) await this.close();
        return;
      }
      const ringing = ringingOf(displayed);
      if (!ringing) await this.close();
      else this.show(ringing);
    } finally {
      this.busy = false;
    }
  }

  /**
   * A button: what the notification's button does (it removes the notification when it dismisses,
   * and the app's response rule runs: "Silence" cancels the reminder and its repeats), then the
   * meal or medicine action opens the app, and any other goes on to the next ringing reminder or
   * closes the screen.
   */
  async answer(actionId: string): Promise<void> {
    const ringing = this.current;
    const action = ringing?.actions.find((a) => a.id === actionId);
    if (!ringing || !action || this.busy || this.ended) return;
    this.busy = true;
    try {
      if (action.dismisses) await this.deps.cancelDisplayed(ringing.id).catch(() => {});
      await this.deps.respond({ actionId, payload: ringing.payload }).catch(() => {});
      if (action.opensApp) {
        this.end();
        await this.deps.native.openApp().catch(() => false);
        return;
      }
    } finally {
      this.busy = false;
    }
    await this.check();
  }

  private show(ringing: Ringing): void {
    if (JSON.stringify(ringing) === JSON.stringify(this.current)) return;
    this.current = ringing;
    for (const l of [...this.listeners]) l();
  }

  private end(): void {
    this.ended = true;
    this.stop();
  }

  private async close(): Promise<void> {
    this.end();
    await this.deps.native.close().catch(() => {});
  }
}
