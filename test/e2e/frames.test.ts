// Frames of the page find no channel object: only the main frame can talk to the app.
import { test } from "node:test";
import assert from "node:assert/strict";
import { TEST_TIMEOUT, eventually, pageShown, startApp, textOf } from "./harness";

test(
  "a same-origin frame and a cross-origin frame find no channel; only the page is answered",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await page.click("#load-frames");
      const same = page.frameLocator("#frame-same").locator("#frame-state");
      const cross = page.frameLocator("#frame-cross").locator("#frame-state");
      // Frames find no channel object, as on Android: neither the same-origin frame nor the other site's.
      for (const frame of [same, cross]) {
        await eventually("the frame to give up", async () => (await textOf(frame)) !== "frame loading");
        assert.equal(await textOf(frame), "frame found no KanuvoApp");
      }
      assert.ok(!r.trace.some((l) => l.includes("(frame)")), "no message of a frame reached the host");

      // Give the app's answer, had it taken the messages, time to arrive: the page's own request then
      // shows what such an answer looks like.
      await page.click("#check-settings");
      const settings = page.locator('#answers li[data-fn="kanuvoSettings"]');
      await eventually("the page's own settings answer", async () => (await settings.count()) >= 1);
      assert.equal(await settings.count(), 1, "only the page's own request was answered");

      // The same-origin frame also posted a "notify": the tray shows only the page's own.
      await page.click("#notify");
      const titles = r.panel.getByTestId("tray").getByTestId("tray-title");
      await eventually("the page's own notification", async () => (await titles.count()) >= 1);
      assert.deepEqual(await titles.allTextContents(), ["Kanuvo demo"], "nothing from the frame");
    } finally {
      await r.close();
    }
  },
);
