/**
 * Cost of saving the walk queue: `_save` of an 8000-point queue through the desktop documents adapter
 * against the raw floor in the same run (`JSON.stringify` of the same array, write, flush and rename
 * with Node's fs), medians of alternating rounds; goal at most 1.2. Before it, the burst figure: 100
 * saves started without waiting, time until the file holds the newest queue, against one save.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { open, readFile, rename } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { DesktopDocuments } from "../../desktop/phone/files";
import { _PetsScreenState } from "../../src/page/petsScreenState";
import { fakePlatform } from "../../src/platform/fake";
import { pointOf, type WalkPoint } from "../../src/walk/store";

const ROUNDS = 41;
const BURST = 100;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function queue(n: number): WalkPoint[] {
  const start = 1_800_000_000_000;
  return Array.from({ length: n }, (_, i) =>
    pointOf(
      "w8f3c2a91b7d4e605",
      start + i * 5000,
      47.3686 + Math.sin(i / 50) * 0.01,
      8.5392 + i * 1.3e-6,
      4 + (i % 7),
    ),
  );
}

/** The floor: what any durable whole-file write of this queue has to do. */
async function rawSave(file: string, points: WalkPoint[]): Promise<void> {
  const text = JSON.stringify(points);
  const tmp = file + ".raw-tmp";
  const handle = await open(tmp, "w");
  try {
    await handle.writeFile(text, "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(tmp, file);
}

async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-bench-save-"));
  try {
    const s = new _PetsScreenState(
      { ...fakePlatform(), files: new DesktopDocuments(join(dir, "documents")) },
      { defaultServerBase: "https://kanuvo.example" },
    );
    s.pendingPoints.push(...queue(8000));
    const rawFile = join(dir, "raw.json");
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < ROUNDS + 3; i++) {
      let t = performance.now();
      await s._save();
      const a = performance.now() - t;
      t = performance.now();
      await rawSave(rawFile, s.pendingPoints);
      const f = performance.now() - t;
      if (i >= 3) {
        app.push(a);
        floor.push(f);
      }
    }
    const file = join(dir, "documents", "walk-positions.json");
    const bytes = (await readFile(file)).length;

    // The burst: each save adds a point first, as the position handler does; the last one is newest.
    const bursts: number[] = [];
    for (let r = 0; r < 9; r++) {
      const t = performance.now();
      const saves: Promise<void>[] = [];
      for (let i = 0; i < BURST; i++) {
        s.pendingPoints.push(pointOf("w8f3c2a91b7d4e605", 1_900_000_000_000 + r * 1e6 + i, 47.37, 8.54, 5));
        s.pendingPoints.shift();
        saves.push(s._save());
      }
      await Promise.all(saves);
      bursts.push(performance.now() - t);
      const inFile = JSON.parse(await readFile(file, "utf8")) as WalkPoint[];
      if (inFile.at(-1)?.at !== s.pendingPoints.at(-1)?.at)
        throw new Error("the file does not hold the newest queue");
    }
    const one = median(app);
    console.log(`queue: 8000 points, ${bytes} bytes`);
    console.log(
      `_save median ${one.toFixed(2)} ms; raw stringify+write+flush+rename median ${median(floor).toFixed(2)} ms`,
    );
    console.log(
      `burst: ${BURST} saves started without waiting, file newest after median ${median(bursts).toFixed(2)} ms ` +
        `= ${(median(bursts) / one).toFixed(2)} × one save`,
    );
    console.log(`save ratio ${(one / median(floor)).toFixed(3)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void run();
