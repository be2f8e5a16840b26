// The device panel as a page author's workbench: traffic, console and errors, the load error's
// reason, the documents directory, reload/restart/address bar, the home screen, the saved address.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { join } from "node:path";
import {
  STEP_TIMEOUT,
  TEST_TIMEOUT,
  eventually,
  pageShown,
  screenIs,
  startApp,
  textOf,
  freePort,
} from "./harness";

/**
 * A queued walk position in which nothing but the time varies, so a test can recognise each point
 * by its "at" value.
 */
const POINT = (at: number) => ({ walk: "w1", at, lat: 47.1, lon: 8.5, acc: 5 });

test(
  "traffic: a refused frame message, a heard one with its answer, console output and an uncaught error",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const entries = r.panel.getByTestId("traffic-entry");
      // Frames find no channel object, so a refused message comes from a page of another origin in
      // the web view: the same server under another name, loaded by the host (no navigation rule).
      const view = r.host.shownView()!;
      const other = `${r.server.url.replace("127.0.0.1", "localhost")}/pets?app=1`;
      await view.loadUrl(other);
      await eventually("the other origin's page", async () => view.page?.url() === other);
      // The address can change before the channel object is there, so posting waits for the object
      // itself.
      await view.page!.waitForFunction(() => window.KanuvoApp !== undefined);
      await view.page!.evaluate(() => window.KanuvoApp!.postMessage('{"ask":"checkSettings"}'));
      // Both conditions have to hold for one element: it is a traffic entry, and it is a message
      // marked as not heard.
      const refused = entries.and(r.panel.locator('[data-kind="message"][data-heard="false"]'));
      await refused.first().waitFor({ timeout: STEP_TIMEOUT });
      assert.match(
        await textOf(refused.first()),
        /refused: http:\/\/localhost:\d+ is not the server's origin/,
      );
      await view.loadUrl(`${r.server.url}/pets?app=1`);
      // Without this wait the click below could still land on the localhost page, whose messages
      // are refused.
      await eventually(
        "the server's page again",
        async () => view.page?.url() === `${r.server.url}/pets?app=1`,
      );

      // Uses the page object obtained at the start, so the web view has to keep the same page
      // through both loads.
      await page.click("#check-settings");
      const heard = entries.and(r.panel.locator('[data-kind="message"][data-heard="true"]'));
      await heard.first().waitFor({ timeout: STEP_TIMEOUT });
      // Pretty-printed JSON of the message, and the page function the app called with its argument.
      assert.match(await textOf(heard.first()), /"ask": "checkSettings"/);
      // The answer is its own traffic entry, found by the name of the page function that the app
      // called, not by the request that caused it.
      const answer = entries.filter({ hasText: "kanuvoSettings" });
      await answer.first().waitFor({ timeout: STEP_TIMEOUT });
      assert.match(await textOf(answer.first()), /"notifications": "allowed"/);

      // A token never shows.
      await page.evaluate(() => window.KanuvoApp!.postMessage('{"token":"secret-token-1","walkId":null}'));
      // The entry has to be visible before the next line counts. A count does not wait, so taken
      // too early it would find no token simply because nothing was shown yet.
      await entries.filter({ hasText: "[redacted]" }).first().waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await r.panel.getByText("secret-token-1").count(), 0);

      await page.evaluate(() => {
        console.error("boom from the page");
        // The timer makes the error truly uncaught. Thrown directly, it would reject the evaluate
        // call in the test and never reach the page's error reporting.
        setTimeout(() => {
          throw new Error("kaboom in a timer");
        });
      });
      await entries
        .and(r.panel.locator('[data-kind="console"]'))
        .filter({ hasText: "boom from the page" })
        .waitFor({ timeout: STEP_TIMEOUT });
      await entries
        .and(r.panel.locator('[data-kind="error"]'))
        .filter({ hasText: "kaboom in a timer" })
        .waitFor({ timeout: STEP_TIMEOUT });

      // Newest first: the error came last.
      assert.equal(await entries.first().getAttribute("data-kind"), "error");
      // The filter hides a kind.
      await r.panel.getByTestId("traffic-filter-message").uncheck();
      // Counts all message elements in the panel, not just the first, since several were logged
      // above and the filter has to hide each of them.
      await eventually(
        "messages hidden",
        async () => (await r.panel.locator('[data-kind="message"]').count()) === 0,
      );
      await r.panel.getByTestId("traffic-search").fill("kaboom");
      // The console line says "boom from the page", which does not contain "kaboom", so the search
      // leaves the timer's error as the single entry.
      await eventually("only the error", async () => (await entries.count()) === 1);
    } finally {
      await r.close();
    }
  },
);

