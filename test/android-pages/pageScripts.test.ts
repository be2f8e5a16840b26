// The Android web view's injected scripts (src/platform/android/pageScripts.ts) in a real Chromium,
// with a stand-in for the library's bridge `window.ReactNativeWebView` in every frame (as the
// library puts it there) and the app simulated from here: its answers run in the main frame, as
// `injectJavaScript` runs them.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Frame, Page } from "playwright-core";
import { findChromium, launchChromium } from "../../desktop/host/chromium";
import { answerScript, hostPrefix, pageScript } from "../../src/platform/android/pageScripts";

/**
 * The script gets this value when it is built, and its messages to the app must carry it back as
 * "s".
 */
const secret = "test-secret";
const script = pageScript("KanuvoApp", secret);

/**
 * The first inline script posts before anything else on the page runs, so its message arrives only
 * if the channel existed by then; otherwise the error is noted in seen. Elements are reached by
 * their id as globals, while the shadow input needs window.inner, because a closed root cannot be
 * queried from outside.
 */
const mainPage = (crossFrame: string, shadow: string) => `<!doctype html><html><body>
<script>
  window.seen = [];
  try { KanuvoApp.postMessage('{"first":true}'); } catch (e) { seen.push("no channel at first script"); }
  function watch(el, name) {
    ["input", "change", "cancel"].forEach(function (t) { el.addEventListener(t, function () { seen.push(name + ":" + t); }); });
  }
</script>
<label id="lab" for="cap">Photo</label><input id="cap" type="file" capture="environment" accept="image/*">
<input id="multi" type="file" multiple>
<input id="refuse" type="file">
<div id="host"></div>
<a id="blank" href="/other" target="_blank">other</a>
<iframe id="same" src="/frame"></iframe>
<iframe id="cross" src="${crossFrame}"></iframe>
<script>
  watch(cap, "cap"); watch(multi, "multi"); watch(refuse, "refuse");
  refuse.addEventListener("click", function (e) { e.preventDefault(); });
  var root = host.attachShadow({ mode: "${shadow}" });
  root.innerHTML = '<input id="inner" type="file">';
  window.inner = root.getElementById("inner");
  watch(inner, "inner");
</script>
</body></html>`;

/**
 * Served under both origins, so the two frames differ in nothing but their origin. Each keeps a
 * seen list of its own.
 */
const framePage = `<!doctype html><html><body><input id="f" type="file">
<script>window.seen = []; f.addEventListener("change", function () { seen.push("f:change"); });</script>
</body></html>`;

let server: Server;
let origin = "";
/**
 * The same server and port under another host name, which is enough to make it a different origin
 * for the browser.
 */
let crossOrigin = "";
let browser: Browser | null = null;
const chromium = findChromium();

before(async () => {
  // The handler reads crossOrigin when a request comes in, so it may be set after the server is
  // created, as long as that is before the first page opens.
  server = createServer((req, res) => {
    res.setHeader("content-type", "text/html");
    if (req.url === "/frame") {
      res.end(framePage);
      return;
    }
    // A closed shadow root hides its inputs from a script that comes after it.
    res.end(mainPage(`${crossOrigin}/frame`, req.url === "/pets?shadow=open" ? "open" : "closed"));
  });
  // Port 0 lets the system pick a free port, so the port can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  crossOrigin = `http://localhost:${port}`;
  // Without Chromium the browser stays null; the suite below is then skipped, so open never meets
  // the null.
  if (chromium) browser = await launchChromium(chromium, false);
});

after(async () => {
  // The browser goes first: connections it still holds could keep server.close from finishing.
  await browser?.close();
  await new Promise<void>((r) => server.close(() => r()));
});

interface Posted {
  frame: string;
  text: string;
}

/**
 * A page with the bridge stand-in. `early`: the script runs at document start in the frames of the
 * server's origin (androidx.webkit's document-start scripts); otherwise only after the load, in the
 * main frame (the library's injection, the fallback).
 */
