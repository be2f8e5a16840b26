import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import bwipjs from "bwip-js/node";
import { readBarcodes } from "zxing-wasm/reader";
import { scannerConfig } from "../../src/scan/scanScreenState";
import { codePng, photoOf, smallCodeImages, type Distortion } from "../../test/e2e/scanFixtures";
import { DesktopCamera, frameSizeOf, placementOf } from "./camera";
import { DesktopCodeScanner } from "./codeScanner";
import { decodeCodes, loadDecoder, rawValueOf } from "./decoder";
import { DesktopTextRecognition } from "./textRecognition";

test("texts as the phone's scanner gives them", () => {
  // The columns are case name, format, text, whether UPC-A was asked for, and the expected text.
  // The same 13 digits lose their leading 0 as UPC-A, or as EAN-13 when UPC-A is asked for, and
  // keep it otherwise. The QR case has 13 digits with a leading 0 too, and shows that the format
  // decides, not the look of the text.
  const cases: [string, string, string, boolean, string][] = [
    ["UPC-A", "UPCA", "0036000291452", true, "036000291452"],
    ["UPC-A read as EAN-13", "EAN13", "0036000291452", true, "036000291452"],
    ["EAN-13 with a leading 0, no UPC-A asked", "EAN13", "0036000291452", false, "0036000291452"],
    ["EAN-13", "EAN13", "5901234123457", true, "5901234123457"],
    ["UPC-E from extra", "UPCE", "0012000000454", true, "01204534"],
    ["UPC-E without extra", "UPCE", "0012000000454", true, "0012000000454"],
    ["QR", "QRCode", "0123456789012", true, "0123456789012"],
  ];
  for (const [name, format, text, upcA, want] of cases) {
    // Only the case with this name carries the 8 digits; the other UPC-E case has to fall back to
    // its 13-digit text.
    const extra = name === "UPC-E from extra" ? '{"UPCE":"01204534"}' : "";
    assert.equal(rawValueOf({ format, text, extra } as Parameters<typeof rawValueOf>[0], upcA), want, name);
  }
});

