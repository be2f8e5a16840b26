// The page-side client (bridge/kanuvo-client.js) against the desktop host: a small page of the
// test's own imports it, and the test drives it there and through the device panel.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startKanuvoDesktop, type KanuvoDesktop } from "../../desktop/host/startup";
import { STEP_TIMEOUT, TEST_TIMEOUT, chromiumPath, eventually, textOf } from "./harness";

/**
 * Read once from the repository and served unchanged, so the tests exercise the real client and
 * not a copy of it.
 */
const CLIENT = readFileSync(join(__dirname, "..", "..", "bridge", "kanuvo-client.js"), "utf8");

/** The page: it imports the client and hands it to the test as window.kanuvo. */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>client fixture</title></head>
<body><p id="state">loading</p>
<script type="module">
  import * as kanuvo from "/kanuvo-client.js";
  window.kanuvo = kanuvo;
  window.statuses = [];
  kanuvo.onStatus((s) => window.statuses.push(s));
  window.settingsHeard = [];
  kanuvo.onSettings((s) => window.settingsHeard.push(s));
  document.getElementById("state").textContent = kanuvo.inApp() ? "in app" : "plain browser";
</script></body></html>`;

/**
 * Serves two paths, the page and the client it imports, and answers 404 to everything else. Both
 * come from one origin, so the page can import the module by a plain path.
 */
function fixtureServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // The query is cut off before the comparison, so /pets?app=1, as the app opens it, and /pets,
    // as the plain browser opens it, get the same page.
    const path = (req.url ?? "/").split("?")[0];
    if (path === "/pets") res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(PAGE);
    else if (path === "/kanuvo-client.js")
      res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8" }).end(CLIENT);
    else res.writeHead(404).end();
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server }),
    ),
  );
}

/**
 * The fixture server has to listen first, because its address is handed to the app as the server
 * to open. The caller owns the result and must call close.
 */
async function start(): Promise<{ app: KanuvoDesktop; page: Page; url: string; close(): Promise<void> }> {
  const fixture = await fixtureServer();
  const dataDir = mkdtempSync(join(tmpdir(), "kanuvo-client-"));
  const app = await startKanuvoDesktop({ dataDir, chromium: chromiumPath(), serverUrl: fixture.url });
  const close = async () => {
    // The app goes first: closing an HTTP server waits for its open connections, and the app's
    // browser may still hold some. The data directory is removed last, when nothing uses it any
    // more.
    await app.close();
    await new Promise((r) => fixture.server.close(r));
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await eventually("the fixture page in the app", async () => {
      const p = app.host.shownView()?.page;
      // The text changes in the last statement of the page's script, so seeing "in app" also means
      // that window.kanuvo is set and both subscriptions are in place. Until a view has a page,
      // the check gives false and is tried again.
      return p !== undefined && p !== null && (await p.locator("#state").textContent()) === "in app";
    });
    return { app, page: app.host.shownView()!.page!, url: fixture.url, close };
  } catch (error) {
    // A caller that gets an error never receives close, so a failed start has to clean up here
    // before passing the error on.
    await close();
    throw error;
  }
}

test(
  "the client in the app: requests resolve through the page functions, senders reach the device",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await start();
    const panel = r.app.host.panel;
    try {
      // The status report arrives on its subscription.
      await eventually("a status report", () =>
        r.page.evaluate(() => (window as never as { statuses: unknown[] }).statuses.length > 0),
      );
      const status = await r.page.evaluate(() =>
        (window as never as { kanuvo: { status(): unknown } }).kanuvo.status(),
      );
      // Nothing has been queued or scanned yet, so the text is empty and the waiting count is 0.
      // This is a synchronous read of the client's current status, unlike the report pushed to the
      // subscription above.
      assert.deepEqual(status, { text: "", waiting: 0, scan: true });

      const settings = await r.page.evaluate(() =>
        (window as never as { kanuvo: { checkSettings(): Promise<unknown> } }).kanuvo.checkSettings(),
      );
      assert.equal((settings as Record<string, string>)["notifications"], "allowed");
      assert.deepEqual(
        await r.page.evaluate(() =>
          (window as never as { kanuvo: { walkPath(): Promise<unknown> } }).kanuvo.walkPath(),
        ),
        [],
      );

      // scan(): the scanner screen opens in the panel; its back arrow closes it and the request
      // resolves with null.
      const scanned = r.page.evaluate(() =>
        (window as never as { kanuvo: { scan(): Promise<unknown> } }).kanuvo.scan(),
      );
      // The scan request is deliberately still unawaited here. It settles when the scanner closes,
      // so awaiting it first would mean never reaching this click.
      await panel.getByTestId("scan-back").click({ timeout: STEP_TIMEOUT });
      assert.equal(await scanned, null);

      // An outside link and a settings request reach the simulated device.
      await r.page.evaluate((url) => {
        const k = (window as never as { kanuvo: Record<string, (...a: unknown[]) => boolean> }).kanuvo;
        k["openOutside"]!(`${url}/kanuvo/report/one`);
        k["fixSetting"]!("exactAlarms");
      }, r.url);
      await panel
        .getByTestId("outside-links")
        .getByText(`${r.url}/kanuvo/report/one`)
        .waitFor({ timeout: STEP_TIMEOUT });
      await panel
        .getByTestId("settings-opened")
        .getByText("Opened phone settings: exactAlarms")
        .waitFor({ timeout: STEP_TIMEOUT });

      // Once fixSetting was sent, a return to the foreground reports the settings on the subscription.
      const heardBefore = await r.page.evaluate(
        () => (window as never as { settingsHeard: unknown[] }).settingsHeard.length,
      );
      // The count was taken just before this step because the subscription may have heard settings
      // earlier. If it stood at 1, for example, a second report is what proves the return was
      // noticed.
      await panel.getByTestId("lifecycle-background").click();
      await panel.getByTestId("lifecycle-foreground").click();
      await eventually(
        "the settings on return",
        async () =>
          (await r.page.evaluate(
            () => (window as never as { settingsHeard: unknown[] }).settingsHeard.length,
          )) > heardBefore,
      );

      // The back handler takes the step: the app neither goes back nor leaves.
      await r.page.evaluate(() => {
        const w = window as never as {
          kanuvo: { onBack(h: () => boolean): () => void };
          backs: number;
          offBack: () => void;
        };
        w.backs = 0;
        // The comma expression counts the call and then returns true, which tells the client that
        // the page has dealt with the step. onBack returns the function that removes the handler
        // again, kept on window for a later evaluate.
        w.offBack = w.kanuvo.onBack(() => (w.backs++, true));
      });
      await panel.getByTestId("back-button").click();
      await eventually(
        "the page's back handler",
        async () => (await r.page.evaluate(() => (window as never as { backs: number }).backs)) === 1,
      );
      // Read after the page's handler has run, so a zero here means the step was consumed and not
      // merely still on its way.
      assert.equal(r.app.host.device.leftApp, 0);
      // With the handler removed, the same button falls through to the app. The page has no
      // earlier entry to go back to, so the app is left and the counter goes from 0 to 1.
      await r.page.evaluate(() => (window as never as { offBack: () => void }).offBack());
      await panel.getByTestId("back-button").click();
      await eventually("the app left", () => r.app.host.device.leftApp === 1);

      // The wire format is the documented one: the panel's traffic shows the messages as sent.
      const messages = panel
        .getByTestId("traffic-entry")
        .and(panel.locator('[data-kind="message"][data-heard="true"]'));
      // checkSettings, walkPath, scan, openOutside and fixSetting make five requests. The
      // comparison is "at least", so further messages from the client do not break it.
      assert.ok((await messages.count()) >= 5);
      assert.match(
        await textOf(messages.filter({ hasText: "exactAlarms" }).first()),
        /"ask": "fixSetting",\s*"which": "exactAlarms"/,
      );
    } finally {
      await r.close();
    }
  },
);

test(
  "the client in a plain browser: no app, nothing sent, requests reject",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await start();
    try {
      // A fresh context of the same browser has none of what the app adds to its own web view, so
      // the same page from the same server has to find out that it is alone.
      const context = await r.app.host.browser.newContext();
      const plain = await context.newPage();
      await plain.goto(`${r.url}/pets`);
      await plain.locator("#state").getByText("plain browser").waitFor({ timeout: STEP_TIMEOUT });
      const outcome = await plain.evaluate(async () => {
        const k = (window as never as { kanuvo: { send(m: unknown): boolean; scan(): Promise<unknown> } })
          .kanuvo;
        // The two kinds of call differ without an app: send reports failure through its return
        // value, while a request such as scan rejects.
        const sent = k.send({ ask: "scan" });
        // Both outcomes are turned into strings inside the page, so a wrongly resolved request
        // shows up as "resolved" in the comparison, and a rejection does not end the evaluate call
        // early.
        const error = await k.scan().then(
          () => "resolved",
          (e: Error) => e.name,
        );
        return { sent, error };
      });
      // The check is on the error's name, so page code may tell this case apart by name without
      // importing a class.
      assert.deepEqual(outcome, { sent: false, error: "NotInAppError" });
      await context.close();
    } finally {
      await r.close();
    }
  },
);
