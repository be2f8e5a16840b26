/*
 * Covers the scanner screen's state and the page request that opens such a screen. Most tests
 * build the state over fake ports through one helper and watch what it passes to its close
 * callback, the hint and the haptic pulses. A live report, a photo, the back key and disposal
 * compete to end the screen, so many cases check that only the first of them counts. Time is a
 * fake clock moved by hand, and photo analyses can be held behind a gate, which makes the order of
 * events exact. The last two tests go through the main screen and read the scripts sent to its web
 * view.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  PHOTO_ANALYSIS_LIMIT_MS,
  _ScanScreenState,
  firstRawValue,
  scanPhotoOptions,
  scannerConfig,
} from "./scanScreenState";
import { scanTexts } from "./texts";
import { settle, startedScreen } from "../page/testing";
import { FakeClock, FakeCodeScanner, FakeHaptics, FakePhotoPicker } from "../platform/fake";
import type { PhotoOptions, PhotoPicker, ScannedCode } from "../platform/ports";

/** A picker whose camera photo arrives when the test says so. */
class HeldPicker implements PhotoPicker {
  calls: PhotoOptions[] = [];
  /**
   * Resolvers of the photos asked for and not yet delivered, oldest first.
   */
  private pending: ((v: string | null) => void)[] = [];
  takePhoto(options: PhotoOptions): Promise<string | null> {
    this.calls.push(options);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  pickImage(): Promise<string | null> {
    return Promise.reject(new Error("not used"));
  }
  /**
   * Answers the oldest waiting request; with none waiting it does nothing.
   */
  deliver(path: string | null): void {
    this.pending.shift()?.(path);
  }
}

/**
 * Builds one scanner screen on fakes. Everything the state hands to its close callback is
 * collected in `closed`, so a screen closed twice would show two entries, and one closed with back
 * shows a null.
 */
function screen(picker: PhotoPicker = new FakePhotoPicker()) {
  const codeScanner = new FakeCodeScanner();
  const haptics = new FakeHaptics();
  const clock = new FakeClock();
  const closed: (string | null)[] = [];
  const state = new _ScanScreenState({ codeScanner, photoPicker: picker, haptics, clock }, (r) =>
    closed.push(r),
  );
  // The state creates its scanner in the constructor, so the handle is there as soon as the state
  // is.
  const handle = codeScanner.handles[0]!;
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return { state, handle, haptics, clock, closed, rebuilds: () => rebuilds };
}

const code = (rawValue: string | null): ScannedCode => ({ rawValue });

test("the scanner is created with the fixed configuration", () => {
  const { handle } = screen();
  assert.deepEqual(handle.config, {
    formats: ["qr", "dataMatrix", "ean13", "ean8", "upcA", "upcE", "code128"],
    facing: "back",
    resolution: { width: 1920, height: 1080 },
    detectionSpeed: "normal",
    detectionTimeoutMs: 250,
    torch: false,
    autoTorch: false,
    autoZoom: true,
    invertImage: false,
    returnImage: false,
  });
  // Identity, not just equal content: the state passes the shared configuration object on as it
  // is.
  assert.equal(handle.config, scannerConfig);
  assert.deepEqual(scanPhotoOptions, { quality: 92, maxWidth: 2400, maxHeight: null, camera: "back" });
});

test("firstRawValue takes the first code that has a raw value", () => {
  // An empty string counts as a raw value, because the check is for the type and not for
  // truthiness; "B" behind it is not looked at.
  const cases: [ScannedCode[], string | null][] = [
    [[], null],
    [[code(null), code(null)], null],
    [[code(null), code("B"), code("C")], "B"],
    [[code(""), code("B")], ""],
  ];
  for (const [codes, want] of cases) assert.equal(firstRawValue(codes), want);
});

test("live detection: one result, one haptic pulse, reports after it ignored", () => {
  const s = screen();
  // A report without any text must not use up the single result, or the readable code that follows
  // would be ignored.
  s.state._found([code(null)]);
  assert.deepEqual(s.closed, []);
  assert.equal(s.state.resultTaken, false);
  s.state._found([code(null), code("first"), code("second")]);
  s.state._found([code("late")]);
  s.state._found([code("later")]);
  assert.deepEqual(s.closed, ["first"]);
  assert.equal(s.haptics.pulses, 1);
  assert.equal(s.state.resultTaken, true);
});

test("the photo fallback: outcomes", async () => {
  // Each row holds the name, the picker's answers, the analysis result, the values the screen
  // closes with and the hint afterwards. A cancelled photo leaves the hint alone, while every
  // analysis without a text sets it.
  const cases: [
    string,
    (string | null | Error)[],
    ScannedCode[] | null | Error,
    (string | null)[],
    string | null,
  ][] = [
    ["a code closes the screen", ["file:///p.jpg"], [code(null), code("photo")], ["photo"], null],
    ["no codes", ["file:///p.jpg"], [], [], scanTexts.photoFailed],
    ["no analysis result", ["file:///p.jpg"], null, [], scanTexts.photoFailed],
    ["codes without text", ["file:///p.jpg"], [code(null)], [], scanTexts.photoFailed],
    ["analysis fails", ["file:///p.jpg"], new Error("decoder"), [], scanTexts.photoFailed],
    ["cancelled", [null], [code("unused")], [], null],
  ];
  for (const [name, answers, found, closed, hint] of cases) {
    const picker = new FakePhotoPicker();
    picker.answers = answers;
    const s = screen(picker);
    s.handle.photoCodes = found;
    await s.state._fromPhoto();
    assert.deepEqual(s.closed, closed, name);
    assert.equal(s.state.hint, hint, name);
    assert.equal(s.state.getView().hint, hint, name);
    // The pulse belongs to live detection; a code read from a photo closes the screen without one.
    assert.equal(s.haptics.pulses, 0, name);
    assert.deepEqual(picker.calls, [{ kind: "camera", options: scanPhotoOptions }], name);
  }
});

test("an analysis that never answers counts as an unreadable photo at the time limit", async () => {
  const picker = new FakePhotoPicker();
  picker.answers = ["file:///p.jpg", "file:///q.jpg"];
  const s = screen(picker);
  let answerLate = () => {};
  s.handle.photoCodes = [code("late")];
  // The fake analysis waits for this gate, so it stays unanswered until answerLate is called.
  s.handle.analysisGate = new Promise<void>((r) => (answerLate = r));
  const run = s.state._fromPhoto();
  await settle();
  // One millisecond short of the limit, at 9,999 ms, the photo is still being analysed and no hint
  // may show.
  s.clock.advance(PHOTO_ANALYSIS_LIMIT_MS - 1);
  await settle();
  assert.equal(s.state.hint, null);
  s.clock.advance(1);
  // The run ends here through the timer alone, since the gate is still shut.
  await run;
  assert.equal(s.state.hint, scanTexts.photoFailed);
  // The answer that comes after all is dropped: the photo already counted as unreadable.
  answerLate();
  await settle();
  assert.deepEqual(s.closed, []);
  assert.equal(s.state.resultTaken, false);
  // An analysis that answers in time leaves no timer behind.
  s.handle.analysisGate = null;
  // The same screen takes a second photo: a failed one neither closes it nor marks the result as
  // taken. With the gate gone the analysis answers at once, and its timer must be cancelled, which
  // the empty clock below confirms.
  await s.state._fromPhoto();
  assert.deepEqual(s.closed, ["late"]);
  assert.equal(s.clock.pending, 0);
});

test("a picker error is left to the caller: hint and screen as they were", async () => {
  const picker = new FakePhotoPicker();
  picker.answers = [new Error("camera busy")];
  const s = screen(picker);
  // The picker is awaited outside the try block of _fromPhoto, so its error reaches the caller
  // instead of turning into the hint for an unreadable photo.
  await assert.rejects(s.state._fromPhoto(), /camera busy/);
  assert.equal(s.state.hint, null);
  assert.equal(s.state.shown, true);
});

test("the photo fallback against the screen closing and live codes", async () => {
  // [name, what happens while the picker is open, what happens while the photo is analysed, closed, hint]
  type Step = (s: ReturnType<typeof screen>) => void;
  const back: Step = (s) => s.state._back();
  const live: Step = (s) => s.state._found([code("live")]);
  // Disposal marks the screen as gone without calling close, so the expected list of results stays
  // empty, unlike back, which closes with null.
  const gone: Step = (s) => s.state.dispose();
  const nothing: Step = () => {};
  // Whoever ends the screen first wins. A photo with a code adds no second result after a live
  // code, and a photo without one sets no hint on a screen that has already closed.
  const cases: [string, Step, Step, ScannedCode[], (string | null)[], string | null][] = [
    ["back while the picker is open", back, nothing, [code("photo")], [null], null],
    ["screen gone while the picker is open", gone, nothing, [code("photo")], [], null],
    ["live code while the picker is open", live, nothing, [code("photo")], ["live"], null],
    ["live code during the analysis", nothing, live, [code("photo")], ["live"], null],
    ["back during the analysis, photo without code", nothing, back, [], [null], null],
    ["live code during the analysis, photo without code", nothing, live, [], ["live"], null],
  ];
  for (const [name, whilePicking, whileAnalysing, found, closed, hint] of cases) {
    const picker = new HeldPicker();
    const s = screen(picker);
    let release = () => {};
    s.handle.photoCodes = found;
    s.handle.analysisGate = new Promise<void>((r) => (release = r));
    // Not awaited: the call runs up to the picker's promise at once, so the photo request is
    // already waiting when the first step happens.
    const run = s.state._fromPhoto();
    whilePicking(s);
    picker.deliver("file:///p.jpg");
    // Lets the delivered path travel on to the analysis, which then stops at the gate. If the
    // screen closed during picking, no analysis starts and the release further down has nothing to
    // free.
    await settle();
    whileAnalysing(s);
    release();
    await run;
    assert.deepEqual(s.closed, closed, name);
    assert.equal(s.state.hint, hint, name);
  }
});

test("a photo without a code, then a live code: the screen closes with the live one", async () => {
  const picker = new FakePhotoPicker();
  picker.answers = ["file:///p.jpg"];
  const s = screen(picker);
  s.handle.photoCodes = [];
  await s.state._fromPhoto();
  assert.equal(s.state.hint, scanTexts.photoFailed);
  // The hint from the failed photo does not block the camera: the result is still open, so the
  // live code closes the screen with its pulse.
  s.state._found([code("live")]);
  assert.deepEqual(s.closed, ["live"]);
  assert.equal(s.haptics.pulses, 1);
});

test("zoom is stored and shown before the scanner gets it; torch toggles; dispose releases", () => {
  const s = screen();
  const seen: [number, number][] = [];
  // Records the shown zoom next to the one the scanner has at that moment. The pair 0.4 and 0
  // proves that the view changes first; in the second pair 1.7 has been limited to 1 while the
  // scanner still holds 0.4. NaN is refused before the rebuild and adds no pair.
  s.state.subscribe(() => seen.push([s.state.getView().zoom, s.handle.zoom]));
  s.state._setZoom(0.4);
  s.state._setZoom(1.7);
  s.state._setZoom(Number.NaN);
  assert.deepEqual(seen, [
    [0.4, 0],
    [1, 0.4],
  ]);
  assert.equal(s.handle.zoom, 1);
  s.state._toggleTorch();
  s.state._toggleTorch();
  assert.equal(s.handle.torchToggles, 2);
  s.state._back();
  // The second press finds the screen already closed and must not report another null.
  s.state._back();
  assert.deepEqual(s.closed, [null]);
  // Closing alone keeps the scanner; it is released when the host disposes of the screen.
  assert.equal(s.handle.released, false);
  s.state.dispose();
  assert.equal(s.handle.released, true);
});

const scanPrefix = "window.kanuvoScanResult && window.kanuvoScanResult(";

test("_scan hands each screen's result to the page as JSON", async () => {
  // Quotes and a backslash need escaping in JSON, the emoji is a surrogate pair, and U+2028 is a
  // line separator that older JavaScript engines do not accept raw inside a string literal.
  const odd = 'say "hi" \\ ünï 🐕 \u2028';
  const { p, s, view } = await startedScreen((p) => (p.dialogs.scanAnswers = ["abc", null, odd]));
  // Three requests at once each push a screen of their own, and the answers reach the page in the
  // order of the requests.
  await Promise.all([s._scan(), s._scan(), s._scan()]);
  const sent = view().scripts.filter((x) => x.startsWith(scanPrefix));
  assert.equal(p.dialogs.shown.filter((d) => d === "scanScreen").length, 3);
  assert.deepEqual(sent.slice(0, 2), [scanPrefix + '"abc")', scanPrefix + "null)"]);
  // The page receives the text unchanged, as a valid JSON string.
  const arg = sent[2]!.slice(scanPrefix.length, -1);
  assert.equal(JSON.parse(arg.replace(/\\u2028/g, "\u2028")), odd);
  // Evaluates the argument as JavaScript source, which is how the page meets it inside the script.
  assert.equal(new Function(`return ${arg}`)(), odd);
});

test("_scan: not pushed when the main screen is gone; dropped without a web view", async () => {
  const { p, s } = await startedScreen((p) => (p.dialogs.scanAnswers = ["abc"]));
  s.end();
  // The request stops at its check of the mounted flag, before any screen is pushed.
  await s._scan();
  assert.deepEqual(p.dialogs.shown, []);

  const bare = await startedScreen((p) => (p.dialogs.scanAnswers = ["abc"]), { start: false });
  // Set by hand so that the request gets past the mounted check; what drops the answer is then the
  // missing web view, after the scanner screen has been shown.
  bare.s.mounted = true;
  await bare.s._scan();
  assert.deepEqual(bare.p.dialogs.shown, ["scanScreen"]);
  assert.equal(bare.p.webViews.last, undefined);
});
