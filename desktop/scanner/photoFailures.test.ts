/*
 * Checks that unreadable and oversized pictures end as a photo failure on each path they can take:
 * the picker's re-encoding, the scanner screen and the simulated camera. Broken files are built on
 * disk and passed through all three, followed by a good photo as the counter-check. A second test
 * fixes the pixel bound itself with PNGs whose headers declare sizes their data does not hold.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import sharp from "sharp";
import { _ScanScreenState, scanPhotoOptions } from "../../src/scan/scanScreenState";
import { scanTexts } from "../../src/scan/texts";
import { FakeClock, FakeHaptics } from "../../src/platform/fake";
import type { PhotoPicker } from "../../src/platform/ports";
import { codePng, photoOf } from "../../test/e2e/scanFixtures";
import { encodeForPicker } from "../phone/photos";
import { DesktopCamera } from "./camera";
import { DesktopCodeScanner } from "./codeScanner";
import { PIXEL_LIMIT, uprightSizeOf } from "./images";

/** Files that are no readable photo, each small on disk. */
async function brokenPhotos(dir: string): Promise<[string, string][]> {
  // Both truncated files and the huge ones are made from scratch here, so each breaks in one known
  // way; the cut ones keep a valid start and lose two thirds of their bytes.
  const qrPhoto = await photoOf(await codePng("qrcode", "https://kanuvo.example/t/1"), { name: "qr" });
  const png = await sharp(qrPhoto).png().toBuffer();
  // The two large pictures exceed the bound of 100,000,000 pixels by their declared size: 2,400 ×
  // 60,000 is 144 million and 16,000 × 16,000 is 256 million. The byte formula gives the same
  // contents on each run.
  const files: [string, Buffer | string][] = [
    ["truncated PNG", png.subarray(0, Math.floor(png.length / 3))],
    ["truncated JPEG", qrPhoto.subarray(0, Math.floor(qrPhoto.length / 3))],
    ["empty file", Buffer.alloc(0)],
    ["random bytes", Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251))],
    ["text", "This is a shopping list, not a photo.\n"],
    [
      "PNG of 2,400 × 60,000 pixels",
      await sharp({ create: { width: 2400, height: 60_000, channels: 3, background: "#ffffff" } })
        .png({ compressionLevel: 9 })
        .toBuffer(),
    ],
    [
      "SVG declaring 16,000 × 16,000",
      '<svg xmlns="http://www.w3.org/2000/svg" width="16000" height="16000"><rect width="100%" height="100%" fill="#fff"/></svg>',
    ],
  ];
  const ext: Record<string, string> = { PNG: ".png", JPEG: ".jpg", SVG: ".svg" };
  return files.map(([name, bytes], i) => {
    // The format is found in the case's name, so "truncated JPEG" is saved as .jpg, while "empty
    // file", "random bytes" and "text" get no extension at all.
    const kind = Object.keys(ext).find((k) => name.includes(k));
    const file = join(dir, `broken-${i}${kind ? ext[kind] : ""}`);
    writeFileSync(file, bytes);
    return [name, file];
  });
}

/** The scanner screen on the desktop's scanner, with a camera that hands over `file` re-encoded. */
function screenTaking(file: string, outDir: string) {
  // The picker runs the real encodeForPicker, so the screen receives just what the desktop would
  // hand it; choosing from the gallery rejects, which would expose a wrong path through the
  // screen.
  const picker: PhotoPicker = {
    takePhoto: async (options) => pathToFileURL(await encodeForPicker(file, options, outDir)).href,
    pickImage: () => Promise.reject(new Error("not used")),
  };
  // Collects what the screen closes with: an empty list means it is still open, and an entry is
  // the scanned text or null.
  const closed: (string | null)[] = [];
  const state = new _ScanScreenState(
    {
      codeScanner: new DesktopCodeScanner(new DesktopCamera()),
      photoPicker: picker,
      haptics: new FakeHaptics(),
      clock: new FakeClock(),
    },
    (r) => closed.push(r),
  );
  return { state, closed };
}

