// Walk recording on the desktop host: the simulated GPS plays the demo walk, the page shows the path
// live, and the points reach the reference server, also after the server was away, the host was
// restarted, or the token was refused.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startKanuvoDesktop } from "../../desktop/host/startup";
import {
  TEST_TIMEOUT,
  chromiumPath,
  eventually,
  pageShown,
  startApp,
  textOf,
  type Running,
  signIn,
} from "./harness";

/** Fast enough that a kept point (every 8 s of the track) comes about every 400 ms. */
const SPEED = 20;
/** An upload pass comes every 10 s; a delivery may need two. */
const DELIVERY_MS = 25_000;

async function startWalk(r: Running, page: Page, previous = "none"): Promise<string> {
  await page.click("#walk-start");
  let id = "";
  await eventually("the walk in the app", async () => {
    id = (await textOf(page.locator("#walk-id"))).trim();
    return (
      id !== "none" &&
      id !== previous &&
      r.host.state.currentWalkId === id &&
      r.host.state.positionSubscription !== null
    );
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
      // The foreground service's notification: title, text and the channel it is on.
      await eventually("the recording notification", async () => {
        const text = (await tray.textContent()) ?? "";
        return ["Kanuvo is recording the walk", "Until the walk is finished.", "Background Location"].every(
          (part) => text.includes(part),
        );
      });
      await eventually("a live path on the page", async () => (await livePoints(page)) >= 4);
      // The page's own watch (allowed through the app) follows the simulated GPS fix by fix.
      type Watched = { watched: [number, number][] };
      await page.evaluate(() => {
        const w = window as unknown as Watched;
        w.watched = [];
        navigator.geolocation.watchPosition((p) => w.watched.push([p.coords.latitude, p.coords.longitude]));
      });
      await eventually("the page's watch to follow the GPS", async () => {
        const watched = await page.evaluate(() => (window as unknown as Watched).watched);
        const fix = r.host.gps.lastFix;
        return (
          new Set(watched.map(String)).size >= 2 &&
          fix !== null &&
          watched.some(([lat, lon]) => lat === fix.latitude && lon === fix.longitude)
        );
      });
      assert.match(
        await textOf(page.locator("#status-text")),
        /^Recording \(about \d+ m\), with the screen locked too\.$/,
      );

      // Walk B straight after A: the same stream goes on, B's points go to B. The demo page starts
      // one walk at a time, so the page's message for B is sent as a page that switches would.
      const b = r.server.createWalk(r.host.state.pageToken!);
      assert.notEqual(b, a);
      const shownBefore = await livePoints(page);
      await page.evaluate(
        ([token, walkId]) => window.KanuvoApp!.postMessage(JSON.stringify({ token, walkId })),
        [r.host.state.pageToken!, b],
      );
      await eventually("B in the app", () => r.host.state.currentWalkId === b);
      assert.equal(r.host.state.positionSubscription !== null, true);
      await eventually("points of B", () => r.host.state.pendingPoints.some((p) => p.walk === b));
      await eventually("B's live points", async () => (await livePoints(page)) >= shownBefore + 2);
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

test(
  "with the server away the points wait, survive a restart of the host, and are delivered when it is back",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    let second: Awaited<ReturnType<typeof startKanuvoDesktop>> | null = null;
    try {
      r.host.gps.speed = SPEED;
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await signIn(page);
      const walk = await startWalk(r, page);
      await r.stopServer();
      await eventually("points waiting", async () => (await waitingOnPage(page)) >= 3);
      const seen = await waitingOnPage(page);
      await eventually("the count grows", async () => (await waitingOnPage(page)) > seen);
      const kept = join(r.dataDir, "documents", "walk-positions.json");
      await page.click("#walk-stop");
      await eventually(
        "the stop's pass has ended",
        () => !r.host.state.uploading && r.host.gps.recording === false,
      );
      const queued = r.host.state.pendingPoints.length;
      await eventually("the whole queue in the file", () => {
        const inFile = JSON.parse(readFileSync(kept, "utf8")) as unknown[];
        return inFile.length === queued;
      });
      await r.app.close();

      // A new host on the same documents directory: the queue comes back from the file.
      second = await startKanuvoDesktop({
        dataDir: r.dataDir,
        chromium: chromiumPath(),
        serverUrl: r.server.url,
      });
      const restored = second.host.state;
      await eventually("the queue restored", () => restored.pendingPoints.length === queued);
      assert.ok(restored.pendingPoints.every((p) => p.walk === walk));
      await r.restartServer();
      const host = second.host;
      await eventually(
        "the page on the new host",
        () => host.shownView()?.lastFinishedUrl === `${r.server.url}/pets?app=1`,
        20_000,
      );
      const page2 = host.shownView()!.page!;
      await signIn(page2);
      await eventually("delivered", () => host.state.pendingPoints.length === 0, DELIVERY_MS);
      assert.equal(r.server.pointsOf(walk).length, queued);
      // The save after the last batch follows the queue in memory by a write.
      await eventually(
        "the file emptied",
        () => existsSync(kept) && (JSON.parse(readFileSync(kept, "utf8")) as unknown[]).length === 0,
      );
    } finally {
      await second?.close();
      await r.close();
    }
  },
);

test("a 401 keeps the points until the page brings a new token", { timeout: TEST_TIMEOUT }, async () => {
  const r = await startApp();
  try {
    r.host.gps.speed = SPEED;
    const page = await pageShown(r, `${r.server.url}/pets?app=1`);
    await signIn(page);
    const walk = await startWalk(r, page);
    // The server forgets the token (as when it expires): the walk goes on, its uploads are refused.
    const token = r.host.state.pageToken!;
    const logout = await fetch(`${r.server.url}/api/logout`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: "{}",
    });
    assert.equal(logout.status, 200);
    await eventually(
      "refused passes",
      () => r.server.requestCount("POST /api/pets/walks/:id/points") >= 1,
      DELIVERY_MS,
    );
    await eventually("points waiting", () => r.host.state.pendingPoints.length >= 3);
    assert.equal(r.server.pointsOf(walk).length, 0);
    await signIn(page); // a new token, with the running walk
    await page.click("#walk-stop");
    await eventually(
      "delivered with the new token",
      () => r.host.state.pendingPoints.length === 0,
      DELIVERY_MS,
    );
    assert.ok(r.server.pointsOf(walk).length >= 3);
  } finally {
    await r.close();
  }
});

test(
  "the panel's GPS controls: switch, permission and the dialog, stream errors, pause",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      r.host.gps.speed = SPEED;
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const status = () => textOf(page.locator("#status-text"));
      await signIn(page);

      await r.panel.getByTestId("gps-location-on").click();
      await eventually("the switch off", () => !r.host.gps.locationOn);
      await page.click("#walk-start");
      await eventually(
        "the switched-off text",
        async () =>
          (await status()) ===
          "Location is switched off on this phone. Switch it on so the walk is recorded.",
      );
      assert.equal(r.host.gps.recording, false);
      await page.click("#walk-stop");

      // Allowed while in use: the background dialog; "Open settings" there allows all the time.
      await r.panel.getByTestId("gps-location-on").click();
      await r.panel.getByTestId("gps-permission").selectOption("whileInUse");
      await eventually("while in use", () => r.host.gps.permission === "whileInUse");
      await page.click("#walk-start");
      // The app's own dialog on the phone screen, rendered from the same screen as on Android.
      const phone = r.panel.getByTestId("phone");
      await phone.getByText("Keep recording with the screen locked").waitFor();
      await phone.getByRole("button", { name: "Open settings" }).click();
      // The phone's settings screen comes over the app; its back key brings the app back.
      await phone.getByTestId("phone-settings-screen").waitFor();
      assert.equal(r.host.device.lifecycle, "background");
      await phone.getByTestId("settings-screen-back").click();
      await eventually("the app back in front", () => r.host.device.lifecycle === "foreground");
      await eventually("recording", () => r.host.gps.recording);
      assert.equal(r.host.gps.permission, "always");
      const shownPermission = r.panel.getByTestId("gps-permission").locator("option:checked");
      await eventually(
        "the panel shows it",
        async () => (await textOf(shownPermission)) === "allowed all the time",
      );

      await eventually("a fix", () => r.host.state.pendingPoints.length > 0);
      await r.panel.getByTestId("gps-error").click();
      await eventually("the GPS error text", async () => (await status()) === "Looking for GPS\u2026");
      await eventually("recording goes on", async () => (await status()).startsWith("Recording (about "));

      await r.panel.getByTestId("gps-accuracy").fill("4.5");
      await r.panel.getByTestId("gps-accuracy-set").click();
      await eventually(
        "the set accuracy",
        async () => (await status()) === "Recording (about 5 m), with the screen locked too.",
      );
      await r.panel.getByTestId("gps-pause").click();
      await eventually("paused", () => r.host.gps.paused);
      const fixes = r.host.gps.fixes;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      assert.equal(r.host.gps.fixes, fixes, "no fixes while paused");
      await r.panel.getByTestId("gps-pause").click();
      await eventually("fixes again", () => r.host.gps.fixes > fixes);
      assert.match(await textOf(r.panel.getByTestId("walk-file-bytes")), /^\d+ bytes$/);
      await page.click("#walk-stop");
    } finally {
      await r.close();
    }
  },
);