async function open(early: boolean, before?: string) {
  // A context for each call, so storage, permissions and counters do not leak from one test to the
  // next.
  const context = await browser!.newContext();
  const page = await context.newPage();
  const posted: Posted[] = [];
  let choosers = 0;
  let popups = 0;
  // Listening for the event also makes Playwright intercept the chooser, so no native dialog
  // blocks the run.
  page.on("filechooser", () => void (choosers += 1));
  page.on("popup", () => void (popups += 1));
  // The binding tells which frame called it. That is how the tests see whether a request came from
  // the main frame's code or from a frame's own.
  await page.exposeBinding("__rnPost", ({ frame }: { frame: Frame }, text: string) => {
    posted.push({ frame: frame === page.mainFrame() ? "main" : frame.url(), text });
  });
  await page.addInitScript(
    `window.ReactNativeWebView = { postMessage: function (t) { window.__rnPost(String(t)); } };`,
  );
  if (before) await page.addInitScript(before);
  if (early) await page.addInitScript(`if (location.origin === ${JSON.stringify(origin)}) {${script}}`);
  // The late script could not find an input in a closed root, so that case loads the page with an
  // open one.
  await page.goto(`${origin}/pets${early ? "" : "?shadow=open"}`);
  // The same-origin frame has to be loaded before the late script runs in the main frame and
  // before a test looks the frame up by its URL.
  await page.frameLocator("#same").locator("#f").waitFor();
  if (!early) await page.evaluate(script);
  // Splits the script's own requests from what the page posts: the prefix is cut off and the rest
  // parsed as JSON, with the posting frame added.
  const internals = (): Record<string, unknown>[] =>
    posted
      .filter((p) => p.text.startsWith(hostPrefix))
      .map((p) => ({ frame: p.frame, ...(JSON.parse(p.text.slice(hostPrefix.length)) as object) }));
  /** The next internal message of a kind, waited for a bounded time. */
  const next = async (t: string, seen = 0) => {
    // Messages are never removed, so the caller says with seen how many of this kind it has
    // already taken: next("file", 1) waits for the second. 100 rounds of 20 ms give it about two
    // seconds.
    for (let i = 0; i < 100; i++) {
      const found = internals().filter((m) => m["t"] === t);
      if (found.length > seen) return found[seen]!;
      await page.waitForTimeout(20);
    }
    throw new Error(`no "${t}" message`);
  };
  // The id comes from the request being answered, so several requests can be open at once and be
  // answered in any order.
  const answer = (id: unknown, value: unknown) => page.evaluate(answerScript(String(id), value));
  // Each frame has its own window.seen, hence the frame argument; the main page is the default.
  const seen = (frame: Page | Frame = page) =>
    frame.evaluate(() => (window as unknown as { seen: string[] }).seen);
  return {
    page,
    posted,
    internals,
    next,
    answer,
    seen,
    // Functions rather than values, because the counts go on changing after open has returned.
    choosers: () => choosers,
    popups: () => popups,
    close: () => context.close(),
  };
}

/**
 * Four base64 characters without padding are three bytes, the file size the test expects below.
 */
const photo = [{ name: "photo.jpg", type: "image/jpeg", b64: "AAEC" }];

