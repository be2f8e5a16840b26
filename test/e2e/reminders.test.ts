// Reminders from the demo page through the desktop tray: the plan, firing, done, Silence, notify and
// sign-out, driven through the page and the device panel like a user would.
import { test } from "node:test";
import assert from "node:assert/strict";
import { TEST_TIMEOUT, eventually, pageShown, startApp, textOf, type Running } from "./harness";

/**
 * Reads the ids from the panel's DOM, so the answer is what the panel shows at that moment, in
 * list order. evaluateAll doesn't wait for items: an empty tray gives [], and callers that expect
 * a change poll through eventually.
 */
const trayIds = async (r: Running) =>
  (
    await r.panel
      .getByTestId("tray")
      .locator("li")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-id")))
  ).map(Number);
/**
 * Works like trayIds, on the list of pending notifications. Callers that compare the whole list
 * sort it first, so the panel's order doesn't matter to them.
 */
const scheduledIds = async (r: Running) =>
  (
    await r.panel
      .getByTestId("scheduled")
      .locator("li")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-id")))
  ).map(Number);

// One run in which each step relies on what the earlier ones left: twelve ids are pending once 30
// has fired, and firing, marking done and silencing take them away group by group until only 50 to
// 52 are left for the sign-out.
test(
  "the demo plan rings in the tray until it is marked done or silenced; sign-out clears what is pending",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      // The walk reminder 3 s ahead fires by itself on the host's clock.
      await page.locator('li.reminder[data-id="30"] .r-minutes').fill("0.05");
      await page.click("#send-plan");
      // Waiting here also takes 30 out of the pending list, which the exact comparison below
      // needs.
      await eventually("the walk reminder fired at its time", async () => (await trayIds(r)).includes(30));
      assert.equal(await r.panel.getByTestId("tray-30").getAttribute("data-channel"), "kanuvo_reminders");
      // Three occurrences of each feeding and dose, ids N to N + 2.
      assert.deepEqual(
        (await scheduledIds(r)).sort((a, b) => a - b),
        [10, 11, 12, 20, 21, 22, 40, 41, 42, 50, 51, 52],
      );
      const pending = r.panel.getByTestId("scheduled");
      assert.match(await textOf(pending.getByTestId("scheduled-11")), /Feed Biscuit \(reminder 2\)/);
      assert.equal(await pending.getByTestId("scheduled-11").getAttribute("data-channel"), "kanuvo_due");
      assert.equal(await pending.getByTestId("scheduled-20").getAttribute("data-channel"), "kanuvo_alarm");

      // The feeding rings three times (fired now instead of 5 minutes apart), then is marked done.
      for (const id of [10, 11, 12]) await r.panel.getByTestId(`fire-now-${id}`).click();
      // Counts only ids 10 to 12, because the walk reminder 30 is still in the tray and would make
      // the total 4.
      await eventually(
        "three feeding notifications",
        async () => (await trayIds(r)).filter((id) => id >= 10 && id <= 12).length === 3,
      );
      const first = r.panel.getByTestId("tray-10");
      assert.equal(await textOf(first.getByTestId("tray-title")), "Feed Biscuit");
      assert.equal(
        await textOf(r.panel.getByTestId("tray-12").getByTestId("tray-title")),
        "Feed Biscuit (reminder 3)",
      );
      assert.equal(await textOf(first.getByTestId("tray-action-10-fed")), "Mark fed");
      assert.equal(await textOf(first.getByTestId("tray-action-10-silence")), "Silence");
      assert.equal(await first.getByTestId("tray-swipe-10").isDisabled(), true, "a meal is ongoing");
      await page.click('.done-btn[data-id="10"]');
      // The tray alone is enough to look at: all three occurrences were fired above, so none of
      // them is still pending.
      await eventually(
        "the feeding gone",
        async () => !(await trayIds(r)).some((id) => id >= 10 && id <= 12),
      );

      // A loud dose rings; Silence in the tray, with the app in the background, stops all three.
      await r.panel.getByTestId("fire-now-20").click();
      await eventually(
        "the dose ringing",
        async () => (await r.panel.getByTestId("tray-20").getAttribute("data-ringing")) === "true",
      );
      await r.panel.getByTestId("lifecycle-background").click();
      await r.panel.getByTestId("tray-action-20-silence").click();
      // Both lists count: only 20 was fired, so 21 and 22 are still pending and Silence has to
      // remove them as well.
      await eventually("the dose silenced", async () => {
        const ids = [...(await trayIds(r)), ...(await scheduledIds(r))];
        return !ids.some((id) => id >= 20 && id <= 22);
      });
      assert.ok(r.trace.some((l) => l.includes("pressed silence on 20 (background)")));
      assert.equal(
        await textOf(r.panel.getByTestId("lifecycle-state")),
        "background",
        "Silence does not open the app",
      );

      // In the foreground the running app's handler does the same.
      await r.panel.getByTestId("lifecycle-foreground").click();
      await r.panel.getByTestId("fire-now-40").click();
      await r.panel.getByTestId("tray-action-40-silence").click();
      // 40 left the pending list when it was fired, so this waits for 41 and 42 to be cancelled.
      // That 40 has left the tray too is covered by the exact tray check at the end.
      await eventually(
        "the ear drops silenced",
        async () => !(await scheduledIds(r)).some((id) => id >= 40 && id <= 42),
      );
      assert.deepEqual(
        (await scheduledIds(r)).sort((a, b) => a - b),
        [50, 51, 52],
      );

      // 50, 51 and 52 are still pending here, so the count has to fall from 3 to 0.
      await page.click("#sign-out");
      await eventually(
        "nothing pending after sign-out",
        async () => (await textOf(r.panel.getByTestId("scheduled-count"))) === "0",
      );
      // 30 fired first and nothing dismissed it, while 10 to 12, 20 and 40 were removed by done or
      // Silence.
      assert.deepEqual(await trayIds(r), [30], "what is on screen stays");
    } finally {
      await r.close();
    }
  },
);

test(
  "notify twice with one title leaves one notification; another title adds one",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await page.click("#notify");
      await page.click("#notify");
      await eventually("the notification", async () => (await trayIds(r)).length === 1);
      // Sent without a title; the title list below shows that it appears as "Kanuvo", which
      // differs from "Kanuvo demo" and so gets an entry of its own.
      await page.evaluate(() =>
        window.KanuvoApp?.postMessage(JSON.stringify({ notify: { body: "untitled" } })),
      );
      await eventually("a second notification", async () => (await trayIds(r)).length === 2);
      // allTextContents doesn't wait, so it comes after the count has reached 2. The exact list
      // also checks the order and would show a repeated title.
      const titles = await r.panel.getByTestId("tray").getByTestId("tray-title").allTextContents();
      assert.deepEqual(titles, ["Kanuvo demo", "Kanuvo"]);
    } finally {
      await r.close();
    }
  },
);
