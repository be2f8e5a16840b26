import type {
  NotificationDetails,
  NotificationResponse,
  NotificationService,
  ScheduleMode,
} from "../platform/ports";
import { isNotificationId } from "../platform/ports/notifications";
import { REPEAT_STEP_MS, planOf, repeats, type PlanSkip, type ReminderItem } from "./plan";
import { standardDetails, stayDetails, titleId } from "./styles";

export { remindersToSet, repeats } from "./plan";

/** What a plan came to once its pass has ended (the desktop host's traffic list says it). */
export interface PlanResult {
  /**
   * "scheduled": the pass ran to its end; "unchanged": the same plan as the one before, nothing to
   * do; "superseded": a newer plan took over before the pass ended; "failed": the pass ended early.
   */
  outcome: "scheduled" | "unchanged" | "superseded" | "failed";
  /** Reminders scheduled with at least one notification, and the notifications scheduled. */
  reminders: number;
  notifications: number;
  /** Items of the page's plan left out, with why. */
  skipped: PlanSkip[];
  /** Why a pass failed. */
  why: string | null;
}

/** A plan's result as one line: what was scheduled and what was left out, with why. */
export function planResultLine(r: PlanResult): string {
  const left =
    r.skipped.length === 0
      ? ""
      : `; left out: ${r.skipped
          .slice(0, 5)
          .map((k) => `item ${k.item} (${k.why})`)
          .join(", ")}${r.skipped.length > 5 ? ` and ${r.skipped.length - 5} more` : ""}`;
  const count = `${r.reminders} scheduled (${r.notifications} notification${r.notifications === 1 ? "" : "s"})`;
  switch (r.outcome) {
    case "scheduled":
      return `reminders: ${count}${left}`;
    case "unchanged":
      return `reminders: the same plan as before, nothing changed${left}`;
    case "superseded":
      return `reminders: a newer plan took over before this one was scheduled${left}`;
    case "failed":
      return `reminders: scheduling ended early (${r.why ?? "failed"}), ${count} before it ended${left}`;
  }
}

/**
 * Default small icon of every notification: the white mark the app's build writes as a drawable. The
 * status bar draws a small icon from its alpha channel, where the adaptive launcher icon would be a
 * blank disc (and Android 8.0 refuses one as a small icon).
 */
export const defaultNotificationIcon = "@drawable/notification_icon";

