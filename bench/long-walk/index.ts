// A long fast walk on the desktop host, as `npm start -- --gps-speed 1000` runs it: the built-in
// reference server, the demo page signed in with a walk started, the simulated GPS at high speed and
// every trace line built (then dropped, as a terminal would scroll them away). Every `--every`
// seconds it prints the host's memory, Chromium's, how long a click in the device panel takes to show
// its effect there, and how far the page is behind the app's points. After the walk the page is
// reloaded, as a user would, and the time that takes is printed. Last line: `long-walk ratio <the
// host's peak memory / its memory when the walk started>`; the goal is a peak under 500 MB.
//
// Bounded: `--minutes` (default 10) of walking, a stop as soon as the host passes `--max-mb`
// (default 3500), and a time limit on every measurement. Loopback only.
//
//   npm run bench -- long-walk [--minutes 10] [--speed 1000] [--every 20] [--max-mb 3500]
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { CHROMIUM_MISSING, findChromium } from "../../desktop/host/chromium";
import { startKanuvoDesktop, type KanuvoDesktop } from "../../desktop/host/startup";
import { descendants, eventually } from "../../test/e2e/harness";

const { values } = parseArgs({
  options: {
    minutes: { type: "string", default: "10" },
    speed: { type: "string", default: "1000" },
    every: { type: "string", default: "20" },
    "max-mb": { type: "string", default: "3500" },
  },
});
const MINUTES = Number(values.minutes);
const SPEED = Number(values.speed);
const EVERY_MS = Number(values.every) * 1000;
const MAX_HOST_MB = Number(values["max-mb"]);
/** A measurement that takes longer than this is reported as "no answer", ms. */
const MEASURE_LIMIT_MS = 10_000;

const MB = 1024 * 1024;
/** How long a step of the set-up may take, ms. */
const WAIT_MS = 30_000;

/** Proportional set size of a process in bytes (shared pages split among their users), or 0. */
function pssOf(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function chromiumBytes(): number {
  return descendants(process.pid).reduce((sum, pid) => sum + pssOf(pid), 0);
}

function withLimit<T>(p: Promise<T>, ms = MEASURE_LIMIT_MS): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([p.catch(() => null), limit]).finally(() => clearTimeout(timer));
}

/**
 * A click on the panel's GPS pause button until the panel shows the new state, twice (pause, go
 * on), timed in the panel page: ms each. Given as text so that the loader adds nothing to it.
 */
const PANEL_CLICK = `async (limitMs) => {
  const state = () => document.querySelector('[data-testid="gps-state"]')?.textContent ?? "";
  const click = (want) => new Promise((resolve) => {
    const t0 = performance.now();
    document.querySelector('[data-testid="gps-pause"]').click();
    const look = () => {
      const ms = performance.now() - t0;
      if (state() === want) resolve(ms);
      else if (ms > limitMs) resolve(null);
      else requestAnimationFrame(look);
    };
    look();
  });
  return [await click("paused"), await click("recording")];
}`;

async function panelAnswers(panel: Page): Promise<(number | null)[]> {
  return (
    (await withLimit(
      panel.evaluate(`(${PANEL_CLICK})(${MEASURE_LIMIT_MS})`) as Promise<(number | null)[]>,
    )) ?? [null, null]
  );
}

/** The points the page has drawn, and how long the page took to say so (null: no answer). */
async function pageAnswer(page: Page): Promise<{ points: number | null; ms: number | null }> {
  const t0 = performance.now();
  const text = await withLimit(page.evaluate(`document.getElementById("walk-point-count").textContent`));
  if (text === null) return { points: null, ms: null };
  return { points: Number(text), ms: performance.now() - t0 };
}

const fmt = (x: number | null, digits = 0) => (x === null ? "no answer" : x.toFixed(digits));

