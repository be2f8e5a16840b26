import type { NotificationService, PushMessage } from "../platform/ports";
import { stopDone } from "../reminders/reminders";

/** Handler of push messages while the app is not in the foreground; touches only notifications. */
export async function pushInBackground(message: PushMessage, service: NotificationService): Promise<void> {
  await stopDone(message.data, service);
}