test("a code's own characters, live and from a photo: GS1 separators, control characters, UPC forms", async () => {
  // The parentheses are bwip-js's way of marking application identifiers and are not encoded in
  // the symbol.
  const gs1 = "(01)09504000059101(21)12345678p901(10)1234567p(17)141120";
  // GS1: no parentheses; a group separator (U+001D) ends each variable-length field.
  const gs1Raw = "01095040000591012112345678p901\u001d101234567p\u001d17141120";
  // With parse set, bwip-js turns ^ and three decimal digits into that character: ^016 becomes
  // U+0010 and ^029 becomes U+001D. The UPC texts are given without their check digit, which
  // bwip-js adds: 03600029145 gets a 2 and 0123456 gets a 5.
  const cases: [string, string, string, Record<string, unknown>, string][] = [
    ["GS1-128", "gs1-128", gs1, {}, gs1Raw],
    ["GS1 Data Matrix", "gs1datamatrix", gs1, {}, gs1Raw],
    [
      "QR with control characters",
      "qrcode",
      "^001^016Kanuvo^029tag^127",
      { parse: true },
      "\u0001\u0010Kanuvo\u001dtag\u007f",
    ],
    ["UPC-A, its 12 digits", "upca", "03600029145", {}, "036000291452"],
    ["UPC-E, its 8 digits", "upce", "0123456", {}, "01234565"],
  ];
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-raw-"));
  try {
    const camera = new DesktopCamera();
    // One handle serves all the cases, with the configuration the scan screen itself uses, so
    // these formats and options are the app's own.
    const handle = new DesktopCodeScanner(camera).create(scannerConfig);
    for (const [name, bcid, text, extra, want] of cases) {
      const file = join(dir, `${bcid}.png`);
      // The padding and the white background give each symbol the light quiet zone a reader needs
      // around it.
      writeFileSync(
        file,
        await bwipjs.toBuffer({
          bcid,
          text,
          scale: 4,
          paddingwidth: 12,
          paddingheight: 12,
          backgroundcolor: "FFFFFF",
          ...extra,
        } as Parameters<typeof bwipjs.toBuffer>[0]),
      );
      // The whole list is compared, so a second result or a duplicate would fail as well.
      assert.deepEqual(await handle.analyzeImage(file), [{ rawValue: want }], `${name}: photo`);
      // The camera has to be given the image before a frame is requested, since currentFrame takes
      // what the camera sees at that moment.
      camera.show(file);
      assert.deepEqual(
        await handle.decodeFrame(await handle.currentFrame()!),
        [{ rawValue: want }],
        `${name}: live`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a frame holds the whole image at zoom 0, on background; the zoom enlarges it about the centre", () => {
  type Placement = ReturnType<typeof placementOf>;
  // In each case the image is first scaled to fit the frame, then enlarged by the zoom. For 4000 ×
  // 3000 in 1920 × 1080 the fit is 0.36, giving 1440 × 1080 with (1920 - 1440) / 2 = 240 left over
  // on each side. At zoom 1 the scale is four times that, 1.44, so the frame shows 1920 / 1.44 =
  // 1333 by 1080 / 1.44 = 750 source pixels. At zoom 0.2 the square is enlarged 1.6 times: 1080
  // becomes 1728 wide, and 784 / 1.6 = 490 rows remain.
  const cases: [string, number, number, number, Omit<Placement, "out">, Placement["out"]][] = [
    [
      "4:3 photo, letterboxed left and right",
      4000,
      3000,
      0,
      {
        crop: { left: 0, top: 0, width: 4000, height: 3000 },
        size: { width: 1440, height: 1080 },
        at: { left: 240, top: 0 },
      },
      { width: 1920, height: 1080 },
    ],
    [
      "square code, whole",
      784,
      784,
      0,
      {
        crop: { left: 0, top: 0, width: 784, height: 784 },
        size: { width: 1080, height: 1080 },
        at: { left: 420, top: 0 },
      },
      { width: 1920, height: 1080 },
    ],
    [
      "wide code, whole, letterboxed above and below",
      3000,
      300,
      0,
      {
        crop: { left: 0, top: 0, width: 3000, height: 300 },
        size: { width: 1920, height: 192 },
        at: { left: 0, top: 444 },
      },
      { width: 1920, height: 1080 },
    ],
    [
      "portrait image, portrait frame",
      1080,
      2400,
      0,
      {
        crop: { left: 0, top: 0, width: 1080, height: 2400 },
        size: { width: 864, height: 1920 },
        at: { left: 108, top: 0 },
      },
      { width: 1080, height: 1920 },
    ],
    [
      "square code at zoom 0.2: cropped above and below, still letterboxed at the sides",
      784,
      784,
      0.2,
      {
        crop: { left: 0, top: 147, width: 784, height: 490 },
        size: { width: 1728, height: 1080 },
        at: { left: 96, top: 0 },
      },
      { width: 1920, height: 1080 },
    ],
    [
      "4:3 photo at zoom 1: four times the fit, its middle fills the frame",
      4000,
      3000,
      1,
      {
        crop: { left: 1333, top: 1125, width: 1333, height: 750 },
        size: { width: 1920, height: 1080 },
        at: { left: 0, top: 0 },
      },
      { width: 1920, height: 1080 },
    ],
  ];
  for (const [name, w, h, zoom, want, out] of cases) {
    // The frame follows the image's orientation: only the portrait image gets an upright frame,
    // and a square one counts as landscape.
    assert.deepEqual(frameSizeOf(w, h), out, name);
    assert.deepEqual(placementOf(w, h, zoom, out), { ...want, out }, name);
  }
});

/**
 * Each entry is the bwip-js symbology, the text to encode and the text the scanner must report.
 * They differ where a check digit is added, as in 590123412345, which is read as 5901234123457.
 */
const SEVEN: [string, string, string][] = [
  ["qrcode", "https://kanuvo.example/t/7?x=1", "https://kanuvo.example/t/7?x=1"],
  ["datamatrix", "KANUVO-DM-0042", "KANUVO-DM-0042"],
  ["ean13", "590123412345", "5901234123457"],
  ["ean8", "9638507", "96385074"],
  ["upca", "03600029145", "036000291452"],
  ["upce", "0123456", "01234565"],
  ["code128", "Kanuvo 128 / ab", "Kanuvo 128 / ab"],
];

/**
 * Each distortion is applied to each code, so the first part of the decoding test covers 7 × 9 =
 * 63 photos. The names also go into the file names and failure messages.
 */
const DISTORTIONS: Distortion[] = [
  { name: "clean" },
  { name: "rotated 30°", rotate: 30 },
  { name: "rotated 90°", rotate: 90 },
  { name: "blurred", blur: 2.2 },
  { name: "very blurred", blur: 4.5 },
  { name: "at an angle", squeeze: 0.55, rotate: 8 },
  { name: "small in the frame", share: 0.09 },
  { name: "tiny in the frame", share: 0.05 },
  { name: "small, blurred, low quality", share: 0.12, blur: 1.5, quality: 45 },
];

test(
  "the desktop path decodes photos at least as often as the decoder alone with try-harder",
  { timeout: 240_000 },
  async () => {
    // The direct readBarcodes calls below do not pass through decodeCodes, so the reader must
    // already be prepared from the package's own .wasm.
    await loadDecoder();
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-decode-"));
    try {
      const camera = new DesktopCamera();
      const handle = new DesktopCodeScanner(camera).create(scannerConfig);
      let alone = 0;
      let photos = 0;
      let live = 0;
      let total = 0;
      for (const [bcid, text, want] of SEVEN) {
        const png = await codePng(bcid, text, 3);
        for (const d of DISTORTIONS) {
          const bytes = await photoOf(png, d);
          const file = join(dir, `${bcid}-${d.name}.jpg`);
          writeFileSync(file, bytes);
          total++;
          // The baseline searches for any format and uses none of the scanner's own options.
          const base = await readBarcodes(new Uint8Array(bytes), { tryHarder: true });
          // Finding anything counts here, while the two app paths must give the exact text. The
          // app is therefore held to the stricter measure whenever the decoder alone succeeds.
          const baseOk = base.length > 0;
          // A missing list counts as nothing read, so a failed analysis shows up in the totals
          // instead of throwing here.
          const photoOk = ((await handle.analyzeImage(file)) ?? []).some((c) => c.rawValue === want);
          camera.show(file);
          const frame = await handle.currentFrame()!;
          const liveOk = (await handle.decodeFrame(frame)).some((c) => c.rawValue === want);
          alone += baseOk ? 1 : 0;
          photos += photoOk ? 1 : 0;
          live += liveOk ? 1 : 0;
          // Per file: whatever the decoder alone reads, the app reads too, with the phone's text.
          if (baseOk) {
            assert.ok(photoOk, `photo ${bcid} ${d.name}`);
            assert.ok(liveOk, `live ${bcid} ${d.name}`);
          }
        }
      }
      console.log(
        `decoded of ${total}: decoder alone ${alone}, photo analysis ${photos}, live camera ${live}`,
      );
      // The checks in the loop apply only to files the decoder alone can read, so they would pass
      // emptily if it read none. At least 32 of the 63 must be readable.
      assert.ok(alone > total / 2, "the fixtures are mostly readable");

      // Small code images, enlarged many times to fill the frame: whatever the decoder reads from the
      // file under the scanner's own settings, the live camera reads too.
      alone = photos = live = total = 0;
      const small: [string, string, string][] = [
        ...SEVEN,
        ["datamatrixrectangular", "KANUVO-42", "KANUVO-42"],
      ];
      for (const [bcid, text, want] of small) {
        for (const { name, bytes } of await smallCodeImages(bcid, text)) {
          const file = join(dir, name);
          writeFileSync(file, bytes);
          total++;
          // This baseline uses the scanner's own options and compares the text, so any difference
          // that remains comes from how the photo and camera paths prepare the pixels.
          const baseOk = (await decodeCodes(new Uint8Array(bytes), handle.options, handle.upcA)).some(
            (c) => c.rawValue === want,
          );
          const photoOk = ((await handle.analyzeImage(file)) ?? []).some((c) => c.rawValue === want);
          camera.show(file);
          const liveOk = (await handle.decodeFrame(await handle.currentFrame()!)).some(
            (c) => c.rawValue === want,
          );
          alone += baseOk ? 1 : 0;
          photos += photoOk ? 1 : 0;
          live += liveOk ? 1 : 0;
          if (baseOk) {
            assert.ok(photoOk, `photo ${name}`);
            assert.ok(liveOk, `live ${name}`);
          }
        }
      }
      console.log(
        `small images, decoded of ${total}: decoder alone ${alone}, photo analysis ${photos}, live camera ${live}`,
      );
      // Guards against an empty pass as above, with a higher share because these images are not
      // distorted.
      assert.ok(alone > (total * 3) / 4, "the small images are mostly readable");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test("text recognition: a worker start that never settles fails the reading at the time limit", async () => {
  let lateWorker: { terminate: () => Promise<void>; ended: boolean } | null = null;
  // Replaced when the worker start is requested; calling it later lets the start succeed after the
  // time limit has already passed.
  let finish: () => void = () => {};
  const ocr = new DesktopTextRecognition({
    startLimitMs: 200,
    startWorker: (() =>
      new Promise((resolve) => {
        finish = () => {
          // The late worker only records that it was ended, which is all this test needs from it.
          lateWorker = { ended: false, terminate: async () => void (lateWorker!.ended = true) };
          resolve(lateWorker as never);
        };
      })) as never,
  });
  const started = Date.now();
  await assert.rejects(ocr.createRecognizer("latin"), /longer than 200 ms/);
  // The generous margin over 200 ms tolerates a slow machine and still catches a wait that ignores
  // the limit.
  assert.ok(Date.now() - started < 2_000);
  // A worker that starts after all is ended at once.
  finish();
  // The late start is handled in promise callbacks; setImmediate runs after those have drained, so
  // the check below sees their effect.
  await new Promise((r) => setImmediate(r));
  // TypeScript does not follow the assignment made inside the callback and would take the variable
  // to be null still; the cast restores its type.
  assert.equal((lateWorker as { ended: boolean } | null)?.ended, true);
});

test("text recognition: a worker whose parameters cannot be set is ended and the reading fails", async () => {
  // The endings are counted, not just flagged, so ending the worker twice would fail the test too.
  const worker = {
    ended: 0,
    setParameters: async () => {
      throw new Error("parameters refused");
    },
    terminate: async () => void worker.ended++,
  };
  const ocr = new DesktopTextRecognition({ startWorker: (async () => worker) as never });
  await assert.rejects(ocr.createRecognizer("latin"), /parameters refused/);
  assert.equal(worker.ended, 1);
});

test("text recognition: a missing or unreadable model fails the reading before a worker starts", async () => {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-nomodel-"));
  try {
    // A start would be counted and then never settle, so the rejections below cannot come from the
    // worker.
    let started = 0;
    const startWorker = (() => {
      started++;
      return new Promise(() => {});
    }) as never;
    await assert.rejects(
      new DesktopTextRecognition({ langPath: dir, startWorker }).createRecognizer("latin"),
      /ENOENT/,
    );
    // A named pipe stands for a model that cannot be read whole.
    execFileSync("mkfifo", [join(dir, "eng.traineddata.gz")]);
    // Opening a pipe for reading blocks while nobody writes to it, so the refusal has to rest on
    // the kind of file and not on a read.
    await assert.rejects(
      new DesktopTextRecognition({ langPath: dir, startWorker }).createRecognizer("latin"),
      /not a file/,
    );
    // Checked once for both attempts, the absent model and the pipe.
    assert.equal(started, 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("text recognition: a photo over the pixel bound is refused before it is decoded or read", async () => {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-hugelabel-"));
  try {
    const svg = join(dir, "huge.svg");
    // 16,000 × 16,000 declared: 256 MP, below sharp's own default bound but far above ours.
    writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg" width="16000" height="16000"></svg>');
    // Counts the calls that reach the worker's recognition; it must stay at zero.
    let read = 0;
    const worker = {
      setParameters: async () => {},
      recognize: async () => void read++,
      terminate: async () => {},
    };
    // The recognizer is created successfully first, so the rejection that follows belongs to the
    // photo and not to the worker's start.
    const recognizer = await new DesktopTextRecognition({
      startWorker: (async () => worker) as never,
    }).createRecognizer("latin");
    // The pattern is loose because the refusal may be worded by sharp or by the app's own size
    // check.
    await assert.rejects(recognizer.process(svg), /pixel|limit/i);
    assert.equal(read, 0);
    await recognizer.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
