// First start and links, driven through the demo page and the device panel.
import { test } from "node:test";
import assert from "node:assert/strict";
import { TEST_TIMEOUT, eventually, pageShown, screenIs, startApp, textOf } from "./harness";

test("first start opens the demo page with the bridge working", { timeout: TEST_TIMEOUT }, async () => {
  const r = await startApp();
  try {
    const home = `${r.server.url}/pets?app=1`;
    const page = await pageShown(r, home);
    await screenIs(r, "page");
    // The page sees the channel object and gets the status report after it finished loading.
    await eventually(
      "the bridge state",
      async () => (await textOf(page.locator("#bridge-state"))) === "Running in the Kanuvo app",
    );
    await eventually("a status report", async () => Number(await textOf(page.locator("#status-count"))) >= 1);
    assert.equal(await textOf(page.locator("#status-waiting")), "0");
    assert.equal(await textOf(r.panel.getByTestId("webview-url")), home);
    assert.equal(r.host.webViews.views.length, 1);
  } finally {
    await r.close();
  }
});

test(
  "links: the server's own stay in the web view, others open outside and the page stays",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const home = `${r.server.url}/pets?app=1`;
      const page = await pageShown(r, home);
      const outside = r.panel.getByTestId("outside-links").locator("li");

      for (const [id, url] of [
        ["#foreign-link", "https://kanuvo-partner.example/offers"],
        ["#mailto-link", "mailto:vet@kanuvo.example"],
        ["#tel-link", "tel:+15550100"],
      ] as const) {
        const before = await outside.count();
        await page.click(id);
        await eventually(`${url} opened outside`, async () => (await outside.count()) === before + 1);
        // The panel's lists are newest first.
        assert.equal(await textOf(outside.first()), url);
        assert.equal(page.url(), home, `the page stays after ${id}`);
      }
      await screenIs(r, "page");

      // A report link that the page hands over on the channel opens outside as well.
      await page.click("#report-link");
      await eventually("the report link opened outside", async () => (await outside.count()) === 4);
      assert.equal(await textOf(outside.first()), `${r.server.url}/kanuvo/report/walk-1`);
      // Had a stopped navigation gone ahead, the unknown host would have failed it by now.
      assert.equal(page.url(), home);
      assert.equal(r.host.state.loadFailed, false);

      // A link into the server stays.
      await page.click("#inner-link");
      await pageShown(r, `${r.server.url}/pets/about`);
      assert.equal(await outside.count(), 4);
      assert.equal(r.host.webViews.views.length, 1);
    } finally {
      await r.close();
    }
  },
);
