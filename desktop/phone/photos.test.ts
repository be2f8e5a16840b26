/*
 * Runs `encodeForPicker` on generated PNG files in a temporary folder and checks the format and
 * size of what it writes.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { encodeForPicker } from "./photos";

test("photos are re-encoded as JPEG and only ever scaled down to the limits", async () => {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-photos-"));
  try {
    const source = (name: string, width: number, height: number) => {
      const file = join(dir, name);
      return sharp({ create: { width, height, channels: 3, background: "#8e4d2f" } })
        .png()
        .toFile(file)
        .then(() => file);
    };
    // One scale serves both sides: 3000x2000 at width 1600 gives 2000 * 1600 / 3000 = 1066.7,
    // rounded to 1067. For 1000x4000 the height limit is the tighter one, 2000 / 4000 = 0.5, hence
    // 500x2000.
    const cases: [string, number, number, number, number | null, number, number][] = [
      ["wide, width limit", 3000, 2000, 1600, null, 1600, 1067],
      ["small, kept", 800, 600, 1600, null, 800, 600],
      ["tall, both limits", 1000, 4000, 1600, 2000, 500, 2000],
    ];
    for (const [name, w, h, maxWidth, maxHeight, wantW, wantH] of cases) {
      const out = await encodeForPicker(
        await source(`${w}x${h}.png`, w, h),
        { quality: 70, maxWidth, maxHeight, camera: "back" },
        join(dir, "out"),
      );
      // Read from the file's contents: the fallback copy of a failed encoding would report "png"
      // here.
      const meta = await sharp(out).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ["jpeg", wantW, wantH], name);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
