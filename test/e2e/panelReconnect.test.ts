// The device panel in a browser of its own (as a user opens it) when the host stops: it says
// "Host disconnected", and when a host starts again at the same address (`--panel-port` and its
// kept key) it follows that host by itself. A program that takes the port meanwhile learns nothing
// of the key, shows the panel nothing and gets none of its clicks.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "../../desktop/host/chromium";
import { newPanelKey } from "../../desktop/panel/server";
import { startKanuvoDesktop } from "../../desktop/host/startup";
import { STEP_TIMEOUT, TEST_TIMEOUT, chromiumPath, freePort } from "./harness";

test(
  "the panel says the host is gone and follows a host that comes back",
  { timeout: TEST_TIMEOUT },
  async () => {
    const root = mkdtempSync(join(tmpdir(), "kanuvo-e2e-reconnect-"));
    const panelPort = await freePort();
    const panelKey = newPanelKey();
    const start = () =>
      startKanuvoDesktop({
        dataDir: root,
        chromium: chromiumPath(),
        port: 0,
        panelPort,
        panelKey,
        trace: () => {},
      });
    const browser = await launchChromium(chromiumPath(), false);
    let app = await start();
    try {
      assert.equal(app.host.panelUrl, `http://127.0.0.1:${panelPort}/#key=${panelKey}`);
      const panel = await browser.newPage();
      await panel.goto(app.host.panelUrl);
      const connected = (value: string) => panel.locator(`[data-testid="panel"][data-connected="${value}"]`);
      await connected("true").waitFor({ timeout: STEP_TIMEOUT });
      await panel.locator('[data-testid="phone"][data-screen="page"]').waitFor({ timeout: STEP_TIMEOUT });

      await app.close();
      await panel.getByTestId("host-disconnected").waitFor({ timeout: STEP_TIMEOUT });
      assert.match((await panel.getByTestId("host-disconnected").textContent()) ?? "", /Host disconnected/);
      // Nothing under it can be clicked while the host is gone.
      await assert.rejects(panel.getByTestId("reload").click({ timeout: 500 }));

      // Another program takes the port: it answers as the host would, with a proof it cannot make,
      // a state of its own and a session for the asking.
      const heard: string[] = [];
      const impostor = createServer((req, res) => {
        let body = "";
        req.on("data", (c: Buffer) => (body += c.toString()));
        req.on("end", () => {
          heard.push(`${req.method} ${req.url} ${JSON.stringify(req.headers)} ${body}`);
          if (req.url?.startsWith("/events")) {
            res.writeHead(200, { "Content-Type": "text/event-stream" });
            res.write(
              `event: hello\ndata: {"proof":"${"0".repeat(64)}","challenge":"${"1".repeat(32)}"}\n\n`,
            );
            res.write(`data: {"fake":true}\n\n`);
          } else if (req.url === "/session") {
            res.writeHead(200, { "Content-Type": "application/json" }).end('{"session":"stolen"}');
          } else res.writeHead(204).end();
        });
      });
      await new Promise<void>((resolve) => impostor.listen(panelPort, "127.0.0.1", resolve));
      try {
        const end = Date.now() + 4000;
        while (Date.now() < end && heard.filter((h) => h.startsWith("GET /events")).length < 2)
          await new Promise((r) => setTimeout(r, 100));
        // Clicks meanwhile (the disconnected cover is forced aside) reach nobody.
        await panel
          .getByTestId("reload")
          .click({ force: true, timeout: 2000 })
          .catch(() => {});
        await panel.getByTestId("panel-problem").waitFor({ timeout: STEP_TIMEOUT });
      } finally {
        impostor.closeAllConnections();
        await new Promise((resolve) => impostor.close(resolve));
      }
      assert.ok(heard.length >= 2, `the panel came to the impostor: ${heard.join("\n")}`);
      for (const h of heard) {
        assert.doesNotMatch(h, new RegExp(panelKey), "the key went to the impostor");
        assert.match(h, /^GET \/events\?nonce=[0-9a-f]{32} /, `only a stream was asked for: ${h}`);
      }

      app = await start();
      await connected("true").waitFor({ timeout: STEP_TIMEOUT });
      await panel.getByTestId("host-disconnected").waitFor({ state: "detached", timeout: STEP_TIMEOUT });
      // The new host's live view reaches this panel too (its frames count from 1 again).
      await panel.locator('[data-testid="phone"][data-screen="page"]').waitFor({ timeout: STEP_TIMEOUT });
      await panel.getByTestId("live-view-image").waitFor({ timeout: STEP_TIMEOUT });

      // A host of another run (another key) at this address is not followed: the panel says why.
      await app.close();
      await panel.getByTestId("host-disconnected").waitFor({ timeout: STEP_TIMEOUT });
      app = await startKanuvoDesktop({
        dataDir: root,
        chromium: chromiumPath(),
        port: 0,
        panelPort,
        trace: () => {},
      });
      await panel.getByTestId("panel-problem").waitFor({ timeout: STEP_TIMEOUT });
      // The host of the panel's key back at the address: followed again.
      await app.close();
      app = await start();
      await connected("true").waitFor({ timeout: STEP_TIMEOUT });
      await panel.getByTestId("panel-problem").waitFor({ state: "detached", timeout: STEP_TIMEOUT });
    } finally {
      await app.close();
      await browser.close();
      rmSync(root, { recursive: true, force: true });
    }
  },
);
