// Scanning codes and reading labels through the demo page and the device panel, with the real
// decoder (zxing-wasm) and the real OCR (tesseract.js) of the desktop host.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { STEP_TIMEOUT, TEST_TIMEOUT, eventually, pageShown, startApp, textOf, type Running } from "./harness";
import { codePng, labelJpeg, photoOf, smallCodeImages } from "./scanFixtures";
import { SAMPLE_NAME } from "../../desktop/phone/photos";
import { scanTexts } from "../../src/scan/texts";

/** Shows an image to the panel's camera by dropping it into the panel. */
async function dropIntoCamera(r: Running, name: string, bytes: Buffer): Promise<void> {
  // The DataTransfer has to be built inside the panel's page, because a drop event there can only
  // carry an object of that page. The handle keeps it there for dispatchEvent below. The bytes
  // cross over as base64, since the arguments of evaluateHandle are serialised.
  const transfer = await r.panel.evaluateHandle(
    ({ name, b64 }) => {
      const t = new DataTransfer();
      const bin = atob(b64);
      const data = new Uint8Array(bin.length);
      // atob gives a string with one character per byte, codes 0 to 255, so charCodeAt restores
      // the image unchanged.
      for (let i = 0; i < bin.length; i++) data[i] = bin.charCodeAt(i);
      t.items.add(new File([data], name, { type: "image/jpeg" }));
      return t;
    },
    { name, b64: bytes.toString("base64") },
  );
  await r.panel.getByTestId("camera-drop").dispatchEvent("drop", { dataTransfer: transfer });
  // Returns only once the panel names the new image, so callers can start a scan right after. The
  // name is the only sign of the change: dropping different bytes under the name already shown
  // would end this wait at once.
  await eventually(
    `the camera to see ${name}`,
    async () => (await textOf(r.panel.getByTestId("camera-image"))) === name,
  );
}

/** The arguments the page's function received so far, decoded. */
async function answers(page: Page, fn: string): Promise<unknown[]> {
  // The demo page lists the calls it received as list items: data-fn holds the function's name and
  // data-arg the argument as JSON.
  const items = page.locator(`#answers li[data-fn="${fn}"]`);
  const n = await items.count();
  const out: unknown[] = [];
  // A null argument is stored as "null" and comes back as null. An item without data-arg makes
  // JSON.parse("undefined") throw, so it cannot pass for an answer.
  for (let i = 0; i < n; i++)
    out.push(JSON.parse((await items.nth(i).getAttribute("data-arg")) ?? "undefined"));
  return out;
}

/**
 * Waits for the first answer after the `before` already there. Take that count before the action
 * that causes the answer: with 3 answers so far, this waits for a fourth and returns index 3.
 * Counted too late, the new answer would be included and the wait would run out.
 */
async function nextAnswer(page: Page, fn: string, before: number): Promise<unknown> {
  await eventually(`an answer to ${fn}`, async () => (await answers(page, fn)).length > before);
  return (await answers(page, fn))[before];
}

/**
 * A locator looks the element up anew at each use, so this can be called before the screen opens
 * and after it has closed.
 */
const overlay = (r: Running) => r.panel.getByTestId("scanner-overlay");

