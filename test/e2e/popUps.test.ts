// The phone's screen shows what a phone shows when a reminder fires: a heads-up banner with the
// notification's buttons, and the full-screen view of a full-screen request while the app is in the
// background. Driven through the demo page and the device panel.
import { test } from "node:test";
import assert from "node:assert/strict";
import { STEP_TIMEOUT, TEST_TIMEOUT, eventually, pageShown, startApp, textOf } from "./harness";

test(
  "reminders pop up on the phone: banner, its buttons, the full-screen view",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await page.click("#send-plan");
      await eventually(
        "the plan scheduled",
        () => r.host.device.scheduled.has(10) && r.host.device.scheduled.has(20),
      );
      const phone = r.panel.getByTestId("phone");

      // Occurrence 1 of a feeding requests full screen; with the app in use it is a banner that stays.
      await r.panel.getByTestId("fire-now-10").click();
      const banner = phone.getByTestId("heads-up");
      await banner.and(r.panel.locator('[data-id="10"]')).waitFor({ timeout: STEP_TIMEOUT });
      assert.match(await textOf(banner), /Feed Biscuit/);
      assert.equal(await textOf(banner.getByTestId("heads-up-action-fed")), "Mark fed");
      // Its button is the notification's own: the press reaches the app as one in the tray does.
      await banner.getByTestId("heads-up-action-silence").click();
      await eventually("the press in the device's events", () =>
        r.host.device.events.some((e) => e.text === 'Pressed "Silence": Feed Biscuit'),
      );
      await banner.waitFor({ state: "detached", timeout: STEP_TIMEOUT });

      // With the app in the background the full-screen request shows the full-screen view.
      await r.panel.getByTestId("lifecycle-background").click();
      await r.panel.getByTestId("fire-now-20").click();
      const full = phone.getByTestId("full-screen");
      await full.and(r.panel.locator('[data-id="20"]')).waitFor({ timeout: STEP_TIMEOUT });
      assert.ok((await full.getByTestId("full-screen-action-given").count()) === 1);
      // The app's own ringing screen, the one the phone shows over the lock screen.
      assert.match(await textOf(full.getByTestId("full-screen-screen")), /Pill for Mochi/);
      assert.equal(await phone.getByTestId("heads-up").count(), 0);
      await full.getByTestId("full-screen-open").click();
      await eventually("the app in the foreground", () => r.host.device.lifecycle === "foreground");
      await full.waitFor({ state: "detached", timeout: STEP_TIMEOUT });
      // The notification is still in the tray, ringing, until it is marked or silenced.
      assert.equal(await r.panel.getByTestId("tray-20").getAttribute("data-ringing"), "true");

      // An occurrence without the request (the second one): a banner that goes by itself.
      await r.panel.getByTestId("fire-now-21").click();
      await banner.and(r.panel.locator('[data-id="21"]')).waitFor({ timeout: STEP_TIMEOUT });
      await banner.waitFor({ state: "detached", timeout: STEP_TIMEOUT });
      assert.ok(r.host.device.shown.has(21));
    } finally {
      await r.close();
    }
  },
);
