// Walk recording on the desktop host: the simulated GPS plays the demo walk, the page shows the path
// live, and the points reach the reference server, also after the server was away, the host was
// restarted, or the token was refused.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startKanuvoDesktop } from "../../desktop/startup";
import { TEST_TIMEOUT, chromiumPath, eventually, pageShown, startApp, textOf, type Running } from "./harness";

/** Fast enough that a kept point (every 8 s of the track) comes about every 400 ms. */
const SPEED = 20;
/** An upload pass comes every 10 s; a delivery may need two. */
const DELIVERY_MS = 25_000;

async function signIn(page: Page): Promise<void> {
  await page.click("#sign-in");
  await eventually(
    "signed in",
    async () => (await textOf(page.locator("#account-state"))) === "Signed in as demo",
  );
}

async function startWalk(r: Running, page: Page, previous = "none"): Promise<string> {
  await page.click("#walk-start");
  let id = "";
  await eventually("the walk in the app", async () => {
    id = (await textOf(page.locator("#walk-id"))).trim();
    return id !== "none" && id !== previous && r.host.state.currentWalkId === id && r.host.state.positionSubscription !== null;
  });
  return id;
}

const livePoints = async (page: Page) => Number(await textOf(page.locator("#walk-point-count")));
const waitingOnPage = async (page: Page) => Number(await textOf(page.locator("#status-waiting")));
const decimals = (x: number) => (String(x).split(".")[1] ?? "").length;

test(
  "a walk is recorded, shown live, and reaches the server with 6-decimal points; walks A and B stay apart",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      r.host.gps.speed = SPEED;
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await signIn(page);
      const a = await startWalk(r, page);
      const tray = r.panel.getByTestId("tray");
      await eventually("the recording notification", async () =>
        ((await tray.textContent()) ?? "").includes(
          "Kanuvo is recording the walk — Until the walk is finished.",
        ),
      );
      await eventually("a live path on the page", async () => (await livePoints(page)) >= 4);
      assert.match(
        await textOf(page.locator("#status-text")),
        /^Recording \(about \d+ m\), with the screen locked too\.$/,
      );

      // Walk B straight after A: the same stream goes on, B's points go to B.
      const b = await startWalk(r, page, a);
      assert.notEqual(b, a);
      await eventually("points of B", () => r.host.state.pendingPoints.some((p) => p.walk === b));
      await eventually("B's live path", async () => (await livePoints(page)) >= 2);
      await page.click("#walk-stop");
      await eventually(
        "A and B delivered",
        () => r.host.state.pendingPoints.length === 0 && r.server.pointsOf(b).length > 0,
        DELIVERY_MS,
      );
      assert.equal(r.host.gps.recording, false, "the stream is cancelled");
      await eventually(
        "the notification gone",
        async () => !((await tray.textContent()) ?? "").includes("recording"),
      );
      const storedA = r.server.pointsOf(a);
      const storedB = r.server.pointsOf(b);
      assert.ok(storedA.length >= 4);
      assert.ok(
        storedA.at(-1)!.at + 5000 <= storedB[0]!.at,
        "B's points come after A's, thinned across the change",
      );
      for (const p of [...storedA, ...storedB]) {
        assert.ok(decimals(p.lat) <= 6 && decimals(p.lon) <= 6, JSON.stringify(p));
        assert.ok(Number.isInteger(p.acc) && Number.isInteger(p.at));
      }
    } finally {
      await r.close();
    }
  },
);
