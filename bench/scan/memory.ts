// Peak memory of one huge photo on the desktop host: each case runs in a process of its own, which
// prints its peak resident size and what it still holds a while after the photo (after a GC). The
// cases: a 2,400 × 60,000 PNG taken as the scanner's photo (picker re-encode + analysis) and shown
// to the camera (frame + preview), a 2,400 × 40,000 PNG (just under the pixel bound) as the photo, a
// 16,000² SVG shown to the camera, and a camera-sized photo as the baseline. Run: `npm run bench -- scan memory`.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { codePng } from "../../test/e2e/scanFixtures";

/** Time after the photo before the held memory is read, ms. */
const SETTLE_MS = 5_000;

async function fixtures(dir: string): Promise<Record<string, string>> {
  const qr = await codePng("qrcode", "https://kanuvo.example/t/huge", 8);
  const tall = join(dir, "tall-2400x60000.png");
  await sharp({ create: { width: 2400, height: 60_000, channels: 3, background: "#ffffff" } })
    .composite([{ input: qr, left: 400, top: 100 }])
    .png({ compressionLevel: 9 })
    .toFile(tall);
  const under = join(dir, "tall-2400x40000.png");
  await sharp({ create: { width: 2400, height: 40_000, channels: 3, background: "#ffffff" } })
    .composite([{ input: qr, left: 400, top: 100 }])
    .png({ compressionLevel: 9 })
    .toFile(under);
  const svg = join(dir, "square-16000.svg");
  writeFileSync(
    svg,
    `<svg xmlns="http://www.w3.org/2000/svg" width="16000" height="16000"><rect width="100%" height="100%" fill="#fff"/><circle cx="8000" cy="8000" r="4000" fill="#c2571f"/></svg>`,
  );
  const photo = join(dir, "photo-3000x2000.jpg");
  await sharp({ create: { width: 3000, height: 2000, channels: 3, background: "#8a8580" } })
    .composite([{ input: qr, left: 1200, top: 700 }])
    .jpeg({ quality: 85 })
    .toFile(photo);
  return { tall, under, svg, photo };
}

/** One case in this process: `child <case> <file> <dir>`. */
async function child(kind: string, file: string, dir: string): Promise<void> {
  const { encodeForPicker } = await import("../../desktop/phone/photos");
  const { DesktopCamera, DesktopCodeScanner, loadDecoder } = await import("../../desktop/scanner");
  const { scannerConfig, scanPhotoOptions } = await import("../../src/scan/scanScreenState");
  await loadDecoder();
  const camera = new DesktopCamera();
  const handle = new DesktopCodeScanner(camera).create(scannerConfig);
  const base = process.memoryUsage().rss;
  let outcome: string;
  try {
    if (kind === "photo") {
      const out = await encodeForPicker(file, scanPhotoOptions, dir);
      const codes = await handle.analyzeImage(out);
      outcome = `codes ${JSON.stringify(codes)}`;
    } else {
      camera.show(file);
      const frame = await handle.currentFrame()!;
      const codes = await handle.decodeFrame(frame);
      camera.preview({ zoom: 0, torch: false });
      await new Promise((r) => setTimeout(r, 500));
      outcome = `frame ${frame.width}×${frame.height}, codes ${JSON.stringify(codes)}`;
    }
  } catch (e) {
    outcome = `refused: ${e instanceof Error ? e.message : String(e)}`;
  }
  camera.show(null);
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  global.gc?.();
  await new Promise((r) => setTimeout(r, 200));
  const peak = process.resourceUsage().maxRSS / 1024;
  const held = process.memoryUsage().rss / 1048576;
  console.log(
    JSON.stringify({
      base: Math.round(base / 1048576),
      peak: Math.round(peak),
      held: Math.round(held),
      outcome,
    }),
  );
}

export async function memoryBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-bench-memory-"));
  try {
    const files = await fixtures(dir);
    const cases: [string, string, string][] = [
      ["camera-sized photo as the scanner's photo", "photo", files.photo!],
      ["2,400 × 60,000 PNG as the scanner's photo", "photo", files.tall!],
      ["2,400 × 60,000 PNG shown to the camera", "camera", files.tall!],
      ["2,400 × 40,000 PNG (under the bound) as the scanner's photo", "photo", files.under!],
      ["16,000² SVG shown to the camera", "camera", files.svg!],
    ];
    for (const [name, kind, file] of cases) {
      const out = execFileSync(
        process.execPath,
        ["--expose-gc", "--import", "tsx", __filename, "child", kind, file, dir],
        { encoding: "utf8", timeout: 180_000 },
      );
      const r = JSON.parse(out.trim().split("\n").pop()!) as Record<string, unknown>;
      console.log(
        `${name}: peak ${String(r["peak"])} MB (at start ${String(r["base"])} MB), held after ${SETTLE_MS / 1000} s ${String(r["held"])} MB — ${String(r["outcome"]).slice(0, 120)}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Each case's process runs this file itself with `child`.
if (require.main === module && process.argv[2] === "child") {
  child(process.argv[3]!, process.argv[4]!, process.argv[5]!).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