// One app and one page serve all the steps, and a step starts with the camera as the step before
// left it. Moving a step therefore means checking what the camera shows at that point.
test(
  "scan: live codes from the camera, back, a photo without a code, then a live code",
  { timeout: TEST_TIMEOUT * 2 },
  async () => {
    const r = await startApp();
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-scan-"));
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      // Quotes, a backslash, accented letters and an emoji that takes two UTF-16 units: the text
      // must survive the encoding into the code, the decoding and the way to the page without a
      // change.
      const odd = 'He said "hi" \\ ünïcødé 🐕';
      // File name, image and the text the page must receive. The EAN-13 is given with 12 digits
      // and the check digit is added: 17 from the odd places plus 3 × 22 from the even ones is 83,
      // so 7 brings it to 90. The Code 128 takes half of the photo's width, 960 of 1920 pixels,
      // instead of the default 672.
      const cases: [string, Buffer, string][] = [
        [
          "qr.jpg",
          await photoOf(await codePng("qrcode", "https://kanuvo.example/tag/42"), { name: "qr" }),
          "https://kanuvo.example/tag/42",
        ],
        [
          "ean13.jpg",
          await photoOf(await codePng("ean13", "590123412345"), { name: "ean13" }),
          "5901234123457",
        ],
        [
          "code128.jpg",
          await photoOf(await codePng("code128", "KAN-128/ab"), { name: "c128", share: 0.5 }),
          "KAN-128/ab",
        ],
        ["odd.jpg", await photoOf(await codePng("qrcode", odd), { name: "odd" }), odd],
      ];
      for (const [name, image, want] of cases) {
        // The camera sees the code first: the screen closes as soon as it is pushed and scanning.
        await dropIntoCamera(r, name, image);
        // Both counts are taken after the drop and before the click, so what they gain belongs to
        // this scan alone.
        const before = (await answers(page, "kanuvoScanResult")).length;
        const haptics = Number(await textOf(r.panel.getByTestId("haptics-count")));
        await page.click("#scan");
        assert.equal(await nextAnswer(page, "kanuvoScanResult", before), want, name);
        // The old screen must be gone before the next image is dropped, or it could still see that
        // image.
        await overlay(r).waitFor({ state: "detached", timeout: STEP_TIMEOUT });
        // Exactly one vibration for a code read live; a second one for the same code would fail
        // here.
        assert.equal(Number(await textOf(r.panel.getByTestId("haptics-count"))), haptics + 1, name);
      }

      // Covered camera: the screen stays; the back key closes it with null.
      await r.panel.getByTestId("camera-dark").click();
      let before = (await answers(page, "kanuvoScanResult")).length;
      await page.click("#scan");
      // With nothing to read, the screen stays open, so it can be waited for. The loop above skips
      // this wait because a screen there may close before it is noticed.
      await overlay(r).waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await textOf(r.panel.getByTestId("scan-hint")), scanTexts.defaultHint);
      await r.panel.getByTestId("back-key").click();
      assert.equal(await nextAnswer(page, "kanuvoScanResult", before), null);

      // A photo without a code: the hint changes, the screen stays; a live code then closes it.
      before = (await answers(page, "kanuvoScanResult")).length;
      // The camera is still covered from the step before, so until the later drop only the chosen
      // photo can lead to an answer.
      await page.click("#scan");
      await overlay(r).waitFor({ timeout: STEP_TIMEOUT });
      await r.panel.getByTestId("scan-photo").click();
      await r.panel.getByTestId("prompt-photo").waitFor({ timeout: STEP_TIMEOUT });
      await r.panel.getByTestId("photo-file").selectOption(SAMPLE_NAME);
      await r.panel.getByTestId("photo-use").click();
      await eventually(
        "the photo failure hint",
        async () => (await textOf(r.panel.getByTestId("scan-hint"))) === scanTexts.photoFailed,
      );
      // The hint has already changed, so the photo has been dealt with: a failed photo must not
      // send the page an answer, not even null.
      assert.equal((await answers(page, "kanuvoScanResult")).length, before);
      // The same QR image as in the first case, under a new name so that the wait in
      // dropIntoCamera is a real one. The screen is already open this time and has to notice the
      // change of picture.
      await dropIntoCamera(r, "later.jpg", cases[0]![1]);
      assert.equal(await nextAnswer(page, "kanuvoScanResult", before), cases[0]![2]);

      // A code in a photo closes the screen, without a vibration; the back arrow gives null.
      await r.panel.getByTestId("camera-dark").click();
      const photo = join(dir, "ean8.jpg");
      // The prompt takes a path, so the photo has to exist on disk. It is turned by 12 degrees,
      // and its seven digits gain a check digit: the weighted sum is 86, so 4 is added and the
      // page gets 96385074.
      writeFileSync(photo, await photoOf(await codePng("ean8", "9638507"), { name: "ean8", rotate: 12 }));
      const haptics = Number(await textOf(r.panel.getByTestId("haptics-count")));
      before = (await answers(page, "kanuvoScanResult")).length;
      await page.click("#scan");
      await overlay(r).waitFor({ timeout: STEP_TIMEOUT });
      await r.panel.getByTestId("scan-photo").click();
      await r.panel.getByTestId("photo-path").fill(photo);
      await r.panel.getByTestId("photo-use").click();
      assert.equal(await nextAnswer(page, "kanuvoScanResult", before), "96385074");
      // Unlike the live codes above, a code read from a photo leaves the vibration count as it
      // was.
      assert.equal(Number(await textOf(r.panel.getByTestId("haptics-count"))), haptics);
    } finally {
      // Runs after a failed assertion too, so neither the app nor the folder outlives the test.
      await r.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  "scan: a square code and a long one held whole in front of the camera; a code's own characters reach the page",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      // Unlike photoOf, this puts no table around the code: the image is the code and its white
      // margin, so any cropping by the camera's frame would cut into it.
      const jpeg = async (png: Buffer) => sharp(png).jpeg({ quality: 92 }).toBuffer();
      // In the GS1 case, (01) has a fixed length of 14 digits and needs no separator after it.
      // (21) varies in length, so a group separator, U+001D, ends it before (10) begins. The last
      // field needs none.
      const cases: [string, Buffer, string][] = [
        // A square image: its top and bottom finder patterns must stay in the camera's frame.
        [
          "square-qr.jpg",
          await jpeg(await codePng("qrcode", "https://kanuvo.example/square", 16)),
          "https://kanuvo.example/square",
        ],
        // A long Code 128 filling a wide image from edge to edge.
        [
          "wide-code128.jpg",
          await jpeg(await codePng("code128", "KANUVO-WIDE-0123456789-ABCDEFGH", 6)),
          "KANUVO-WIDE-0123456789-ABCDEFGH",
        ],
        // GS1: the code's characters, with the group separator, not the display form "(01)…".
        [
          "gs1.jpg",
          await jpeg(await codePng("gs1datamatrix", "(01)09504000059101(21)12345678p901(10)1234567p", 10)),
          "01095040000591012112345678p901\u001d101234567p",
        ],
      ];
      for (const [name, image, want] of cases) {
        await dropIntoCamera(r, name, image);
        const before = (await answers(page, "kanuvoScanResult")).length;
        await page.click("#scan");
        assert.equal(await nextAnswer(page, "kanuvoScanResult", before), want, name);
        await overlay(r).waitFor({ state: "detached", timeout: STEP_TIMEOUT });
      }
    } finally {
      await r.close();
    }
  },
);

