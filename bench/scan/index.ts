// Decoding one 1920 × 1080 camera frame on the desktop host: the app's live path (the scanner
// handle's current frame from the simulated camera and its decoding into the phone's codes) against
// zxing-wasm's `readBarcodes` on the same pixels with the same options, in the same run, alternating
// rounds. Prints the medians, then frames per second, and last `scan ratio <app / decoder alone>`;
// the goal is at most 1.2. With the argument `memory`, measures huge photos' memory instead.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readBarcodes } from "zxing-wasm/reader";
import { DesktopCamera, DesktopCodeScanner, loadDecoder } from "../../desktop/scanner";
import { scannerConfig } from "../../src/scan/scanScreenState";
import { codePng, photoOf } from "../../test/e2e/scanFixtures";

const WARM_UP = 10;
const ROUNDS = 7;
const PER_ROUND = 20;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function timed(count: number, run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await run();
  return Number(process.hrtime.bigint() - start) / 1e6 / count;
}

async function main(): Promise<void> {
  await loadDecoder();
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-bench-scan-"));
  try {
    const file = join(dir, "frame.jpg");
    writeFileSync(
      file,
      await photoOf(await codePng("ean13", "590123412345", 3), { name: "bench", rotate: 8, blur: 1 }),
    );
    const camera = new DesktopCamera();
    camera.show(file);
    const handle = new DesktopCodeScanner(camera).create(scannerConfig);
    const frame = await handle.currentFrame()!;
    if (frame.width !== 1920 || frame.height !== 1080)
      throw new Error(`frame ${frame.width}×${frame.height}`);
    const input = frame as unknown as ImageData;

    const app = async () => {
      const codes = await handle.decodeFrame(await handle.currentFrame()!);
      if (codes[0]?.rawValue !== "5901234123457") throw new Error("the app path read no code");
    };
    const alone = async () => {
      const results = await readBarcodes(input, handle.options);
      if (results.length === 0) throw new Error("the decoder alone read no code");
    };
    await timed(WARM_UP, app);
    await timed(WARM_UP, alone);
    const appMs: number[] = [];
    const aloneMs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      appMs.push(await timed(PER_ROUND, app));
      aloneMs.push(await timed(PER_ROUND, alone));
    }
    const a = median(appMs);
    const b = median(aloneMs);
    console.log(`frame 1920x1080, ${ROUNDS} rounds of ${PER_ROUND} decodes each`);
    console.log(`app path median ${a.toFixed(2)} ms per frame, decoder alone ${b.toFixed(2)} ms per frame`);
    console.log(
      `frames per second: app path ${(1000 / a).toFixed(1)}, decoder alone ${(1000 / b).toFixed(1)}`,
    );
    console.log(`scan ratio ${(a / b).toFixed(3)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// `npm run bench -- scan memory`: the peak memory of huge photos instead (memory.ts).
(process.argv[2] === "memory" ? import("./memory").then((m) => m.memoryBench()) : main()).catch(
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