async function run(): Promise<void> {
  const chromium = findChromium();
  if (chromium === null) throw new Error(CHROMIUM_MISSING);
  const root = mkdtempSync(join(tmpdir(), "kanuvo-bench-long-walk-"));
  let lines = 0;
  let app: KanuvoDesktop | null = null;
  try {
    app = await startKanuvoDesktop({
      dataDir: root,
      chromium,
      port: 0,
      gps: { speed: SPEED },
      // As `npm start`: every line is built; a terminal would show it and scroll it away.
      trace: (line) => {
        lines += line.length > 0 ? 1 : 0;
      },
    });
    const host = app.host;
    const pageUrl = `${app.serverBase}/pets?app=1`;
    await eventually("the demo page", () => host.shownView()?.lastFinishedUrl === pageUrl, WAIT_MS);
    const page = host.shownView()!.page!;
    await page.click("#sign-in");
    await eventually(
      "the sign-in",
      async () => (await page.textContent("#account-state")) === "Signed in as demo",
      WAIT_MS,
    );
    await page.click("#walk-start");
    await eventually("the walk", () => host.state.currentWalkId !== null && host.gps.recording, WAIT_MS);
    console.log(
      `long walk: ${MINUTES} min at speed ${SPEED}, a sample every ${EVERY_MS / 1000} s (host stops at ${MAX_HOST_MB} MB)`,
    );
    console.log(
      "   s  host MB  heap MB  chromium MB  panel ms (pause, go on)  page ms  page points / app points",
    );
    const startRss = process.memoryUsage().rss;
    const t0 = Date.now();
    const end = t0 + MINUTES * 60_000;
    let peakHost = 0;
    let peakChromium = 0;
    const panelMs: number[] = [];
    let panelMisses = 0;
    let stopped = "";
    let last = { points: null as number | null, app: 0 };
    while (Date.now() < end) {
      await new Promise((r) => setTimeout(r, Math.min(EVERY_MS, Math.max(0, end - Date.now()))));
      const mem = process.memoryUsage();
      const cr = chromiumBytes();
      peakHost = Math.max(peakHost, mem.rss);
      peakChromium = Math.max(peakChromium, cr);
      const answers = await panelAnswers(host.panel);
      for (const a of answers)
        if (a === null) panelMisses++;
        else panelMs.push(a);
      const p = await pageAnswer(page);
      last = { points: p.points, app: host.state.walkTrail.length };
      console.log(
        `${String(Math.round((Date.now() - t0) / 1000)).padStart(4)}  ${(mem.rss / MB).toFixed(0).padStart(7)}  ${(mem.heapUsed / MB).toFixed(0).padStart(7)}  ${(cr / MB).toFixed(0).padStart(11)}  ${answers
          .map((a) => fmt(a))
          .join(", ")
          .padStart(24)}  ${fmt(p.ms).padStart(7)}  ${fmt(p.points)} / ${last.app}`,
      );
      if (mem.rss / MB > MAX_HOST_MB) {
        stopped = ` (stopped early: the host passed ${MAX_HOST_MB} MB)`;
        break;
      }
    }
    host.gps.speed = 1;
    // A reload after the walk, as a user would press it: the page must load again.
    const r0 = performance.now();
    const reloaded = await withLimit(page.reload({ waitUntil: "load", timeout: 30_000 }), 30_000);
    const reloadMs = reloaded === null ? null : performance.now() - r0;
    const sorted = [...panelMs].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? null;
    console.log(
      `long walk: ${Math.round((Date.now() - t0) / 1000)} s walked${stopped}, ${lines} trace lines`,
    );
    console.log(
      `long walk: host peak ${(peakHost / MB).toFixed(0)} MB, Chromium peak ${(peakChromium / MB).toFixed(0)} MB`,
    );
    console.log(
      `long walk: panel answer median ${fmt(at(0.5))} ms, max ${fmt(sorted.at(-1) ?? null)} ms, ${panelMisses} without answer in ${MEASURE_LIMIT_MS} ms`,
    );
    console.log(
      `long walk: page points ${fmt(last.points)} of ${last.app}; reload after the walk ${fmt(reloadMs)} ms`,
    );
    // The baseline is the host at the walk's start, in the same run: how much a long walk adds.
    console.log(`long-walk ratio ${(peakHost / startRss).toFixed(2)}`);
  } finally {
    await withLimit(app?.close() ?? Promise.resolve(), 20_000);
    rmSync(root, { recursive: true, force: true });
  }
}

run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
