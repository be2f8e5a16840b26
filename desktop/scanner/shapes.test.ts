/*
 * Renders each row of a table of barcodes to a PNG and reads that one file three ways: by the
 * decoder alone, as a frame of the desktop camera, and as a photo encoded for the picker. The
 * decoder's own reading is the reference, so a mismatch points at the image handling around it,
 * not at the symbol. One camera and one scanner handle serve the whole run, so each round has to
 * show its file before it asks for a frame.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import bwipjs from "bwip-js/node";
import sharp from "sharp";
import { scanPhotoOptions, scannerConfig } from "../../src/scan/scanScreenState";
import { encodeForPicker } from "../phone/photos";
import { DesktopCamera } from "./camera";
import { DesktopCodeScanner } from "./codeScanner";
import { decodeCodes } from "./decoder";

/**
 * `canvas` is the width and height in pixels of a white sheet to put the code on; without it the
 * image is just the code and its padding.
 */
type Shape = [
  name: string,
  bcid: string,
  text: string,
  extra: Record<string, unknown>,
  canvas?: [number, number],
];

/**
 * Codes of every shape a user holds up to the camera: square ones filling the image edge to edge,
 * wide and long linear ones, and tall ones (turned, or on a tall sheet).
 */
const SHAPES: Shape[] = [
  ["square QR, edge to edge", "qrcode", "https://kanuvo.example/tag/784", { scale: 16 }],
  ["small square QR", "qrcode", "KANUVO-7", { scale: 4 }],
  ["square Data Matrix", "datamatrix", "KANUVO-DM-0042-SQUARE", { scale: 10 }],
  ["long Code 128", "code128", "KANUVO-0123456789-ABCDEFGHIJKLMNOP", { scale: 3, height: 12 }],
  ["wide EAN-13", "ean13", "590123412345", { scale: 5, height: 10 }],
  ["wide UPC-A", "upca", "03600029145", { scale: 4, height: 8 }],
  ["QR on a wide sheet", "qrcode", "https://kanuvo.example/wide", { scale: 6 }, [3200, 900]],
  ["tall Code 128 (turned)", "code128", "KANUVO-TALL-0123456789", { scale: 3, height: 12, rotate: "R" }],
  ["tall EAN-8 (turned)", "ean8", "9638507", { scale: 5, height: 12, rotate: "L" }],
  ["QR on a tall sheet", "qrcode", "https://kanuvo.example/tall", { scale: 6 }, [700, 2600]],
];

async function shapePng([, bcid, text, extra, canvas]: Shape): Promise<Buffer> {
  // `extra` comes last so that a row can override these defaults. EAN and UPC rows leave out the
  // check digit, which bwip-js appends: 590123412345 is drawn as 5901234123457.
  const code = await bwipjs.toBuffer({
    bcid,
    text,
    includetext: false,
    paddingwidth: 2,
    paddingheight: 2,
    backgroundcolor: "FFFFFF",
    ...extra,
  } as Parameters<typeof bwipjs.toBuffer>[0]);
  if (!canvas) return code;
  // With no position given, sharp centres the code on the sheet.
  return sharp({ create: { width: canvas[0], height: canvas[1], channels: 3, background: "#ffffff" } })
    .composite([{ input: code }])
    .png()
    .toBuffer();
}

test(
  "square, wide and tall codes: the live camera and the photo read every one the decoder alone reads",
  { timeout: 240_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-shapes-"));
    try {
      const camera = new DesktopCamera();
      const handle = new DesktopCodeScanner(camera).create(scannerConfig);
      // Sorted so that the order of detection does not matter; a null result becomes an empty
      // list, which then fails against the reference.
      const texts = (codes: { rawValue: string | null }[] | null) =>
        (codes ?? []).map((c) => c.rawValue).sort();
      const read = { alone: 0, live: 0, photo: 0 };
      for (const shape of SHAPES) {
        const name = shape[0];
        const file = join(dir, `${SHAPES.indexOf(shape)}.png`);
        writeFileSync(file, await shapePng(shape));
        // The decoder alone, with the app's settings (the seven formats, no inversion), on the file.
        const alone = texts(
          await decodeCodes(new Uint8Array(readFileSync(file)), handle.options, handle.upcA),
        );
        camera.show(file);
        const live = texts(await handle.decodeFrame(await handle.currentFrame()!));
        const photo = texts(await handle.analyzeImage(await encodeForPicker(file, scanPhotoOptions, dir)));
        const { width, height } = await sharp(file).metadata();
        // Checked before the comparisons: if the decoder found nothing, empty lists would be equal
        // and the shape would pass unread.
        assert.ok(alone.length > 0, `${name} (${width}×${height}): the fixture is readable`);
        read.alone++;
        assert.deepEqual(live, alone, `${name} (${width}×${height}): live camera`);
        read.live++;
        assert.deepEqual(photo, alone, `${name} (${width}×${height}): photo`);
        read.photo++;
      }
      // Reached only when every assertion held, so all three counts equal the number of shapes.
      console.log(
        `of ${SHAPES.length} square, wide and tall codes: decoder alone ${read.alone}, live camera ${read.live}, photo ${read.photo}`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
