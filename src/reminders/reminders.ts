import type { NotificationResponse, NotificationService } from "../platform/ports";

/** Default small icon of every notification. */
export const defaultNotificationIcon = "@mipmap/ic_launcher";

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

  private constructor() {}

  /** Binds the notification service of this execution context; the handle is made on first use. */
  static use(factory: () => NotificationService): void {
    Reminders.factory = factory;
    Reminders.handle = null;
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

  /** Replaces every scheduled reminder with the page's plan; scheduling arrives with the reminder plan. */
  static async setAll(_items: readonly unknown[]): Promise<void> {}

  /** Shows a notification at once; arrives with the notification channels. */
  static async showNow(_title: string, _body: string | null): Promise<void> {}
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
