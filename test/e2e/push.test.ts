// Push on the desktop host: the token reaches the reference server when the page signs in, a
// reminder marked done on another device stops its notifications on this one, in the foreground
// (the page refreshes) and in the background (it does not), and token refreshes follow the sign-in.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { TEST_TIMEOUT, eventually, pageShown, startApp, textOf, type Running } from "./harness";
import type { NotificationDetails } from "../../src/platform/ports";

const PUSH_TOKEN_ROUTE = "POST /api/pets/push-token";

/** An alarm-style reminder notification (only the tray's fields matter here). */
const alarm: NotificationDetails = {
  channel: {
    id: "kanuvo_alarm",
    name: "Alarms",
    description: "Feeding and medicine",
    importance: 5,
    sound: "default",
    vibration: true,
    vibrationPattern: null,
    audioUsage: 4,
  },
  priority: 2,
  showBadge: true,
  bypassDnd: false,
  playSound: true,
  vibrate: true,
  lights: false,
  flags: [4],
  autoCancel: false,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showTimestamp: true,
  visibility: "public",
  timeoutMs: null,
  category: "alarm",
  fullScreen: false,
  bigText: null,
  actions: [],
};

/**
 * Puts reminder N in the tray the way the app would: N shown, N + 1 and N + 2 pending, through the
 * app's own notification service on the host.
 */
async function ring(r: Running, n: number): Promise<void> {
  const service = r.host.state.platform.notifications;
  const later = Date.now() + 60 * 60 * 1000;
  await service.show(n, "Pill for Mochi", "One tablet with food.", alarm, String(n));
  await service.schedule(n + 1, "Pill for Mochi", null, alarm, String(n), later, "exactAllowWhileIdle");
  await service.schedule(n + 2, "Pill for Mochi", null, alarm, String(n), later + 1, "exactAllowWhileIdle");
}

/** Records every id the app's notification service is asked to cancel, in order. */
function recordCancels(r: Running): number[] {
  const service = r.host.state.platform.notifications;
  const cancelled: number[] = [];
  const cancel = service.cancel.bind(service);
  service.cancel = (id: number) => {
    cancelled.push(id);
    return cancel(id);
  };
  return cancelled;
}

const inTray = (r: Running, ids: number[]) =>
  ids.some((id) => r.host.device.shown.has(id) || r.host.device.scheduled.has(id));

async function refreshes(page: Page): Promise<number> {
  return Number(await textOf(page.locator("#refresh-count")));
}

