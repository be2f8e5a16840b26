import { postHeaders, pushTokenBody, pushTokenUrl } from "../app/serverContract";
import { refreshScript } from "../page/pageCalls";
import type { _PetsScreenState } from "../page/petsScreenState";
import type { NotificationService, PushMessage } from "../platform/ports";
import { abortAfter } from "../platform/timeLimit";
import { Reminders, stopDone } from "../reminders/reminders";

/**
 * A push token registration is given up after this long, ms (as a walk point upload is): a request
 * that never ends would otherwise hold the registration for as long as the screen lives. Measured
 * on the platform clock, so tests move it by hand.
 */
export const pushTokenTimeoutMs = 20_000;

/**
 * Sends the push token to the server: POST /api/pets/push-token {"token":...} with the page's bearer
 * token. Reads `pageToken` and `serverBase` when it runs, so it always uses the latest ones; sends
 * nothing without a push token or a page token. The server's status is not examined.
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
    await s.platform.http.post({
      url: pushTokenUrl(s.serverBase),
      headers: postHeaders(pageToken),
      body: pushTokenBody(pushToken),
      signal: limit.signal,
    });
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
 * Attaches the token-refresh and message listeners of this screen; `end()` detaches them, so a
 * screen that has ended neither posts a refreshed token with its own page token nor handles a
 * message.
 */
function listen(s: _PetsScreenState): void {
  const push = s.platform.push;
  s.pushListening = true;
  const detach: (() => void)[] = [];
  s._stopPush = () => {
    for (const d of detach.splice(0)) d();
  };
  detach.push(
    push.onTokenRefresh((fresh) => {
      // A refresh whose POST fails leaves the server with the old token until the next one.
      sendPushToken(s, fresh).catch(() => {});
    }),
  );
  detach.push(push.onMessage((message) => onForegroundMessage(s, message)));
}

/**
 * Registers the phone's push token with the server. Called (not waited for) for every page message
 * with a token. The token-refresh and message listeners are attached once per main screen as soon
 * as the push token is had, before it is posted: a "done" message must cancel its reminders also
 * when the server could not take the token. A failure anywhere ends the call silently; when the
 * token cannot be had the listeners wait, and the next page token tries again.
 */
export async function registerPush(s: _PetsScreenState): Promise<void> {
  try {
    const token = await s.platform.push.getToken();
    // A screen that ended meanwhile registers nothing: its page token may no longer be the user's.
    if (!s.mounted) return;
    if (!s.pushListening) listen(s);
    await sendPushToken(s, token);
  } catch {
    // absorbed: the next page token tries again
  }
}