/** The base id N that a notification response names, when it is a "silence" tap. */
function silencedId(response: NotificationResponse): number | null {
  if (response.actionId !== "silence") return null;
  const text = response.payload ?? "";
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Cancels the three notifications a reminder occupies (N, N + 1, N + 2), ignoring each failure. */
async function cancelReminder(service: NotificationService, id: number): Promise<void> {
  for (let k = 0; k < 3; k++) {
    try {
      await service.cancel(id + k);
    } catch {
      // the next cancel goes on
    }
  }
}

/**
 * The reminder functions and their process-wide state. Never instantiated: the host binds the
 * notification service once with `Reminders.use`, and `_plugin` is the one handle to it.
 */
export class Reminders {
  private static factory: (() => NotificationService) | null = null;
  private static handle: NotificationService | null = null;
  private static now: () => number = () => Date.now();

  /** The JSON text of the last plan a pass started to apply; "" after a failed pass, null before any. */
  static lastPlanJson: string | null = null;
  /** The permission requests of `_ask` were made in this process. */
  static permissionsAsked = false;
  /** Exact alarms may be scheduled (the answer of the first `_ask`). */
  static exactAllowed = false;

  /** The requests of the first `_ask`, so that a caller that comes while they run waits for them. */
  private static asking: Promise<void> | null = null;
  /** Counts the plans that started a pass; a pass whose number is not the newest gives up. */
  private static newestPass = 0;
  /** The pass that runs now (or the last one); the next one starts after it. */
  private static passes: Promise<void> = Promise.resolve();

  private constructor() {}

  /**
   * Binds the notification service of this execution context (the handle is made on first use) and
   * its clock (ms since the epoch), and starts the context's reminder state afresh.
   */
  static use(factory: () => NotificationService, now: () => number = () => Date.now()): void {
    Reminders.factory = factory;
    Reminders.handle = null;
    Reminders.now = now;
    Reminders.lastPlanJson = null;
    Reminders.permissionsAsked = false;
    Reminders.exactAllowed = false;
    Reminders.asking = null;
    Reminders.newestPass++;
    Reminders.passes = Promise.resolve();
  }

  static get _plugin(): NotificationService {
    if (!Reminders.handle) {
      if (!Reminders.factory) throw new Error("no notification service bound");
      Reminders.handle = Reminders.factory();
    }
    return Reminders.handle;
  }

  /** Initialises the notification service; failures leave the app without notification responses. */
  static async setUp(): Promise<void> {
    try {
      await Reminders._plugin.initialize({
        defaultIcon: defaultNotificationIcon,
        onResponse: (response) => {
          const id = silencedId(response);
          if (id !== null) void Reminders.done([id]);
        },
      });
    } catch {
      // absorbed: start-up goes on
    }
  }

  /** Cancels every notification of the reminders with these base ids. */
  static async done(ids: readonly number[]): Promise<void> {
    let service: NotificationService;
    try {
      service = Reminders._plugin;
    } catch {
      return;
    }
    for (const id of ids) await cancelReminder(service, id);
  }

  /**
   * Replaces every scheduled reminder with the page's plan (the page calls this with its whole plan,
   * sign-out with an empty one). Passes run one after another, and a pass gives up at its next wait
   * once a newer plan has come, so the newest plan is the one that ends up scheduled.
   */
  static setAll(items: readonly unknown[]): Promise<PlanResult> {
    const { plan, skipped } = planOf(items, Reminders.now());
    const result: PlanResult = { outcome: "scheduled", reminders: 0, notifications: 0, skipped, why: null };
    const text = JSON.stringify(plan);
    if (text === Reminders.lastPlanJson) return Promise.resolve({ ...result, outcome: "unchanged" });
    Reminders.lastPlanJson = text;
    const pass = ++Reminders.newestPass;
    const run = Reminders.passes.then(() => Reminders.applyPlan(plan, pass, result));
    Reminders.passes = run.then(() => {});
    return run;
  }

  /** One pass of `setAll`: permissions, cancel all pending, schedule every occurrence in order. */
  private static async applyPlan(
    plan: readonly ReminderItem[],
    pass: number,
    result: PlanResult,
  ): Promise<PlanResult> {
    const superseded = () => pass !== Reminders.newestPass;
    const over = (): PlanResult => ({ ...result, outcome: "superseded" });
    try {
      if (superseded()) return over();
      if (plan.length > 0) {
        await Reminders._ask();
        if (superseded()) return over();
      }
      const service = Reminders._plugin;
      await service.cancelAllPending();
      for (const item of plan) {
        if (superseded()) return over();
        let scheduled = false;
        const id = Math.trunc(item["id"] as number);
        const at = Math.trunc((item["at"] as number | null | undefined) ?? 0);
        // The filter let through only a text or nothing for these two.
        const kind = (item["kind"] as string | null | undefined) ?? null;
        const body = (item["body"] as string | null | undefined) ?? null;
        const title = item["title"] as string;
        const count = repeats(kind) ? 3 : 1;
        const nowItem = Reminders.now();
        for (let k = 0; k < count; k++) {
          const when = at + k * REPEAT_STEP_MS;
          if (when <= nowItem) continue;
          const details =
            count === 3
              ? Reminders._stayDetails(
                  kind === "feed",
                  k === 2 ? 10 : 5,
                  k === 0,
                  item["loud"] === true,
                  body,
                )
              : standardDetails;
          const mode: ScheduleMode = Reminders.exactAllowed ? "exactAllowWhileIdle" : "inexactAllowWhileIdle";
          const occurrenceTitle = k === 0 ? title : `${title} (reminder ${k + 1})`;
          try {
            await service.schedule(id + k, occurrenceTitle, body, details, String(id), when, mode);
            result.notifications++;
            scheduled = true;
          } catch (error) {
            // Every notification service refuses an instant that is no longer ahead, and this one
            // may have lapsed while the call ran: it is skipped like one that had passed before it.
            // Any other refusal ends the pass.
            if (!Reminders.lapsed(id + k, when)) throw error;
          }
          if (superseded()) return over();
        }
        if (scheduled) result.reminders++;
      }
      return result;
    } catch (error) {
      // The pass ends here; what it scheduled stays. The next plan, even this one, runs in full
      // (unless a newer plan has already taken over).
      if (superseded()) return over();
      Reminders.lastPlanJson = "";
      return { ...result, outcome: "failed", why: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Whether a refused occurrence was refused only because its instant has passed: the instant is not
   * ahead of the clock after the refusal, and the id is one the service takes (a signed 32-bit value).
   */
  private static lapsed(id: number, when: number): boolean {
    return when <= Reminders.now() && isNotificationId(id);
  }

  /**
   * Asks for the notification permission and, when exact alarms are not allowed yet, for them;
   * once per process, whatever the outcome. A failing notification request reaches the caller.
   */
  static async _ask(): Promise<void> {
    if (Reminders.permissionsAsked) {
      // A pass that comes while the first requests still run waits for their answer, so that it
      // schedules in the mode they decide; their failure is the first caller's.
      await Reminders.asking?.catch(() => {});
      return;
    }
    Reminders.permissionsAsked = true;
    Reminders.asking = Reminders.askOnce();
    await Reminders.asking;
  }

  private static async askOnce(): Promise<void> {
    const service = Reminders._plugin;
    await service.requestPermission();
    try {
      Reminders.exactAllowed = (await service.canScheduleExactAlarms()) === true;
      if (Reminders.exactAllowed) return;
      await service.requestExactAlarmPermission();
      Reminders.exactAllowed = (await service.canScheduleExactAlarms()) === true;
    } catch {
      Reminders.exactAllowed = false;
    }
  }

  /** Alarm-style details of one occurrence of a feeding (meal) or medicine reminder. */
  static _stayDetails(
    meal: boolean,
    minutes: number,
    first: boolean,
    loud: boolean,
    bigText: string | null,
  ): NotificationDetails {
    return stayDetails(meal, minutes, first, loud, bigText);
  }

  /**
   * Shows a notification at once (the page's "notify"); a second one with the same title replaces
   * the first. Failures are swallowed.
   */
  static async showNow(title: string, body: string | null): Promise<void> {
    try {
      await Reminders._ask();
      await Reminders._plugin.show(titleId(title), title, body, standardDetails, "");
    } catch {
      // nothing is reported
    }
  }
}

/** Background entry point for notification actions tapped while the app is not running. */
export async function silenceInBackground(
  response: NotificationResponse,
  service: NotificationService,
): Promise<void> {
  const id = silencedId(response);
  if (id !== null) await cancelReminder(service, id);
}

/** Cancels the reminders that a "done" push message names ("ids": JSON text of a list of base ids). */
export async function stopDone(data: Record<string, string>, service: NotificationService): Promise<void> {
  if (data["type"] !== "done") return;
  let ids: unknown;
  try {
    ids = JSON.parse(String(data["ids"] ?? "[]"));
  } catch {
    return;
  }
  if (!Array.isArray(ids)) return;
  for (const n of ids) if (typeof n === "number") await cancelReminder(service, Math.trunc(n));
}
