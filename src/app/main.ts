import type { NotificationService, PushService } from "../platform/ports";
import { pushInBackground } from "../push/background";
import { Reminders } from "../reminders/reminders";

export interface StartupServices {
  notifications: NotificationService;
  push: PushService;
}

/**
 * The start-up order. The host has linked the UI toolkit to the platform and built its services
 * before calling this; `show` puts `KanuvoApp` on the screen. No failing service keeps the app from
 * opening, and none shows a message.
 */
export async function main(services: StartupServices, show: () => void): Promise<void> {
  Reminders.use(() => services.notifications);
  await Reminders.setUp();
  try {
    await services.push.initialize();
    services.push.setBackgroundHandler((message) => pushInBackground(message, services.notifications));
  } catch {
    // no push service: messages are not handled in the background
  }
  show();
}