test(
  "a saved dead address: the panel says so with the load error's reason, and one click recovers",
  { timeout: TEST_TIMEOUT },
  async () => {
    // Nothing listens on this port, so connecting fails at once with a refusal, which is the
    // reason expected in the panel below.
    const dead = `http://127.0.0.1:${await freePort()}`;
    // The address is in the settings before the app starts, so the very first load already goes to
    // the dead server.
    const r = await startApp({ settingsJson: JSON.stringify({ server: dead }) });
    try {
      await screenIs(r, "offline");
      await r.panel.getByTestId("saved-address").waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await textOf(r.panel.getByTestId("saved-address-server")), dead);
      await eventually("the load error's reason", async () =>
        (await textOf(r.panel.getByTestId("load-error"))).includes("net::ERR_CONNECTION_REFUSED"),
      );
      // A single click has to do three things, checked below: load the built-in server's page,
      // delete the settings file, and clear both notices from the panel.
      await r.panel.getByTestId("forget-saved-address").click();
      await pageShown(r, `${r.server.url}/pets?app=1`);
      await screenIs(r, "page");
      // The file must be gone, not just emptied, or the next start would still find saved settings
      // to read.
      assert.equal(existsSync(join(r.dataDir, "documents", "settings.json")), false);
      assert.equal(await r.panel.getByTestId("saved-address").count(), 0);
      assert.equal(await r.panel.getByTestId("load-error").count(), 0);
    } finally {
      await r.close();
    }
  },
);

test(
  "documents: the queue file as the app reads it; delete + restart gives an empty queue",
  { timeout: TEST_TIMEOUT },
  async () => {
    // The three points are on disk before the start, so the queue of length 3 awaited below can
    // come only from restoring the file.
    const r = await startApp({ keptJson: JSON.stringify([POINT(1000), POINT(6000), POINT(11000)]) });
    try {
      const home = `${r.server.url}/pets?app=1`;
      let page = await pageShown(r, home);
      await eventually("the restored queue", () => r.host.state.pendingPoints.length === 3);
      const kept = r.panel.getByTestId("document-walk-positions");
      // The panel learns of the file separately from the app's own state, so its count is polled
      // even though the queue is already known to hold three points.
      await eventually(
        "the point count",
        async () => (await textOf(r.panel.getByTestId("document-walk-positions-points"))) === "3",
      );
      assert.match(await textOf(kept), /"at": 1000/);
      assert.match(await textOf(kept), /"at": 11000/);

      await r.panel.getByTestId("document-walk-positions-delete").click();
      // The entry stays in the panel and is marked as not existing, so the wait is for the changed
      // attribute and not for the element to disappear.
      await kept.and(r.panel.locator('[data-exists="false"]')).waitFor({ timeout: STEP_TIMEOUT });
      // The running app still holds its queue in memory, as a phone would.
      assert.equal(r.host.state.pendingPoints.length, 3);

      // The old view shows the same address as the one to come, so the address alone cannot prove
      // a restart. A grown number of views can.
      const viewsBefore = r.host.webViews.views.length;
      await r.panel.getByTestId("restart-app").click();
      await eventually("a new web view", () => r.host.webViews.views.length > viewsBefore);
      // The earlier page belongs to the view from before the restart, so the variable has to be
      // set anew before the status is read from it.
      page = await pageShown(r, home);
      assert.equal(r.host.state.pendingPoints.length, 0);
      // The host's queue being empty is not enough: the page shows what it was told, and that
      // report arrives a little later.
      await eventually(
        "the page told of an empty queue",
        async () => (await textOf(page.locator("#status-waiting"))).trim() === "0",
      );
      assert.ok(r.trace.includes("app restarted"));
    } finally {
      await r.close();
    }
  },
);

