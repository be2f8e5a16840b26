// Frames of the page post on the channel as if they were the page: the app must ignore them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { TEST_TIMEOUT, eventually, pageShown, startApp, textOf } from "./harness";

test(
  "messages from a same-origin frame and from a cross-origin frame are ignored",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await page.click("#load-frames");
      const same = page.frameLocator("#frame-same").locator("#frame-state");
      const cross = page.frameLocator("#frame-cross").locator("#frame-state");
      // The same-origin frame reaches the channel object and posts; the other site's frame has none.
      await eventually("the same-origin frame to post", async () => (await textOf(same)) === "frame posted");
      await eventually(
        "the cross-origin frame to give up",
        async () => (await textOf(cross)) !== "frame loading",
      );
      assert.equal(await textOf(cross), "frame found no KanuvoApp");
      assert.ok(
        r.trace.some((l) => l.includes("refused a message from") && l.includes("(frame)")),
        "the host saw and refused the frame's message",
      );

      // Give the app's answer, had it taken the messages, time to arrive: the page's own request then
      // shows what such an answer looks like.
      await page.click("#check-settings");
      const settings = page.locator('#answers li[data-fn="kanuvoSettings"]');
      await eventually("the page's own settings answer", async () => (await settings.count()) >= 1);
      assert.equal(await settings.count(), 1, "only the page's own request was answered");
    } finally {
      await r.close();
    }
  },
);