test(
  "push: sign-in registers the token; done on another device; refresh",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const push = r.host.push;
      await r.panel.getByTestId("push-connected").filter({ hasText: "open" }).waitFor();
      const first = push.currentToken;
      assert.ok(first?.startsWith("local:"));
      assert.equal(r.server.requestCount(PUSH_TOKEN_ROUTE), 0, "nothing before the page has a token");

      await page.click("#sign-in");
      await eventually("the server holds the token", () =>
        r.server.pushTokens().some((t) => t.user === "demo" && t.token === first),
      );

      // Foreground: the done push cancels N, N + 1, N + 2 and the page refreshes.
      const cancelled = recordCancels(r);
      await ring(r, 20);
      assert.equal(await r.panel.getByTestId("tray").locator("li").count(), 1);
      const before = await refreshes(page);
      await page.click('.done-elsewhere-btn[data-id="20"]');
      await eventually("the tray without reminder 20", () => !inTray(r, [20, 21, 22]));
      assert.deepEqual(cancelled, [20, 21, 22]);
      await eventually("the page refreshed", async () => (await refreshes(page)) === before + 1);
      // The server pushes before it answers the page's request: the page may refresh first.
      await eventually("the page told of the push", async () =>
        /pushed to 1 of 1 devices/.test(await textOf(page.locator("#plan-state"))),
      );
      await r.panel.getByTestId("tray").locator("li").first().waitFor({ state: "detached" });
      // The panel lists messages newest first; it follows the host a moment later.
      const newest = r.panel.getByTestId("push-messages").locator("li").first();
      await eventually(
        "the message in the panel",
        async () => (await newest.getAttribute("data-delivery")) === "foreground",
      );

      // Background: cancelled by the background handler only; the page is not asked to refresh.
      await r.panel.getByTestId("lifecycle-background").click();
      await eventually("in the background", () => r.host.device.lifecycle === "background");
      cancelled.length = 0;
      await ring(r, 40);
      await page.click('.done-elsewhere-btn[data-id="40"]');
      await eventually("the tray without reminder 40", () => !inTray(r, [40, 41, 42]));
      assert.deepEqual(cancelled, [40, 41, 42]);
      await eventually(
        "the background message in the panel",
        async () => (await newest.getAttribute("data-delivery")) === "background",
      );
      assert.equal(await refreshes(page), before + 1);
      await r.panel.getByTestId("lifecycle-foreground").click();

      // A message typed in the panel reaches the app like one from the server: the page refreshes.
      await r.panel.getByTestId("push-data").fill('{"type":"hello"}');
      await r.panel.getByTestId("push-send").click();
      await eventually("the page refreshed again", async () => (await refreshes(page)) === before + 2);

      // A token refresh reaches the server while the page is signed in.
      await r.panel.getByTestId("push-refresh").click();
      await eventually("a new token", () => push.currentToken !== first);
      const second = push.currentToken!;
      await eventually("the server holds the new token", () =>
        r.server.pushTokens().some((t) => t.token === second),
      );
      await r.panel.getByTestId("push-connected").filter({ hasText: "open" }).waitFor();

      // The retired token is reported unregistered at the next push and deleted.
      await page.click('.done-elsewhere-btn[data-id="10"]');
      await eventually("the old token deleted", () => !r.server.pushTokens().some((t) => t.token === first));

      // Signed out: a refresh gives a new token, and nothing goes to the server.
      await page.click("#sign-out");
      await eventually(
        "signed out",
        async () => (await textOf(page.locator("#account-state"))) === "Signed out",
      );
      await eventually("the app has no page token", () => r.host.state.pageToken === null);
      const posts = r.server.requestCount(PUSH_TOKEN_ROUTE);
      await r.panel.getByTestId("push-refresh").click();
      await eventually("a third token", () => push.currentToken !== second);
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(r.server.requestCount(PUSH_TOKEN_ROUTE), posts);
    } finally {
      await r.close();
    }
  },
);

test(
  "push: after a restart of the server the stream comes back with a new token",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const push = r.host.push;
      await page.click("#sign-in");
      const first = push.currentToken;
      await eventually("the server holds the token", () =>
        r.server.pushTokens().some((t) => t.token === first),
      );

      // The local channel keeps its tokens in memory: after the restart it knows none, the host is
      // given a new one, and the app registers it (the page's sign-in is stored and still valid).
      await r.restartServer();
      await eventually("a new token", () => push.currentToken !== first, 30_000);
      const second = push.currentToken;
      await eventually("the server holds the new token", () =>
        r.server.pushTokens().some((t) => t.token === second),
      );
      await r.panel.getByTestId("push-connected").filter({ hasText: "open" }).waitFor();
      const before = await refreshes(page);
      await page.click('.done-elsewhere-btn[data-id="30"]');
      await eventually("the push after the restart", async () => (await refreshes(page)) === before + 1);
    } finally {
      await r.close();
    }
  },
);

test(
  "a loud dose planned on the demo page stops ringing when it is marked done on another device",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await r.panel.getByTestId("push-connected").filter({ hasText: "open" }).waitFor();
      await page.click("#sign-in");
      await eventually("the server holds the token", () =>
        r.server.pushTokens().some((t) => t.token === r.host.push.currentToken),
      );
      // The demo plan: dose 20 is loud; its first occurrence is fired now, the other two wait.
      await page.click("#send-plan");
      await eventually("the dose scheduled", () =>
        [20, 21, 22].every((id) => r.host.device.scheduled.has(id)),
      );
      await r.panel.getByTestId("fire-now-20").click();
      await eventually(
        "the dose ringing",
        async () => (await r.panel.getByTestId("tray-20").getAttribute("data-ringing")) === "true",
      );
      await page.click('.done-elsewhere-btn[data-id="20"]');
      await eventually("the dose gone from the tray, pending ones too", () => !inTray(r, [20, 21, 22]));
      await r.panel.getByTestId("tray-20").waitFor({ state: "detached" });
      // The other reminders of the plan are untouched.
      assert.ok([50, 51, 52].every((id) => r.host.device.scheduled.has(id)));
    } finally {
      await r.close();
    }
  },
);