test(
  "scan: small code images, enlarged to fill the camera's frame, are read live",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      // Cut close around the code (two modules of quiet zone) and enlarged 6 to 19 times.
      const cases: [string, string, string, string][] = [
        ["ean13", "590123412345", "ean13-x2.png", "5901234123457"],
        ["upca", "03600029145", "upca-x1.png", "036000291452"],
        ["datamatrixrectangular", "KANUVO-42", "datamatrixrectangular-52x24.png", "KANUVO-42"],
      ];
      for (const [bcid, text, name, want] of cases) {
        // Names are put together from the symbology and either the scale or the size:
        // "ean13-x2.png" is the render at 2 pixels a module, and "52x24" comes from SMALL_SIZES. A
        // name that smallCodeImages does not make gives undefined and fails at image.bytes.
        const image = (await smallCodeImages(bcid, text)).find((i) => i.name === name)!;
        const before = (await answers(page, "kanuvoScanResult")).length;
        // The camera is covered before the screen opens; otherwise the image of the previous round
        // would be read at once and answer this scan.
        await r.panel.getByTestId("camera-dark").click();
        await page.click("#scan");
        await overlay(r).waitFor({ timeout: STEP_TIMEOUT });
        await dropIntoCamera(r, name, image.bytes);
        // As with the EAN codes, the UPC-A gains a check digit: 3 × 14 plus 16 is 58, so 2 is
        // added to the 11 digits.
        assert.equal(await nextAnswer(page, "kanuvoScanResult", before), want, name);
        await overlay(r).waitFor({ state: "detached", timeout: STEP_TIMEOUT });
      }
    } finally {
      await r.close();
    }
  },
);

