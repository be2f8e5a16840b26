// Kill test: a child that records and saves as the app does is killed with SIGKILL at random moments.
// After each kill the file must be one whole JSON array that restores, holding the last completed save
// or the one that was being written; the next child goes on from what it restores.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { DesktopDocuments } from "../../desktop/phone/files";
import { _PetsScreenState } from "../../src/page/petsScreenState";
import { fakePlatform } from "../../src/platform/fake";
import { restorePoints } from "../../src/walk/store";
import { seeded } from "./seeded";

const KILLS = 200;
/** The kill comes this long after the child has restored and begun recording, ms (seeded). */
const MAX_DELAY_MS = 120;

interface Run {
  /** "at" of the newest point of the last completed write, and of the last write begun. */
  done: number | null;
  begun: number | null;
  ready: boolean;
}

function killOnce(script: string, dir: string, delayMs: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, dir], { stdio: ["ignore", "pipe", "pipe"] });
    const run: Run = { done: null, begun: null, ready: false };
    let buffer = "";
    let errors = "";
    child.stderr.on("data", (d: Buffer) => (errors += d.toString()));
    child.stdout.on("data", (d: Buffer) => {
      buffer += d.toString();
      let nl: number;
      while ((nl = buffer.indexOf("\n")) >= 0) {
        const [kind, value] = buffer.slice(0, nl).split(" ");
        buffer = buffer.slice(nl + 1);
        if (kind === "ready" && !run.ready) {
          run.ready = true;
          setTimeout(() => child.kill("SIGKILL"), delayMs);
        }
        if (kind === "w") run.begun = Number(value);
        if (kind === "d") run.done = Number(value);
      }
    });
    const guard = setTimeout(() => child.kill("SIGKILL"), 10_000);
    child.on("exit", (_code, signal) => {
      clearTimeout(guard);
      if (signal !== "SIGKILL" || !run.ready) reject(new Error(`the child ended by itself: ${errors}`));
      else resolve(run);
    });
  });
}

test(`the walk file survives ${KILLS} kills at random moments`, { timeout: 120_000 }, async () => {
  const root = mkdtempSync(join(tmpdir(), "kanuvo-kill-"));
  try {
    const script = join(root, "saver.cjs");
    await build({
      entryPoints: [join(__dirname, "saver.ts")],
      bundle: true,
      platform: "node",
      format: "cjs",
      outfile: script,
      logLevel: "error",
    });
    const dir = join(root, "documents");
    const file = join(dir, "walk-positions.json");
    const random = seeded(20260502);
    let before: number | null = null; // newest "at" in the file before the child started
    let survived = 0;
    let writesCut = 0;
    let longest = 0;
    for (let i = 0; i < KILLS; i++) {
      const run = await killOnce(script, dir, Math.floor(random() * MAX_DELAY_MS));
      // What a restart of the app sees: the same adapter and restore as the app.
      const s = new _PetsScreenState(
        { ...fakePlatform(), files: new DesktopDocuments(dir) },
        { defaultServerBase: "https://kanuvo.example" },
      );
      await restorePoints(s);
      const text = await readFile(file, "utf8").catch(() => null);
      const allowed: Set<number | null> = new Set([run.done ?? before, run.begun ?? run.done ?? before]);
      if (text === null) {
        assert.ok(allowed.has(null), `kill ${i}: the file is gone`);
        continue;
      }
      const parsed: unknown = JSON.parse(text); // throws on a cut or mixed text
      assert.ok(Array.isArray(parsed), `kill ${i}: not an array`);
      assert.equal(s.pendingPoints.length, parsed.length, `kill ${i}: restores whole`);
      const newest: number | null = s.pendingPoints.at(-1)?.at ?? null;
      assert.ok(allowed.has(newest), `kill ${i}: holds ${newest}, not one of ${[...allowed].join(", ")}`);
      if (newest !== run.done) writesCut++;
      longest = Math.max(longest, parsed.length);
      before = newest;
      survived++;
    }
    console.log(
      `kill test: ${survived} of ${KILLS} kills left a whole file; ${writesCut} kills fell after a write's rename ` +
        `and before its end was reported; longest queue ${longest} points`,
    );
    assert.equal(survived, KILLS);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
