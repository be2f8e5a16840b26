// The device panel in a browser of its own (as a user opens it) when the host stops: it says
// "Host disconnected", and when a host starts again at the same address (`--panel-port` and its
// kept key) it follows that host by itself.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "../../desktop/chromium";
import { newPanelKey } from "../../desktop/panel/server";
import { startKanuvoDesktop } from "../../desktop/startup";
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
      assert.equal(app.host.panelUrl, `http://127.0.0.1:${panelPort}/?key=${panelKey}`);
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
    } finally {
      await app.close();
      await browser.close();
      rmSync(root, { recursive: true, force: true });
    }
  },
);
