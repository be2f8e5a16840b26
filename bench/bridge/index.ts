// Page → app → page round trip in the desktop host, against a bare `page.evaluate` in the same run.
//
// The round trip is the app's own: the demo page posts {"ask":"walkPath"} on KanuvoApp, the host's
// binding hands it to the app's message handler, which answers with a script call of
// window.kanuvoWalkPath; timed in the page from postMessage to the call. The baseline is Playwright's
// page.evaluate of a constant, timed in Node. Also the time from starting the host as `npm start`
// does (a new process) to the demo page shown. Last line: `bridge ratio <median round trip / median
// evaluate>`; the goal is at most 1.5.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { findChromium, CHROMIUM_MISSING } from "../../desktop/host/chromium";
import { startKanuvoDesktop } from "../../desktop/host/startup";

const ROOT = join(__dirname, "..", "..");
const WARM_UP = 300;
const ROUNDS = 5;
const PER_ROUND = 400;
/**
 * The page's clock ticks in 0.1 ms steps (no cross-origin isolation), about a tenth of a round trip:
 * samples are means over batches of this many, for both sides alike.
 */
const BATCH = 10;
const STARTS = 3;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * Round trips timed in the page: ms per round trip, one sample per batch. Given as text: the
 * TypeScript loader would add helpers to a function that the page does not have.
 */
const ROUND_TRIPS_IN_PAGE = `async (count, batch) => {
  const one = () =>
    new Promise((resolve) => {
      window.kanuvoWalkPath = () => resolve();
      window.KanuvoApp.postMessage('{"ask":"walkPath"}');
    });
  const samples = [];
  for (let i = 0; i < count; i += batch) {
    const t0 = performance.now();
    for (let j = 0; j < batch; j++) await one();
    samples.push((performance.now() - t0) / batch);
  }
  return samples;
}`;

async function roundTrips(page: Page, n: number): Promise<number[]> {
  return (await page.evaluate(`(${ROUND_TRIPS_IN_PAGE})(${n}, ${BATCH})`)) as number[];
}

/** Bare evaluates timed in Node: ms per evaluate, one sample per batch. */
async function evaluates(page: Page, n: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < n; i += BATCH) {
    const t0 = performance.now();
    for (let j = 0; j < BATCH; j++) await page.evaluate("1");
    samples.push((performance.now() - t0) / BATCH);
  }
  return samples;
}

/** Starts the host as `npm start` does and answers the ms until it reports the demo page shown. */
function timeToPage(chromium: string): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), "kanuvo-bench-start-"));
  return new Promise<number>((resolve, reject) => {
    const t0 = performance.now();
    // What `npm start` runs: desktop/host/main.ts under tsx's loader.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "desktop/host/main.ts", "--data-dir", dataDir, "--chromium", chromium],
      { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
    );
    let shownAt: number | null = null;
    let buffer = "";
    const limit = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error("the host did not show the demo page within 30 s"));
    }, 30_000);
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      buffer += chunk;
      if (shownAt === null && /page shown .*\/pets\?app=1/.test(buffer)) {
        shownAt = performance.now() - t0;
        child.kill("SIGTERM");
      }
    });
    child.on("exit", (code) => {
      clearTimeout(limit);
      rmSync(dataDir, { recursive: true, force: true });
      if (shownAt === null) reject(new Error(`the host ended (code ${code}) before showing the page`));
      else if (code !== 0) reject(new Error(`the host did not stop cleanly (code ${code})`));
      else resolve(shownAt);
    });
  });
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (chromium === null) {
    console.error(CHROMIUM_MISSING);
    process.exit(2);
  }

  const starts: number[] = [];
  for (let i = 0; i < STARTS; i++) starts.push(await timeToPage(chromium));

  const dataDir = mkdtempSync(join(tmpdir(), "kanuvo-bench-bridge-"));
  const app = await startKanuvoDesktop({ dataDir, chromium });
  try {
    const home = `${app.serverBase}/pets?app=1`;
    const end = Date.now() + 20_000;
    while (app.host.shownView()?.lastFinishedUrl !== home) {
      if (Date.now() > end) throw new Error("the demo page was not shown");
      await new Promise((r) => setTimeout(r, 20));
    }
    const page = app.host.shownView()!.page!;
    await roundTrips(page, WARM_UP);
    await evaluates(page, WARM_UP);
    const trips: number[] = [];
    const bare: number[] = [];
    // Interleaved rounds, so that a slow phase of the machine hits both alike.
    for (let r = 0; r < ROUNDS; r++) {
      trips.push(...(await roundTrips(page, PER_ROUND)));
      bare.push(...(await evaluates(page, PER_ROUND)));
    }
    const trip = median(trips);
    const base = median(bare);
    console.log(
      `${ROUNDS * PER_ROUND} round trips and evaluates each, in batches of ${BATCH} (after ${WARM_UP} of each to warm up)`,
    );
    console.log(
      `page → app → page round trip, median ${trip.toFixed(3)} ms (${(1000 / trip).toFixed(0)} messages/s)`,
    );
    console.log(`bare page.evaluate, median ${base.toFixed(3)} ms`);
    console.log(
      `start (as npm start) to demo page shown, median ${median(starts).toFixed(0)} ms of ${STARTS}: ${starts
        .map((s) => s.toFixed(0))
        .join(", ")} ms`,
    );
    console.log(`bridge ratio ${(trip / base).toFixed(3)}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
