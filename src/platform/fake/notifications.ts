/*
 * Models a notification service with two maps keyed by id, one for what is shown and one for what
 * is scheduled. Each service call is recorded first, then passes the gate, then fails or takes
 * effect, so a test can hold calls and check their order. Time never delivers an alarm: a
 * scheduled entry stays pending until it is cancelled or replaced.
 */
import {
  isNotificationId,
  type NotificationDetails,
  type NotificationInit,
  type NotificationService,
  type ScheduleMode,
} from "../ports/notifications";

export interface Shown {
  id: number;
  title: string;
  body: string | null;
  details: NotificationDetails;
  payload: string;
}
export interface Scheduled extends Shown {
  /**
   * Milliseconds on the same clock as the constructor's now, since schedule compares the two.
   */
  at: number;
  mode: ScheduleMode;
}

/** A notification tray and alarm list that refuse what Android refuses. */
export class FakeNotifications implements NotificationService {
  init: NotificationInit | null = null;
  shown = new Map<number, Shown>();
  pending = new Map<number, Scheduled>();
  calls: string[] = [];
  failInit = false;
  failPermission = false;
  failExactSteps = false;
  exactAnswer: boolean | null = false;
  exactAfterRequest: boolean | null = false;
  /** While true, every call waits (after it is recorded) until the test releases it. */
  hold = false;
  private readonly held: (() => void)[] = [];

  constructor(private now: () => number = () => Date.now()) {}

  /** Calls that wait for `release`. */
  get waiting(): number {
    return this.held.length;
  }

  /** Lets the oldest waiting call go on; false when none waits. */
  release(): boolean {
    // Oldest first. The freed call resumes in a later microtask, so its effect is visible only
    // after the test has awaited something.
    const next = this.held.shift();
    next?.();
    return next !== undefined;
  }

  private async gate(): Promise<void> {
    // hold is looked at once, on entry: setting it back to false lets new calls through, but those
    // already waiting still need release.
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
  }

  async initialize(init: NotificationInit): Promise<void> {
    this.calls.push("initialize");
    await this.gate();
    // Checked after the gate, so a switch flipped while the call is held still decides its
    // outcome.
    if (this.failInit) throw new Error("notifications unavailable");
    this.init = init;
  }
  async requestPermission(): Promise<void> {
    this.calls.push("requestPermission");
    await this.gate();
    if (this.failPermission) throw new Error("permission request failed");
  }
  async canScheduleExactAlarms(): Promise<boolean | null> {
    this.calls.push("canScheduleExactAlarms");
    await this.gate();
    if (this.failExactSteps) throw new Error("exact alarm check failed");
    return this.exactAnswer;
  }
  async requestExactAlarmPermission(): Promise<void> {
    this.calls.push("requestExactAlarmPermission");
    await this.gate();
    if (this.failExactSteps) throw new Error("exact alarm request failed");
    // Plays the user's choice in the system screen: later checks return exactAfterRequest, which
    // is false unless the test changes it.
    this.exactAnswer = this.exactAfterRequest;
  }
  async show(id: number, title: string, body: string | null, details: NotificationDetails, payload: string) {
    this.calls.push(`show ${id}`);
    await this.gate();
    // A bad id rejects the call, yet its entry stays in calls.
    checkId(id);
    this.shown.set(id, { id, title, body, details, payload });
  }
  async schedule(
    id: number,
    title: string,
    body: string | null,
    details: NotificationDetails,
    payload: string,
    at: number,
    mode: ScheduleMode,
  ) {
    this.calls.push(`schedule ${id}`);
    await this.gate();
    checkId(id);
    // The present instant is refused as well: with now at 1000, 1000 throws and 1001 is accepted.
    if (at <= this.now()) throw new Error("instant is not in the future");
    // Scheduling an id again replaces its earlier entry.
    this.pending.set(id, { id, title, body, details, payload, at, mode });
  }
  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    await this.gate();
    checkId(id);
    // One id clears both the tray and the alarm list, and an id in neither is no error;
    // cancelAllPending leaves the tray alone.
    this.shown.delete(id);
    this.pending.delete(id);
  }
  async cancelAllPending(): Promise<void> {
    this.calls.push("cancelAllPending");
    await this.gate();
    this.pending.clear();
  }
}

function checkId(id: number): void {
  if (!isNotificationId(id)) throw new Error(`id out of range: ${id}`);
}
