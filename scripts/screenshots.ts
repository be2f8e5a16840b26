// Takes the README's screenshots of the device panel (docs/*.png) with headless Chromium: the
// built-in reference server and the desktop host in a temporary data dir, the demo page driven like
// a user would. Run: npx tsx scripts/screenshots.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_MISSING, findChromium } from "../desktop/host/chromium";
import { startKanuvoDesktop } from "../desktop/host/startup";

const OUT = join(__dirname, "..", "docs");

async function until(what: string, check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function run(): Promise<void> {
  const chromium = findChromium();
  if (chromium === null) throw new Error(CHROMIUM_MISSING);
  const dataDir = mkdtempSync(join(tmpdir(), "kanuvo-shots-"));
  const app = await startKanuvoDesktop({ dataDir, chromium, port: 0, gps: { speed: 10 } });
  try {
    const { host } = app;
    const panel = host.panel;
    await until("the page", () => host.shownView()?.lastFinishedUrl?.endsWith("/pets?app=1") === true);
    const page = host.shownView()!.page!;
    await page.click("#sign-in");
    await until("signed in", () => host.state.pageToken !== null);
    await page.click("#walk-start");
    await until("a few walk points", () => host.state.walkTrail.length >= 3, 60_000);
    await page.click("#send-plan");
    await until("the plan", () => host.device.scheduled.has(10));

    // A laptop's window: the phone scaled to its height, a feeding reminder as a banner over the page.
    await panel.setViewportSize({ width: 1366, height: 680 });
    await panel.getByTestId("fire-now-10").click();
    await panel.getByTestId("heads-up").waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    await panel.evaluate(() => window.scrollTo(0, 0));
    await new Promise((resolve) => setTimeout(resolve, 800));
    await panel.screenshot({ path: join(OUT, "panel.png") });

    // The full-screen view of a dose's full-screen request, the app in the background.
    await panel.getByTestId("heads-up-action-silence").click();
    await panel.getByTestId("lifecycle-background").click();
    await panel.getByTestId("fire-now-20").click();
    await panel.getByTestId("full-screen").waitFor();
    await panel.evaluate(() => window.scrollTo(0, 0));
    await new Promise((resolve) => setTimeout(resolve, 300));
    await panel.screenshot({ path: join(OUT, "panel-full-screen.png") });
    await panel.getByTestId("full-screen-open").click();

    // The documents directory and the phone settings, scrolled into view.
    await panel.setViewportSize({ width: 1000, height: 915 });
    await panel.getByTestId("documents-section").scrollIntoViewIfNeeded();
    await new Promise((resolve) => setTimeout(resolve, 500));
    await panel.screenshot({ path: join(OUT, "panel-documents.png") });
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
