// The simulated device in the panel: phone settings switches, "open" requests, foreground and
// background.
import { test } from "node:test";
import assert from "node:assert/strict";
import { TEST_TIMEOUT, eventually, pageShown, startApp, textOf } from "./harness";

test(
  "phone settings: the panel's switches reach the page, and return to the foreground sends them again",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const answers = page.locator('#answers li[data-fn="kanuvoSettings"]');
      const lastAnswer = async () =>
        JSON.parse((await answers.last().getAttribute("data-arg")) ?? "null") as Record<string, string>;

      await page.click("#check-settings");
      await eventually("the settings on the page", async () => (await answers.count()) === 1);
      assert.deepEqual(await lastAnswer(), {
        backgroundLocation: "allowed",
        batteryOptimization: "unrestricted",
        notifications: "allowed",
        exactAlarms: "allowed",
        fullScreenIntents: "allowed",
        unusedAppRestrictions: "disabled",
      });

      // The user turns notifications off in the phone's settings and comes back to the app.
      await page.click("#fix-setting");
      const opened = r.panel.getByTestId("settings-opened").locator("li");
      await eventually("the open request in the panel", async () => (await opened.count()) === 1);
      assert.equal(await textOf(opened.first()), "Opened phone settings: app");
      await r.panel.getByTestId("lifecycle-background").click();
      // The row keeps the chosen value while the host's state is on its way (it used to snap back
      // when the state stream re-rendered the panel in between).
      const row = r.panel.getByTestId("setting-notifications");
      await row.selectOption("denied");
      assert.equal(await row.inputValue(), "denied");
      await eventually(
        "the host to report the new value",
        async () => (await textOf(r.panel.getByTestId("setting-value-notifications"))) === "denied",
      );
      assert.equal(await answers.count(), 1, "nothing is sent while in the background");
      await r.panel.getByTestId("lifecycle-foreground").click();
      await eventually("the settings sent again", async () => (await answers.count()) === 2);
      assert.equal((await lastAnswer())["notifications"], "denied");
      // The panel hears of it on its own stream, not with the page's answer.
      await eventually(
        "the panel to show the foreground",
        async () => (await textOf(r.panel.getByTestId("lifecycle-state"))) === "foreground",
      );
    } finally {
      await r.close();
    }
  },
);