test(
  "reload, the address bar, and the home screen over a page in the background",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const home = `${r.server.url}/pets?app=1`;
      await pageShown(r, home);
      await r.panel.getByTestId("address-bar").fill("/pets/about");
      await r.panel.getByTestId("address-open").click();
      await pageShown(r, `${r.server.url}/pets/about`);
      // A reload ends at the same address, so pageShown could not tell it from the first load.
      // Counting the finished lines in the trace can: the number has to rise above the one noted
      // before the click.
      const finished = () =>
        r.trace.filter((l) => l.includes(`page finished ${r.server.url}/pets/about`)).length;
      const before = finished();
      await r.panel.getByTestId("reload").click();
      await eventually("the page loaded again", () => finished() > before);
      // Another site is no path of the server: nothing happens.
      await r.panel.getByTestId("address-bar").fill("//example.com/x");
      // The text begins with a slash like a path, but a URL that starts with two slashes names
      // another host. That it was ignored shows further down: one step back from /pets/about
      // reaches the demo page, which a visit to the other site would have prevented.
      await r.panel.getByTestId("address-open").click();

      await r.panel.getByTestId("lifecycle-background").click();
      await r.panel.getByTestId("home-screen").waitFor({ timeout: STEP_TIMEOUT });
      await r.panel.getByTestId("home-open-app").click();
      // Opening the app again has to remove the home screen, or the wait for it after the back
      // steps below would be met by this old one.
      await r.panel.getByTestId("home-screen").waitFor({ state: "detached", timeout: STEP_TIMEOUT });

      // Back from the first page leaves the app: the home screen, and the lifecycle reads background.
      await r.panel.getByTestId("back-button").click(); // to the demo page
      await pageShown(r, home);
      // The demo page is the first entry of the history, so this second step back has nowhere to
      // go inside the page.
      await r.panel.getByTestId("back-button").click();
      await r.panel.getByTestId("home-screen").waitFor({ timeout: STEP_TIMEOUT });
      await eventually(
        "background",
        async () => (await textOf(r.panel.getByTestId("lifecycle-state"))) === "background",
      );
      // Leaving the app does not unload anything: the page is still there beneath the home screen,
      // at the address it had.
      assert.equal(r.host.shownView()?.page?.url(), home);
    } finally {
      await r.close();
    }
  },
);

test(
  "the panel opened with a wrong key says so and where the right address is",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const other = await r.panel.context().newPage();
      // Replaces just the key and leaves the rest of the address alone, so the panel page itself
      // still loads and can explain the problem.
      await other.goto(r.host.panelUrl.replace(/key=[0-9a-f]+/, "key=0123"));
      await other.getByTestId("panel-problem").waitFor({ timeout: STEP_TIMEOUT });
      assert.match(await textOf(other.getByTestId("panel-problem")), /wrong or old key.*device panel:/);
      await other.close();
    } finally {
      await r.close();
    }
  },
);

test(
  "a mistyped photo path says the file is missing, and the prompt stays",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await page.click("#photo-pick");
      await r.panel.getByTestId("prompt-photo").waitFor({ timeout: STEP_TIMEOUT });
      await r.panel.getByTestId("photo-path").fill("/no/such/photo.jpg");
      // The path is checked when it is used, not while it is typed, so the problem appears after
      // this click.
      await r.panel.getByTestId("photo-use").click();
      await r.panel.getByTestId("photo-problem").waitFor({ timeout: STEP_TIMEOUT });
      assert.match(
        await textOf(r.panel.getByTestId("photo-problem")),
        /There is no file \/no\/such\/photo\.jpg/,
      );
      // That the cancel button can still be clicked shows that the failed attempt did not close
      // the prompt. Cancelling then ends it, and the panel returns to having no prompt.
      await r.panel.getByTestId("photo-cancel").click();
      await r.panel.getByTestId("prompt-none").waitFor({ timeout: STEP_TIMEOUT });
    } finally {
      await r.close();
    }
  },
);
