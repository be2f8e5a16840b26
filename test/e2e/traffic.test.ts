// The panel's traffic list as a page author reads it: what the app made of each message (also where
// it stopped), calls repeated with the same argument as one row, the choice of page function, and long
// messages that open on a click.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { STEP_TIMEOUT, TEST_TIMEOUT, eventually, pageShown, startApp, textOf, signIn } from "./harness";

const post = (page: Page, text: string) => page.evaluate((t) => window.KanuvoApp!.postMessage(t), text);

/** The newest message row whose detail holds `text` (or, for unshown texts, whose size it is). */
const messageRow = (entries: Locator, text: string) =>
  entries.and(entries.page().locator('[data-kind="message"]')).filter({ hasText: text }).first();

test(
  "traffic: the app's own answer per message, changed reports kept apart, a function filter, long messages open",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      r.host.gps.speed = 20;
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const panel = r.panel;
      const entries = panel.getByTestId("traffic-entry");

      // A wrong-typed title stops the message there: nothing is shown, and the list says so.
      const shownBefore = r.host.device.shown.size;
      await post(page, '{"notify":{"title":3},"done":[]}');
      const stopped = messageRow(entries, '"title": 3');
      await stopped.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await stopped.getAttribute("data-result"), "stopped");
      assert.equal(
        (await textOf(stopped.getByTestId("traffic-reason"))).trim(),
        "— stopped at notify.title: a number, where a text or null is taken · done before: done: cancelling these reminders started",
      );
      assert.equal(r.host.device.shown.size, shownBefore, "no notification was shown");
      await post(page, '{"notify":{"body":"Dinner"}}');
      const shown = messageRow(entries, '"body": "Dinner"');
      await shown.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await shown.getAttribute("data-result"), "handled");
      assert.match(await textOf(shown), /handled: notify: showing the notification started/);

      // Not JSON: said once.
      await post(page, "not json");
      const notJson = messageRow(entries, "8 characters, not shown");
      await notJson.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal((await textOf(notJson)).split("not JSON").length - 1, 1, await textOf(notJson));

      // A long message opens on a click, whole and pretty-printed.
      const plan = Array.from({ length: 8 }, (_, i) => ({
        id: 9000 + i * 3,
        at: Date.now() + (i + 1) * 3_600_000,
        kind: "walk",
        title: `Evening walk number ${i}`,
        body: "Round the park",
      }));
      const long = JSON.stringify({ reminders: plan });
      assert.ok(long.length > 585);
      await post(page, long);
      const longRow = messageRow(entries, '"reminders": [');
      await longRow.waitFor({ timeout: STEP_TIMEOUT });
      const detail = longRow.getByTestId("traffic-detail");
      assert.ok(!(await textOf(detail)).includes("Evening walk number 7"), "closed: the head only");
      await longRow.getByTestId("traffic-expand").click();
      await eventually("the whole message", async () =>
        (await textOf(detail)).includes('"title": "Evening walk number 7"'),
      );
      await longRow.getByTestId("traffic-expand").click();
      await eventually("closed again", async () => !(await textOf(detail)).includes("Evening walk number 7"));

      // Once the work a message started has ended, its row says what it did: the plan's reminders
      // and the items left out with why; a walk that records nothing with the status text.
      const soon = Date.now() + 3_600_000;
      await post(
        page,
        JSON.stringify({
          reminders: [
            { id: 7100, at: soon, kind: "feed", title: "Breakfast" },
            { id: 7103, at: soon, kind: "medicine", title: "Drops", body: 5 },
          ],
        }),
      );
      const planRow = messageRow(entries, '"id": 7100');
      await eventually("the plan's row says what was scheduled", async () =>
        (await textOf(planRow.getByTestId("traffic-reason"))).includes(
          "handled: reminders: 1 scheduled (3 notifications); left out: item 2 (body: a number, where a text or null is taken)",
        ),
      );
      await panel.getByTestId("gps-location-on").click();
      await eventually("location off", () => !r.host.gps.locationOn);
      await post(page, JSON.stringify({ token: "walker", walkId: "walk-while-off" }));
      const offRow = messageRow(entries, '"walkId": "walk-while-off"');
      await eventually("the walk's row says it records nothing, and why", async () =>
        (await textOf(offRow.getByTestId("traffic-reason"))).includes(
          "walkId: a new walk, not recording (Location is switched off on this phone. Switch it on so the walk is recorded.)",
        ),
      );
      await panel.getByTestId("gps-location-on").click();
      await eventually("location on", () => r.host.gps.locationOn);
      await post(page, JSON.stringify({ token: "walker" }));

      // A walk: every walk point and every changed status report is a row of its own, so that a
      // "Looking for GPS…" between two recording lines stays in the list.
      await signIn(page);
      await page.click("#walk-start");
      const statusRows = entries.and(panel.locator('[data-fn="kanuvoAppStatus"]'));
      const pointRows = entries.and(panel.locator('[data-fn="kanuvoWalkPoint"]'));
      const recording = statusRows.filter({ hasText: /Recording \(about \d+ m\)/ });
      await eventually("a recording report", async () => (await recording.count()) > 0);
      await panel.getByTestId("gps-error").click();
      const lost = statusRows.filter({ hasText: "Looking for GPS…" });
      await eventually("the lost GPS reported", async () => (await lost.count()) > 0);
      const before = await recording.count();
      await eventually("a recording report after it", async () => (await recording.count()) > before);
      // Newest first: a recording row above the lost-GPS row, and the lost-GPS row still there.
      const order = await statusRows.evaluateAll((els) =>
        els.map((e) => (/Looking for GPS/.test(e.textContent ?? "") ? "lost" : "recording")),
      );
      assert.equal(order[0], "recording", order.join(" "));
      assert.ok(order.includes("lost"), order.join(" "));
      await eventually("three walk points, each a row", async () => (await pointRows.count()) >= 3);
      assert.equal(await pointRows.first().getAttribute("data-count"), "1");

      // The filter: one page function (every shown row is a call of it), then text within it.
      await panel.getByTestId("traffic-function").selectOption("kanuvoWalkPoint");
      await eventually("only walk points", async () => {
        const fns = await entries.evaluateAll((els) => els.map((e) => e.getAttribute("data-fn")));
        return fns.length > 0 && fns.every((f) => f === "kanuvoWalkPoint");
      });
      await panel.getByTestId("traffic-search").fill("scan");
      await panel.getByTestId("traffic-empty").waitFor({ timeout: STEP_TIMEOUT });
      await panel.getByTestId("traffic-function").selectOption("");
      await eventually("the scan-related rows again", async () => (await entries.count()) > 0);
    } finally {
      await r.close();
    }
  },
);
