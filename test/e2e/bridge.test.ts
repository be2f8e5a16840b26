// The page bridge as the demo page sees it: status reports, the walk path, the sign-in state.
import { test } from "node:test";
import assert from "node:assert/strict";
import { TEST_TIMEOUT, eventually, pageShown, startApp, textOf } from "./harness";

test(
  "status reports come after the load and then with every upload pass",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const count = async () => Number(await textOf(page.locator("#status-count")));
      await eventually("the report after the load", async () => (await count()) >= 1);
      const after = await count();
      // Taken after `after` is read, so the time measured runs from a moment when that count
      // already stood. The wait of 12 s is longer than the 11 s allowed below, so a report that
      // comes at 11.5 s fails on the interval and not on the wait.
      const since = Date.now();
      // Nothing else happens on the page: the next report comes from the 10-second upload timer.
      await eventually("the report of the next upload pass", async () => (await count()) > after, 12_000);
      assert.ok(Date.now() - since <= 11_000, "at most 10 s apart");
      assert.equal(await textOf(page.locator("#status-text")), "");
      assert.equal(await textOf(page.locator("#status-waiting")), "0");
    } finally {
      await r.close();
    }
  },
);

test(
  "signing in and starting a walk: the walk path answers, signing out ends the walk",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await page.click("#sign-in");
      // The click only starts the message on its way to the host, so the token is awaited before
      // the walk is started.
      await eventually("the token in the app", () => r.host.state.pageToken !== null);
      assert.equal(r.host.state.currentWalkId, null);

      await page.click("#walk-start");
      const walkId = async () => (await textOf(page.locator("#walk-id"))).trim();
      // Both ids are read afresh at each try. While the app has no walk its id is null, which
      // never equals the page's text, not even an empty one.
      await eventually("the walk in the app", async () => r.host.state.currentWalkId === (await walkId()));
      // Rules out a match of two empty ids above.
      assert.notEqual(await walkId(), "");

      await page.click("#walk-path-btn");
      const paths = page.locator('#answers li[data-fn="kanuvoWalkPath"]');
      await eventually("the walk path on the page", async () => (await paths.count()) === 1);
      // The walk has no points yet, so the answer is an empty list. A missing attribute would
      // parse to null and fail the comparison.
      assert.deepEqual(JSON.parse((await paths.first().getAttribute("data-arg")) ?? "null"), []);

      await page.click("#walk-stop");
      await eventually("the walk ended in the app", () => r.host.state.currentWalkId === null);
      // Ending the walk must leave the token alone; only the sign-out below clears it.
      assert.notEqual(r.host.state.pageToken, null, "still signed in");

      await page.click("#sign-out");
      await eventually("the token cleared", () => r.host.state.pageToken === null);
    } finally {
      await r.close();
    }
  },
);
