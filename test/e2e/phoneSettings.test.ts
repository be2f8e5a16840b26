// Leaving the app for the phone's settings and coming back, through the demo page and the panel's
// phone: the settings screen takes the app to the background, shows the switch it is about, and its
// back key returns to the app, which then reports the settings to the page.
import { test } from "node:test";
import assert from "node:assert/strict";
import { STEP_TIMEOUT, TEST_TIMEOUT, eventually, pageShown, startApp, textOf } from "./harness";

test(
  "phone settings screens: fixSetting and the app's settings page leave the app, the back key returns and the settings are reported",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const answers = page.locator('#answers li[data-fn="kanuvoSettings"]');
      const lastAnswer = async () =>
        JSON.parse((await answers.last().getAttribute("data-arg")) ?? "null") as Record<string, string>;
      const screen = r.panel.getByTestId("phone-settings-screen");
      const lifecycle = () => textOf(r.panel.getByTestId("lifecycle-state"));

      await page.click("#check-settings");
      await eventually("the settings on the page", async () => (await answers.count()) === 1);

      // The page's "Fix" for battery use: the phone shows that screen, the app is in the background.
      await page.click('#settings-list button[data-which="batteryOptimization"]');
      await screen.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await screen.getAttribute("data-which"), "batteryOptimization");
      assert.equal(await lifecycle(), "background");
      assert.ok(await r.panel.getByTestId("settings-screen-option-unrestricted").isChecked());
      await r.panel.getByTestId("settings-screen-option-optimized").check();
      await eventually(
        "the host to take the switch",
        async () => (await textOf(r.panel.getByTestId("setting-value-batteryOptimization"))) === "optimized",
      );
      assert.equal(await answers.count(), 1, "nothing is reported while the app is behind the settings");
      // The phone's back key: the app is in front again and reports the settings it came back to.
      await r.panel.getByTestId("back-key").click();
      await screen.waitFor({ state: "detached", timeout: STEP_TIMEOUT });
      await eventually("the settings reported again", async () => (await answers.count()) === 2);
      assert.equal((await lastAnswer())["batteryOptimization"], "optimized");
      assert.equal(await lifecycle(), "foreground");
      await page.locator("#settings-list").waitFor({ timeout: STEP_TIMEOUT });
      // The back key went to the settings screen, not to the page.
      assert.equal(await page.locator('#answers li[data-fn="kanuvoBack"]').count(), 0);

      // The app's own settings page ("appSettings"): every setting; its back arrow returns too.
      await page.click("#app-settings");
      await screen.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await screen.getAttribute("data-which"), "app");
      assert.equal(await lifecycle(), "background");
      await r.panel.getByTestId("settings-screen-notifications").selectOption("denied");
      await eventually(
        "the host to take the switch",
        async () => (await textOf(r.panel.getByTestId("setting-value-notifications"))) === "denied",
      );
      await r.panel.getByTestId("settings-screen-back").click();
      await screen.waitFor({ state: "detached", timeout: STEP_TIMEOUT });
      await eventually("the settings reported again", async () => (await answers.count()) === 3);
      assert.equal((await lastAnswer())["notifications"], "denied");

      // A setting the phone has no screen for: the call fails, the app stays where it is.
      await page.evaluate(() =>
        window.KanuvoApp!.postMessage(JSON.stringify({ ask: "fixSetting", which: "noSuchSetting" })),
      );
      await r.panel
        .getByText("Opened phone settings: noSuchSetting")
        .first()
        .waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await screen.count(), 0);
      assert.equal(await lifecycle(), "foreground");
    } finally {
      await r.close();
    }
  },
);