test(
  "scan: torch and zoom act on the picture; two stacked screens, each answered; camera errors keep the photo button; a broken photo gives the hint",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-scan-"));
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      // The camera sees a photo without a code; torch and zoom change the picture it shows.
      await r.panel.getByTestId("camera-file").selectOption(SAMPLE_NAME);
      await r.panel.getByTestId("camera-show").click();
      await eventually(
        "the camera to see the sample",
        async () => (await textOf(r.panel.getByTestId("camera-image"))) === SAMPLE_NAME,
      );
      // Counted once for the whole test: the three screens opened below are checked together at
      // the end.
      const before = (await answers(page, "kanuvoScanResult")).length;
      await page.click("#scan");
      const picture = r.panel.getByTestId("camera-picture");
      await picture.waitFor({ timeout: STEP_TIMEOUT });
      // Torch and zoom are judged by the picture's src alone. That works because the camera shows
      // a still image, so a new src means that a control has changed it.
      const plain = await picture.getAttribute("src");
      await r.panel.getByTestId("scan-torch").click();
      await eventually("a brighter picture", async () => (await picture.getAttribute("src")) !== plain);
      const lit = await picture.getAttribute("src");
      const track = await r.panel.getByTestId("scan-zoom").boundingBox();
      assert.ok(track);
      // Clicks the slider at nine tenths of its width and half its height: a track 200 pixels wide
      // that starts at x = 50 is hit at x = 230.
      await r.panel.mouse.click(track.x + track.width * 0.9, track.y + track.height / 2);
      await eventually("a zoomed picture", async () => {
        const src = await picture.getAttribute("src");
        // The torch is still on, so the zoomed picture must differ from the lit one. Comparing
        // with the plain one as well keeps a mere return to the unlit picture from passing as
        // zoom.
        return src !== lit && src !== plain;
      });
      // Leaving by the back arrow gives the first of the three null answers.
      await r.panel.getByTestId("scan-back").click();
      await overlay(r).waitFor({ state: "detached", timeout: STEP_TIMEOUT });

      await r.panel.getByTestId("camera-permissionDenied").click();
      // Two requests of the page, one after the other: each gets a screen of its own.
      await page.click("#scan");
      await r.panel
        .locator('[data-testid="scanner-overlay"][data-depth="1"]')
        .waitFor({ timeout: STEP_TIMEOUT });
      // Sent only after the first screen is up, so that the second is stacked on it as depth 2.
      // The page can still be clicked, as the screens are drawn in the panel.
      await page.click("#scan");
      await r.panel
        .locator('[data-testid="scanner-overlay"][data-depth="2"]')
        .waitFor({ timeout: STEP_TIMEOUT });
      await r.panel.getByText(scanTexts.cameraDenied).waitFor({ timeout: STEP_TIMEOUT });
      // The screen on top stays open while the camera's state changes, and its message has to
      // follow from denied to failed.
      await r.panel.getByTestId("camera-permissionDenied").click();
      await r.panel.getByTestId("camera-failing").click();
      await r.panel.getByText(scanTexts.cameraFailed).waitFor({ timeout: STEP_TIMEOUT });
      // The photo button still works without a camera: a cancelled photo leaves the hint as it was.
      await r.panel.getByTestId("scan-photo").click();
      await r.panel.getByTestId("photo-cancel").click();
      // Waits for the prompt to be gone, so the hint is read after the cancellation has taken
      // effect. Cancelling is not a failure: the hint must not turn into photoFailed.
      await r.panel.getByTestId("prompt-none").waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await textOf(r.panel.getByTestId("scan-hint")), scanTexts.defaultHint);
      // A broken photo (a JPEG cut short) is the photo failure: the hint says so, the screen stays.
      const broken = join(dir, "cut-short.jpg");
      const whole = await photoOf(await codePng("qrcode", "https://kanuvo.example/cut"), { name: "cut" });
      // Keeps the first quarter of the bytes: of 400,000 it would leave 100,000. The file still
      // begins like a JPEG, but most of its picture data is gone.
      writeFileSync(broken, whole.subarray(0, whole.length >> 2));
      await r.panel.getByTestId("scan-photo").click();
      await r.panel.getByTestId("photo-path").fill(broken);
      await r.panel.getByTestId("photo-use").click();
      await eventually(
        "the photo failure hint for a broken photo",
        async () => (await textOf(r.panel.getByTestId("scan-hint"))) === scanTexts.photoFailed,
      );
      // Screens close from the top: the first back uncovers depth 1, the second closes that as
      // well.
      await r.panel.getByTestId("scan-back").click();
      await r.panel
        .locator('[data-testid="scanner-overlay"][data-depth="1"]')
        .waitFor({ timeout: STEP_TIMEOUT });
      await r.panel.getByTestId("scan-back").click();
      await overlay(r).waitFor({ state: "detached", timeout: STEP_TIMEOUT });
      await eventually(
        "three answers",
        async () => (await answers(page, "kanuvoScanResult")).length === before + 3,
      );
      // One null from the torch and zoom screen and one from each stacked screen. The comparison
      // is strict, so undefined would not do, and a fourth answer would fail too.
      assert.deepEqual((await answers(page, "kanuvoScanResult")).slice(before), [null, null, null]);
    } finally {
      await r.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  "read label: the large name first, small print after; a cancelled photo gives []",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-label-"));
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const label = join(dir, "label.jpg");
      // The sizes are what the test is about: 120 and 64 pixels for the names against 30 for the
      // small print. The ingredients line has 68 characters, well over the 40 that a returned text
      // may have.
      writeFileSync(
        label,
        await labelJpeg([
          { text: "Happy Paws", size: 120, bold: true },
          { text: "Chicken & Rice", size: 64 },
          { text: "Ingredients: chicken, rice, barley, beet pulp, fish oil and vitamins", size: 30 },
          { text: "Net weight 2 kg", size: 30 },
          { text: "12345 67890", size: 30 },
        ]),
      );
      let before = (await answers(page, "kanuvoLabelResult")).length;
      await page.click("#read-label");
      await r.panel.getByTestId("prompt-photo").waitFor({ timeout: STEP_TIMEOUT });
      await r.panel.getByTestId("photo-path").fill(label);
      await r.panel.getByTestId("photo-use").click();
      const got = (await nextAnswer(page, "kanuvoLabelResult", before)) as string[];
      // The cast above checks nothing at run time, so the shape is tested here. Three is the least
      // that can hold the two names and the net weight. The messages print the whole list, to show
      // what the OCR read.
      assert.ok(Array.isArray(got) && got.length >= 3, JSON.stringify(got));
      assert.equal(got[0], "Happy Paws");
      assert.equal(got[1], "Chicken & Rice");
      assert.ok(got.includes("Net weight 2 kg"), JSON.stringify(got));
      assert.ok(
        got.every((t) => typeof t === "string" && t.length <= 40 && t === t.trim()),
        JSON.stringify(got),
      );
      // A line that is too long has to be left out altogether, not cut to 40 characters. The line
      // of digits is not checked either way.
      assert.ok(!got.some((t) => t.startsWith("Ingredients")), JSON.stringify(got));

      before = (await answers(page, "kanuvoLabelResult")).length;
      await page.click("#read-label");
      await r.panel.getByTestId("photo-cancel").click();
      // A cancelled label gives an empty list, where a cancelled scan gives null.
      assert.deepEqual(await nextAnswer(page, "kanuvoLabelResult", before), []);
    } finally {
      await r.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  "camera card: a click chooses the image; dropped images are offered by the photo prompt",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    const dir = mkdtempSync(join(tmpdir(), "kanuvo-choose-"));
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      // With the scanner open on a dark camera, a click on the camera area chooses the file it sees.
      const qr = join(dir, "chosen-qr.jpg");
      writeFileSync(
        qr,
        await photoOf(await codePng("qrcode", "https://kanuvo.example/chosen"), { name: "qr" }),
      );
      const before = (await answers(page, "kanuvoScanResult")).length;
      await page.click("#scan");
      await overlay(r).waitFor({ timeout: STEP_TIMEOUT });
      // The wait is set up before the click, because a file chooser that opened earlier would be
      // missed. It is awaited only after the click that triggers it.
      const chooser = r.panel.waitForEvent("filechooser", { timeout: STEP_TIMEOUT });
      await r.panel.getByTestId("camera-drop").click();
      // The time is only logged; no assertion depends on it, so a slow machine fails on the
      // timeouts alone.
      const started = Date.now();
      await (await chooser).setFiles(qr);
      assert.equal(await nextAnswer(page, "kanuvoScanResult", before), "https://kanuvo.example/chosen");
      console.log(`from the chosen image to the page's answer: ${Date.now() - started} ms`);
      // The panel shows the bare file name, without the folder it was chosen from.
      assert.equal(await textOf(r.panel.getByTestId("camera-image")), "chosen-qr.jpg");

      // A label dropped into the camera is in the photo prompt's list when the page reads a label.
      await dropIntoCamera(
        r,
        "dropped-label.jpg",
        await labelJpeg([
          { text: "Happy Paws", size: 120, bold: true },
          { text: "Net weight 2 kg", size: 40 },
        ]),
      );
      const labels = (await answers(page, "kanuvoLabelResult")).length;
      await page.click("#read-label");
      await r.panel.getByTestId("prompt-photo").waitFor({ timeout: STEP_TIMEOUT });
      // Selects by the text shown in the list, which is the name the file was dropped under.
      await r.panel.getByTestId("photo-file").selectOption({ label: "dropped-label.jpg" });
      await r.panel.getByTestId("photo-use").click();
      const got = (await nextAnswer(page, "kanuvoLabelResult", labels)) as string[];
      assert.equal(got[0], "Happy Paws", JSON.stringify(got));
    } finally {
      await r.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  'scanner hint: on a dark panel, and never broken inside "15–20 cm"',
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await page.click("#scan");
      await overlay(r).waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await textOf(r.panel.getByTestId("scan-hint")), scanTexts.defaultHint);
      // This function runs in the panel's page: it cannot use the test's variables, and its result
      // is serialised, so the sets are reduced to plain numbers and arrays.
      const layout = await r.panel.evaluate(() => {
        const panel = document.querySelector<HTMLElement>('[data-testid="scan-panel"]')!;
        const hint = document.querySelector<HTMLElement>('[data-testid="scan-hint"]')!;
        // The hint's text may be split over several nodes, so they are searched one by one for the
        // one with "15–". The range covers 8 characters from there and has to fit into that single
        // node.
        const walker = document.createTreeWalker(hint, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const at = (n.textContent ?? "").indexOf("15\u2013");
          if (at >= 0) {
            range.setStart(n, at);
            range.setEnd(n, at + "15\u201320 cm".length);
          }
        }
        // Every width of the hint from narrow to wide: the range stays on one line.
        const broken: number[] = [];
        const lines = new Set<number>();
        // 161 widths, from 100 to 420 pixels in steps of 2. Asking for the rectangles makes the
        // browser lay the hint out again at the new width.
        for (let width = 100; width <= 420; width += 2) {
          hint.style.width = `${width}px`;
          // Text that wraps has a rectangle on each line, with different tops; rounding evens out
          // fractions of a pixel. If the distance was not found, the range is empty, there are no
          // tops, and all widths count as broken, so a changed wording cannot pass unnoticed.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size !== 1) broken.push(width);
          lines.add(Math.round(hint.getBoundingClientRect().height));
        }
        // Takes the trial width off again, so that the hint gets its own layout back.
        hint.style.width = "";
        const run = document.querySelector<HTMLElement>('[data-testid="scan-hint-range"]')!;
        return {
          background: getComputedStyle(panel).backgroundColor,
          broken,
          heights: lines.size,
          colours: [getComputedStyle(hint).color, getComputedStyle(run).color],
        };
      });
      assert.equal(layout.background, "rgba(0, 0, 0, 0.6)");
      // Guards the next check: if the hint had kept one height at all widths, nothing would have
      // wrapped and an empty `broken` would prove nothing.
      assert.ok(layout.heights > 1, "the hint wrapped at some widths");
      assert.deepEqual(layout.broken, []);
      // The distance is as white as the rest of the hint.
      assert.deepEqual(layout.colours, ["rgb(255, 255, 255)", "rgb(255, 255, 255)"]);
    } finally {
      await r.close();
    }
  },
);