test(
  "a broken or huge photo is the photo failure: handed over unchanged, refused before decoding",
  { timeout: 120_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-broken-"));
    try {
      for (const [name, file] of await brokenPhotos(dir)) {
        // The picker cannot re-encode it and hands the file over as it is.
        const out = await encodeForPicker(file, scanPhotoOptions, join(dir, "out"));
        assert.ok(existsSync(out), name);
        // Byte equality shows that the file was passed on, not replaced by a partly decoded or
        // re-encoded picture.
        assert.deepEqual(readFileSync(out), readFileSync(file), name);
        // "Take a photo instead": the screen stays open with the photo hint.
        const s = screenTaking(file, join(dir, "out"));
        // The failure must be absorbed by the screen: if it escaped as a rejection, this await
        // would fail the test before the hint is looked at.
        await s.state._fromPhoto();
        assert.equal(s.state.hint, scanTexts.photoFailed, name);
        assert.deepEqual(s.closed, [], name);
        // Shown to the camera: it sees nothing, no frame is made.
        const camera = new DesktopCamera();
        camera.show(file);
        // show itself takes the broken file without throwing; the error comes when a frame is
        // asked for.
        await assert.rejects(camera.frame({ zoom: 0, torch: false })!, Error, name);
      }
      // The same code in a good photo is read.
      const good = join(dir, "good.jpg");
      // Without this counter-check the loop above would also pass if the screen refused every
      // photo.
      writeFileSync(
        good,
        await photoOf(await codePng("qrcode", "https://kanuvo.example/t/1"), { name: "qr" }),
      );
      const s = screenTaking(good, join(dir, "out"));
      await s.state._fromPhoto();
      assert.deepEqual(s.closed, ["https://kanuvo.example/t/1"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

/** A 3 × 2 PNG whose header declares `width` × `height`: what a decoder would be asked to allocate. */
async function pngDeclaring(width: number, height: number): Promise<Buffer> {
  // The picture really holds six pixels, so the file stays tiny whatever size is written into its
  // header.
  const png = await sharp({ create: { width: 3, height: 2, channels: 3, background: "#fff" } })
    .png()
    .toBuffer();
  // The CRC-32 register starts with all bits set, as PNG requires.
  let c = ~0;
  // Width and height are the first two fields of the IHDR data, at bytes 16 and 20. They must be
  // written before the checksum is computed, since it covers them.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The IHDR chunk's CRC over its type and data (bytes 12..28).
  for (const byte of png.subarray(12, 29)) {
    c ^= byte;
    // One bit per round: the mask -(c & 1) is all ones when the lowest bit is set and zero
    // otherwise, so the polynomial is applied only for a set bit.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The checksum is stored complemented; >>> 0 makes it unsigned, because writeUInt32BE throws on
  // a negative number.
  png.writeUInt32BE(~c >>> 0, 29);
  return png;
}

test("the pixel bound: the header's size decides, EXIF orientation turns it", async () => {
  // Orientation 6 means a quarter turn, so the stored 300 × 200 pixels are 200 × 300 when upright.
  const turned = await sharp({ create: { width: 300, height: 200, channels: 3, background: "#888" } })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
  // The bound is inclusive: 10,000 × 10,000 passes and 10,000 × 10,001 does not. The pattern
  // accepts either sharp's own limit message or the one uprightSizeOf writes.
  const cases: [string, Buffer, { width: number; height: number } | RegExp][] = [
    [
      "exactly at the bound",
      await pngDeclaring(10_000, PIXEL_LIMIT / 10_000),
      { width: 10_000, height: 10_000 },
    ],
    ["one row over", await pngDeclaring(10_000, PIXEL_LIMIT / 10_000 + 1), /pixel limit|more than/],
    ["a camera's 50 MP", await pngDeclaring(8160, 6120), { width: 8160, height: 6120 }],
    ["turned by EXIF", turned, { width: 200, height: 300 }],
  ];
  for (const [name, bytes, want] of cases) {
    const run = uprightSizeOf(bytes);
    if (want instanceof RegExp) await assert.rejects(run, want, name);
    else assert.deepEqual(await run, want, name);
  }
});
