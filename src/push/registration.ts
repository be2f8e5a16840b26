import { postHeaders, pushTokenBody, pushTokenUrl } from "../app/serverContract";
import { refreshScript } from "../page/pageCalls";
import type { _PetsScreenState } from "../page/petsScreenState";
import type { NotificationService, PushMessage } from "../platform/ports";
import { abortAfter } from "../platform/timeLimit";
import { Reminders, stopDone } from "../reminders/reminders";

/**
 * A push token registration is given up after this long, ms (as a walk point upload is): a request
 * that never ends would otherwise keep `registerPush` from attaching its listeners for as long as the
 * screen lives. Measured on the host's clock, so tests move it by hand.
 */
export const pushTokenTimeoutMs = 20_000;

/**
 * Sends the push token to the server: POST /api/pets/push-token {"token":...} with the page's bearer
 * token. Reads `pageToken` and `serverBase` when it runs, so it always uses the latest ones; sends
 * nothing without a push token or a page token. The server's answer is not examined.
 */
async function sendPushToken(s: _PetsScreenState, pushToken: string | null): Promise<void> {
  const pageToken = s.pageToken;
  if (pushToken === null || pageToken === null) return;
  const limit = abortAfter(
    s.platform.clock,
    pushTokenTimeoutMs,
    new Error("push token registration timed out"),
  );
  try {
    const response = await fetch(pushTokenUrl(s.serverBase), {
      method: "POST",
      headers: postHeaders(pageToken),
      body: pushTokenBody(pushToken),
      signal: limit.signal,
    });
    // Not read: only let the connection go.
    await response.body?.cancel().catch(() => {});
  } finally {
    limit.cancel();
  }
}

/** A push message while the app runs: cancel what a "done" names, then let the page refresh. */
function onForegroundMessage(s: _PetsScreenState, message: PushMessage): void {
  let service: NotificationService | null;
  try {
    service = Reminders._plugin;
  } catch {
    service = null;
  }
  if (service) stopDone(message.data ?? {}, service).catch(() => {});
  // Every message refreshes the page, whatever its type; a page without `refresh` ignores it.
  if (s.webController !== null) s._runInPage(refreshScript);
}

/**
 * Registers the phone's push token with the server. Called (not waited for) for every page message
 * with a token. The token-refresh and message listeners are attached once per main screen, after
 * the first registration that got through; a failure anywhere ends the call silently, and the next
 * page token tries again.
 */
export async function registerPush(s: _PetsScreenState): Promise<void> {
  try {
    const push = s.platform.push;
    const token = await push.getToken();
    await sendPushToken(s, token);
    if (s.pushListening) return;
    s.pushListening = true;
    push.onTokenRefresh((fresh) => {
      // A refresh whose POST fails leaves the server with the old token until the next one.
      sendPushToken(s, fresh).catch(() => {});
    });
    push.onMessage((message) => onForegroundMessage(s, message));
  } catch {
    // absorbed: the next page token tries again
  }
}