describe("the Android page scripts in Chromium", { skip: chromium ? false : "no Chromium" }, () => {
  test("the channel object is there for the page's first script at document start, in the main frame only", async () => {
    const p = await open(true);
    try {
      // Exactly one message without the prefix may arrive: the frames post none, and the page's
      // text comes through unchanged.
      assert.deepEqual(
        p.posted.filter((m) => !m.text.startsWith(hostPrefix)),
        [{ frame: "main", text: '{"first":true}' }],
      );
      const same = p.page.frame({ url: `${origin}/frame` })!;
      const cross = p.page.frame({ url: `${crossOrigin}/frame` })!;
      // The same-origin frame does run the script at document start, so the script itself must
      // hold the channel back there.
      assert.equal(await same.evaluate(() => "KanuvoApp" in window), false);
      assert.equal(await cross.evaluate(() => "KanuvoApp" in window), false);
      // A frozen object keeps the page's code from replacing or removing the channel's methods.
      assert.equal(
        await p.page.evaluate(() => Object.isFrozen((window as never as { KanuvoApp: object }).KanuvoApp)),
        true,
      );
    } finally {
      await p.close();
    }
  });

  // Both ways of injecting must give the same requests and events; only the page's very first post
  // differs, since the late channel is not there yet.
  for (const early of [true, false]) {
    test(`file inputs go to the app's picker (${early ? "document start" : "after the load"})`, async () => {
      const p = await open(early);
      try {
        // A click on the label of a capture input.
        await p.page.click("#lab");
        // Each request adds one "file" message, so the index given to next grows with every step
        // up to 5 and depends on the order of the clicks.
        const cap = await p.next("file");
        assert.equal(cap["capture"], true);
        assert.equal(cap["s"], secret);
        await p.answer(cap["id"], photo);
        // multiple: every file the app gives; a cancel: the "cancel" event.
        await p.page.click("#multi");
        // Two files for one request; both must end up in the input, in this order.
        await p.answer((await p.next("file", 1))["id"], [
          ...photo,
          { ...photo[0], name: "b.png", type: "image/png" },
        ]);
        // an input inside a shadow root (closed where the script runs first), clicked by the user
        const box = (await p.page.evaluate(
          "(function (r) { return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })(window.inner.getBoundingClientRect())",
        )) as { x: number; y: number };
        // Clicked by coordinates, because a selector cannot reach into a closed shadow root.
        await p.page.mouse.click(box.x, box.y);
        const inner = await p.next("file", 2);
        // An empty list is how the app reports a cancelled picker: the page gets "cancel" and
        // neither "input" nor "change".
        await p.answer(inner["id"], []);
        // a detached input's click() and showPicker(), without a user gesture
        await p.page.evaluate(() => {
          const w = window as unknown as { det: HTMLInputElement; seen: string[] };
          w.det = document.createElement("input");
          w.det.type = "file";
          w.det.addEventListener("change", () => w.seen.push("det:change"));
          w.det.click();
        });
        await p.answer((await p.next("file", 3))["id"], photo);
        // This request is left unanswered, so the events of "cap" appear only once in the list
        // below.
        await p.page.evaluate(() => (document.getElementById("cap") as HTMLInputElement).showPicker());
        assert.equal((await p.next("file", 4))["capture"], true);
        // the page cancels its own click: nothing opens
        await p.page.click("#refuse");
        // Gives a message that should not come time to arrive; without the pause the count could
        // pass too early. The five are the label, multi, the shadow input, the detached one and
        // showPicker.
        await p.page.waitForTimeout(50);
        assert.equal(p.internals().filter((m) => m["t"] === "file").length, 5);

        // The whole list is compared, so a doubled or missing event fails too, and "input" must
        // come before "change".
        assert.deepEqual(await p.seen(), [
          ...(early ? [] : ["no channel at first script"]),
          "cap:input",
          "cap:change",
          "multi:input",
          "multi:change",
          "inner:cancel",
          "det:change",
        ]);
        const files = await p.page.evaluate(() =>
          ["cap", "multi"].map((id) =>
            Array.from((document.getElementById(id) as HTMLInputElement).files!).map(
              (f) => `${f.name} ${f.type} ${f.size}`,
            ),
          ),
        );
        assert.deepEqual(files, [
          ["photo.jpg image/jpeg 3"],
          ["photo.jpg image/jpeg 3", "b.png image/png 3"],
        ]);

        // A frame of the page's origin is reached too; the input there gets the file.
        const same = p.page.frame({ url: `${origin}/frame` })!;
        await same.click("#f");
        const framed = await p.next("file", 5);
        assert.equal(framed.frame, "main", "the main frame's code asks the app");
        await p.answer(framed["id"], photo);
        // Polls the frame, since the file is handed over from the main frame and need not be there
        // when the answer has run.
        await same.waitForFunction(
          () => (document.getElementById("f") as HTMLInputElement).files!.length === 1,
        );
        assert.deepEqual(await p.seen(same), ["f:change"]);
        assert.equal(p.choosers(), 0, "the web view's own chooser never opened");

        // A frame of another origin is out of reach: its input opens the web view's chooser.
        const cross = p.page.frame({ url: `${crossOrigin}/frame` })!;
        await cross.click("#f");
        await p.page.waitForTimeout(50);
        // Still six, the five above and the one from the same-origin frame: the click in the other
        // origin asked the app for nothing.
        assert.equal(p.internals().filter((m) => m["t"] === "file").length, 6);
        assert.equal(p.choosers(), 1);
      } finally {
        await p.close();
      }
    });
  }

  test("new windows become requests to the app and open no window", async () => {
    const p = await open(true);
    try {
      // The page gets null, the result a blocked popup gives, so its code sees no window it could
      // use.
      assert.equal(await p.page.evaluate(() => window.open("/report/1")), null);
      await p.page.click("#blank");
      const a = await p.next("open");
      const b = await p.next("open", 1);
      // The page passed "/report/1" and "/other"; the app must receive absolute addresses, as it
      // has no page to resolve them against.
      assert.deepEqual([a["url"], b["url"]], [`${origin}/report/1`, `${origin}/other`]);
      assert.equal(p.popups(), 0);
    } finally {
      await p.close();
    }
  });

  // The web view's own request (RNCWebChromeClient.onPermissionRequest) stands here as a recorder in
  // place of Chromium's getUserMedia, in every frame: it must be reached only after the app's grant.
  const webViewMedia = `MediaDevices.prototype.getUserMedia = function (c) {
    (window.webViewAsked = window.webViewAsked || []).push(String(JSON.stringify(c)));
    return Promise.resolve({ stream: true });
  };`;

  test("camera requests ask the app first; the web view's own request follows only its grant", async () => {
    const p = await open(true, webViewMedia);
    // Read for each frame separately; the recorder creates its list on the first call, so a
    // missing list means that it was never reached.
    const asked = (frame: Page | Frame = p.page) => frame.evaluate("window.webViewAsked || []");
    try {
      // The calls are started but not awaited, so the evaluation returns while they still wait for
      // the app. The fourth asks for neither camera nor microphone.
      await p.page.evaluate(`(function () {
        window.got = [];
        function ok(tag) { return function (s) { got.push(tag + " " + (s.stream === true)); }; }
        function fail(tag) { return function (e) { got.push(tag + " " + e.name); }; }
        var md = navigator.mediaDevices;
        md.getUserMedia({ video: true }).then(ok("one"), fail("one"));
        md.getUserMedia({ video: true, audio: true }).then(ok("two"), fail("two"));
        navigator.webkitGetUserMedia({ video: true }, ok("legacy"), fail("legacy"));
        md.getUserMedia().then(ok("nothing asked"), fail("nothing asked"));
      })()`);
      const media = [await p.next("media"), await p.next("media", 1), await p.next("media", 2)];
      // Only the call that asks for nothing reached the web view before the app answered.
      assert.deepEqual(await asked(), ["undefined"]);
      assert.deepEqual(
        media.map((m) => [m["video"], m["audio"]]),
        [
          [true, false],
          [true, true],
          [true, false],
        ],
      );
      // One grant must not carry over to another call: of the two requests for video alone and the
      // one with audio, only the last is refused.
      await p.answer(media[0]!["id"], { granted: true });
      await p.answer(media[1]!["id"], { granted: false });
      await p.answer(media[2]!["id"], { granted: true });
      await p.page.waitForFunction("window.got.length >= 4");
      // The refused constraints are absent: a refusal ends in the script and never reaches the web
      // view.
      assert.deepEqual(await asked(), ["undefined", '{"video":true}', '{"video":true}']);
      // In order of settling: the call without constraints needed no answer and comes first. A
      // refusal rejects with the error name browsers use for it.
      assert.deepEqual(await p.page.evaluate("window.got"), [
        "nothing asked true",
        "one true",
        "two NotAllowedError",
        "legacy true",
      ]);
      // A frame of the page's origin asks through the main frame's code as well.
      const same = p.page.frame({ url: `${origin}/frame` })!;
      // void drops the promise, so the evaluation does not wait for an answer that this test never
      // gives.
      await same.evaluate("void navigator.mediaDevices.getUserMedia({ video: true })");
      const framed = await p.next("media", 3);
      assert.equal(framed.frame, "main");
      assert.deepEqual(await asked(same), []);
      // A page's own shim (as WebRTC adapters install) may replace the method and still asks the app.
      await p.page.evaluate(`(function () {
        "use strict";
        var md = navigator.mediaDevices;
        var original = md.getUserMedia.bind(md);
        md.getUserMedia = function (c) { return original(c); };
        void md.getUserMedia({ video: true }).catch(function () {});
      })()`);
      // The shim calls the function it had bound earlier, so asking must be part of that function
      // and not depend on who calls it.
      assert.equal((await p.next("media", 4))["video"], true);
      assert.deepEqual(await asked(), ["undefined", '{"video":true}', '{"video":true}']);
    } finally {
      await p.close();
    }
  });

  test("the page's geolocation is served by the app: one-shot, refused, timed out, watched", async () => {
    const p = await open(true);
    try {
      // The failure text holds the code, whether it equals PERMISSION_DENIED, and the value of
      // TIMEOUT, so the error object must carry the standard constants too: a refusal reads "1
      // true 3".
      await p.page.evaluate(`(function () {
        window.got = [];
        function ok(tag) {
          return function (pos) {
            got.push(tag + " " + pos.coords.latitude + "," + pos.coords.longitude + " ±" + pos.coords.accuracy + " @" + pos.timestamp);
          };
        }
        function fail(tag) {
          return function (e) { got.push(tag + " error " + e.code + " " + (e.code === e.PERMISSION_DENIED) + " " + e.TIMEOUT); };
        }
        navigator.geolocation.getCurrentPosition(ok("one"), fail("one"));
        navigator.geolocation.getCurrentPosition(ok("two"), fail("two"));
        navigator.geolocation.getCurrentPosition(ok("late"), fail("late"), { timeout: 30 });
        window.watchId = navigator.geolocation.watchPosition(ok("watch"), fail("watch"));
      })()`);
      const fix = { latitude: 47.5, longitude: 8.25, accuracy: 9, timestamp: 1_700_000_000_000 };
      const one = await p.next("geo");
      const two = await p.next("geo", 1);
      const late = await p.next("geo", 2);
      const watch = await p.next("watch");
      await p.answer(one["id"], { position: fix });
      await p.answer(two["id"], { code: 1 });
      // 60 ms is past the 30 ms limit of "late", so its timeout, code 3, has been reported before
      // its position arrives.
      await p.page.waitForTimeout(60);
      await p.answer(late["id"], { position: fix }); // after its time limit: ignored
      await p.answer(watch["id"], { position: fix });
      // An error does not end a watch; the position after it must still be delivered.
      await p.answer(watch["id"], { code: 2 });
      await p.answer(watch["id"], { position: { ...fix, latitude: 47.6 } });
      await p.page.evaluate(() =>
        navigator.geolocation.clearWatch((window as unknown as { watchId: number }).watchId),
      );
      // The app is told to stop with the id of its own watch request, so it knows which one to
      // end.
      assert.equal((await p.next("unwatch"))["id"], watch["id"]);
      await p.answer(watch["id"], { position: fix }); // after clearWatch: ignored
      // Seven answers were sent but six entries are expected: the two ignored answers add none,
      // and the timeout adds one without an answer.
      assert.deepEqual(await p.page.evaluate("window.got"), [
        "one 47.5,8.25 ±9 @1700000000000",
        "two error 1 true 3",
        "late error 3 false 3",
        "watch 47.5,8.25 ±9 @1700000000000",
        "watch error 2 false 3",
        "watch 47.6,8.25 ±9 @1700000000000",
      ]);
      // Frames are not served: the web view's own geolocation (off on the phone) answers them.
      const same = p.page.frame({ url: `${origin}/frame` })!;
      // Both callbacks resolve, so the evaluation ends whether a position or an error comes; the
      // time limit keeps it short.
      await same.evaluate(
        () => new Promise((r) => navigator.geolocation.getCurrentPosition(r, r, { timeout: 200 })),
      );
      // The three are "one", "two" and "late"; a request from the frame would be the fourth.
      assert.equal(p.internals().filter((m) => m["t"] === "geo").length, 3);
    } finally {
      await p.close();
    }
  });
});
