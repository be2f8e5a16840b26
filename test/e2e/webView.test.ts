// The desktop web view on its own, against a small local test site: channel senders, the navigation
// handler, load errors, scripts, history, position requests and file inputs.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import sharp from "sharp";
import type { Browser, BrowserContext } from "playwright-core";
import type { FileChooserRequest, MessageSender, WebViewHandlers } from "../../src/platform/ports";
import { launchChromium } from "../../desktop/host/chromium";
import type { DesktopWebView } from "../../desktop/webView/webView";
import { DesktopWebViews } from "../../desktop/webView/webViews";
import { TEST_TIMEOUT, chromiumPath, eventually } from "./harness";

const FIX = { latitude: 47.5, longitude: 8.25, accuracy: 9 };

/**
 * FOREIGN is a placeholder that the server replaces when it sends the page, because the port is
 * known only once it listens. The last script line posts "hello" on each load, so a test that
 * loads the page twice gets two messages.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>test page</title>
<a id="inner" href="/other">inner</a>
<a id="redirect" href="/r1">redirect</a>
<a id="foreign" href="FOREIGN/other">foreign</a>
<a id="mailto" href="mailto:vet@kanuvo.example">mail</a>
<button id="popup" onclick="window.open('/other?popup')">popup</button>
<a id="blank" target="_blank" href="/other?blank">blank</a>
<form id="form" target="_blank" action="/other"><input name="via" value="form"><button id="submit">submit</button></form>
<button id="frames" onclick="addFrames()">frames</button>
<input id="camera" type="file" accept="image/*" capture="environment">
<input id="gallery" type="file" accept="image/*">
<img src="/missing.png">
<div id="frames-box"></div>
<script>
  window.inputEvents = [];
  for (const id of ["camera", "gallery"]) {
    const input = document.getElementById(id);
    input.addEventListener("change", () => inputEvents.push(id + " change " + input.files.length));
    input.addEventListener("cancel", () => inputEvents.push(id + " cancel"));
  }
  function addFrames() {
    for (const src of ["/frame", "FOREIGN/frame"]) {
      const f = document.createElement("iframe");
      f.src = src;
      document.getElementById("frames-box").appendChild(f);
    }
  }
  window.locate = () => new Promise((resolve) => navigator.geolocation.getCurrentPosition(
    (p) => resolve([p.coords.latitude, p.coords.longitude]),
    (e) => resolve("error " + e.code)));
  window.KanuvoApp.postMessage("hello");
</script>`;

/**
 * The text starts as "frame" and the script changes it in both branches, so a test can tell a
 * frame whose script has run from one still loading.
 */
const FRAME = `<!doctype html><p id="state">frame</p><script>
  if (window.KanuvoApp) { window.KanuvoApp.postMessage("frame " + location.origin); document.getElementById("state").textContent = "posted"; }
  else document.getElementById("state").textContent = "no channel";
</script>`;

/**
 * Shared by all tests here and filled in by the before hook. The helpers below read these at call
 * time, so they work only inside a running test.
 */
let server: Server;
let base = "";
let foreign = "";
let browser: Browser;
let context: BrowserContext;
let factory: DesktopWebViews;
let tmp = "";

before(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    // `foreign` is read per request, not when the server is created; at creation it is still the
    // empty string.
    const html = (status: number, body: string) =>
      res
        .writeHead(status, { "Content-Type": "text/html; charset=utf-8" })
        .end(body.replaceAll("FOREIGN", foreign));
    if (path === "/page") return html(200, PAGE);
    if (path === "/frame") return html(200, FRAME);
    if (path === "/other") return html(200, "<!doctype html><title>other</title><p>other</p>");
    // Two hops in a row, /r1 to /r2 to /other, so that a test can see whether the hop in the
    // middle is asked about too.
    if (path === "/r1") return res.writeHead(302, { Location: "/r2" }).end();
    if (path === "/r2") return res.writeHead(302, { Location: "/other?via=redirect" }).end();
    if (path === "/auth")
      return res.writeHead(401, { "WWW-Authenticate": 'Basic realm="test"' }).end("no entry");
    // The response stays open without a status line, which leaves the view's own time limit as the
    // way out. The connection lives on until the after hook closes it.
    if (path === "/hang") return; // never answers
    return html(404, "<!doctype html><p>not here</p>");
  });
  // Port 0 lets the system pick a free port, which is read back from the address below.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  // The same server under another host name. The browser treats it as a different origin, so no
  // second server is needed for the foreign link and frame.
  foreign = `http://localhost:${port}`;
  browser = await launchChromium(chromiumPath(), false);
  context = await browser.newContext();
  // One factory and one browser context serve the whole file. The tests depend on the short
  // limits: the /hang load has to pass 1 s and the 3 s script has to pass 2 s.
  factory = await DesktopWebViews.start({
    context,
    browserSession: await browser.newBrowserCDPSession(),
    loadTimeoutMs: 1000,
    scriptTimeoutMs: 2000,
    geolocationFix: () => FIX,
    trace: process.env["KANUVO_E2E_TRACE"] ? (line) => console.log(line) : undefined,
  });
  tmp = mkdtempSync(join(tmpdir(), "kanuvo-webview-"));
});

// The optional calls and the check on `tmp` cover a before hook that failed halfway. Connections
// are cut before the server closes, since one left open, such as that of /hang, would keep the
// process alive.
after(async () => {
  await browser?.close();
  server?.closeAllConnections();
  server?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/**
 * Each list is in order of arrival. The tests compare lengths, slices and last entries, so a
 * handler must append and never reorder.
 */
interface Recorded {
  messages: { text: string; sender: MessageSender }[];
  navigations: string[];
  finished: string[];
  errors: string[];
  choosers: FileChooserRequest[];
  positionAsks: string[];
}

/** A web view whose handlers record everything; links into `base` stay, all others are stopped. */
function newView(
  answers: { files?: string[][]; positions?: boolean[]; allow?: (url: string) => boolean } = {},
): {
  view: DesktopWebView;
  rec: Recorded;
} {
  // The handlers push into the same arrays the test holds, so a test sees new entries without
  // asking the view.
  const rec: Recorded = {
    messages: [],
    navigations: [],
    finished: [],
    errors: [],
    choosers: [],
    positionAsks: [],
  };
  const handlers: WebViewHandlers = {
    onMessage: (text, sender) => void rec.messages.push({ text, sender }),
    // The address is noted before the answer is given, so stopped navigations are in the list too.
    // The slash after `base` ends the port: with port 4000, an address on port 40001 would
    // otherwise pass as a prefix match.
    onNavigation: (url) => {
      rec.navigations.push(url);
      return answers.allow ? answers.allow(url) : url.startsWith(base + "/");
    },
    onPageFinished: (url) => void rec.finished.push(url),
    onLoadError: (description) => void rec.errors.push(description),
    // Answers are used up one per request, in order. Once they run out the reply is an empty list,
    // which the view passes on as a cancel.
    onFileChooser: async (request) => {
      rec.choosers.push(request);
      return answers.files?.shift() ?? [];
    },
    // Works like the file answers: one per request, and a refusal when none is left.
    onGeolocationPrompt: async (origin) => {
      rec.positionAsks.push(origin);
      return answers.positions?.shift() ?? false;
    },
  };
  return { view: factory.create({ channelName: "KanuvoApp", handlers }), rec };
}

/**
 * Loads an address and waits for a finish that belongs to this load. Entries before the current
 * length are skipped, because the same address may have finished earlier: with one old /page
 * entry, the slice from 1 stays empty until the new one arrives. The address must equal the
 * reported one exactly, so one that redirects would never match.
 */
async function open(view: DesktopWebView, rec: Recorded, url: string): Promise<void> {
  const before = rec.finished.length;
  await view.loadUrl(url);
  await eventually(`${url} to finish`, () => rec.finished.slice(before).includes(url));
}

test(
  "channel: the sender of each message, a frozen channel object, no raw binding",
  { timeout: TEST_TIMEOUT },
  async () => {
    const { view, rec } = newView();
    await open(view, rec, `${base}/page`);
    // The message and the page's finish are separate events, so the message is waited for on its
    // own.
    await eventually("the page's message", () => rec.messages.length === 1);
    assert.deepEqual(rec.messages[0], { text: "hello", sender: { origin: base, isMainFrame: true } });

    const page = view.page!;
    // Tries to overwrite both the method and the whole object from page code. The result counts
    // whether the assignment throws or is silently ignored. getOwnPropertyNames also lists
    // non-enumerable properties, so a hidden binding would show up in `raw`.
    const probe = await page.evaluate(() => {
      const w = window as unknown as { KanuvoApp: { postMessage: unknown } };
      const original = w.KanuvoApp;
      try {
        w.KanuvoApp.postMessage = () => {};
      } catch {
        // strict-mode assignment to a frozen object throws
      }
      try {
        (w as unknown as Record<string, unknown>)["KanuvoApp"] = {};
      } catch {
        // the property is read-only
      }
      return {
        same: w.KanuvoApp === original,
        frozen: Object.isFrozen(w.KanuvoApp),
        raw: Object.getOwnPropertyNames(window).filter((k) => /^__kanuvo(Channel|Host)/.test(k)),
      };
    });
    assert.deepEqual(probe, { same: true, frozen: true, raw: [] });

    // Frames find no channel object, as on Android: neither a same-origin frame nor another site's.
    await page.click("#frames");
    // The first entry of frames() is the main frame, hence the slice. Checking for the channel
    // before both scripts have run could pass too early.
    await eventually("both frames to run", async () => {
      const states = await Promise.all(
        page
          .frames()
          .slice(1)
          .map((f) => f.locator("#state").textContent()),
      );
      return states.length === 2 && states.every((s) => s !== "frame");
    });
    for (const f of page.frames().slice(1))
      assert.equal(await f.evaluate(() => "KanuvoApp" in window), false);
    // Still just the page's own "hello": a frame that had found the channel would have added its
    // "frame ..." message.
    assert.equal(rec.messages.length, 1);
    await view.close();
  },
);

test(
  "navigation: page-started loads and every redirect hop are asked, the host's own never",
  { timeout: TEST_TIMEOUT },
  async () => {
    const { view, rec } = newView();
    await open(view, rec, `${base}/page`);
    assert.deepEqual(rec.navigations, [], "loadUrl is the host's own");
    const page = view.page!;

    await page.click("#redirect");
    await eventually("the redirect's end", () => rec.finished.includes(`${base}/other?via=redirect`));
    // One click gives three questions: the link's address, then the target of each of the two
    // redirects.
    assert.deepEqual(rec.navigations, [`${base}/r1`, `${base}/r2`, `${base}/other?via=redirect`]);

    await view.goBack();
    await eventually("the step back", () => rec.finished.at(-1) === `${base}/page`);
    assert.equal(rec.navigations.length, 3, "a history step is the host's own");

    // Stopped: the page stays as it was and no load error follows.
    await page.click("#foreign");
    await page.click("#mailto");
    // Three from the redirect plus these two. Both get a no from the default handler, as neither
    // address starts with `base`.
    await eventually("both asked", () => rec.navigations.length === 5);
    assert.deepEqual(rec.navigations.slice(3), [`${foreign}/other`, "mailto:vet@kanuvo.example"]);
    // The pages at /other have the title "other", so the old title shows that the view has not
    // moved.
    assert.equal(await page.title(), "test page");

    // New windows are asked as navigations; allowed, they open in the web view itself (and their
    // address is not asked twice). None stays open.
    for (const [id, url] of [
      ["#popup", `${base}/other?popup`],
      ["#blank", `${base}/other?blank`],
      ["#submit", `${base}/other?via=form`],
    ] as const) {
      // The previous round ended on /other, so the page with the links is loaded afresh. The count
      // is taken after that load, which leaves the slice below with what the click alone caused.
      await open(view, rec, `${base}/page`);
      const asked: number = rec.navigations.length;
      await page.click(id);
      await eventually(`${url} in the web view`, () => rec.finished.at(-1) === url);
      assert.deepEqual(rec.navigations.slice(asked), [url], id);
      // The context is shared by the file's tests, so a page left open by an earlier test would be
      // counted here too. That is one reason each test closes its view.
      await eventually("no other window", () => context.pages().length === 1);
    }
    assert.deepEqual(rec.errors, []);
    await view.close();
  },
);

test(
  "load errors: refused and silent servers fail; HTTP errors, lost images and authentication do not",
  { timeout: TEST_TIMEOUT },
  async () => {
    const { view, rec } = newView();
    // Listening once and closing again yields a port number that was free a moment ago, so a
    // connection to it is refused at once instead of running into the time limit.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));

    await view.loadUrl(`http://127.0.0.1:${closedPort}/pets`);
    await eventually("a refused connection", () => rec.errors.length === 1);
    assert.equal(rec.errors[0], "net::ERR_CONNECTION_REFUSED");

    await view.loadUrl(`${base}/hang`); // taken at once, though the server never answers
    // The load limit is 1 s; the 5 s wait leaves room for a slow machine.
    await eventually("the time limit", () => rec.errors.length === 2, 5000);
    assert.equal(rec.errors[1], "net::ERR_TIMED_OUT");

    await open(view, rec, `${base}/page`); // its image is a 404
    await open(view, rec, `${base}/nothing-here`);
    await open(view, rec, `${base}/auth`); // cancelled, so the 401 page is shown instead of a prompt
    assert.equal(await view.page!.textContent("body"), "no entry");
    // The lost image, the 404 page and the 401 page added nothing to the two errors above. Each of
    // those loads was reported as finished, or `open` would have failed.
    assert.equal(rec.errors.length, 2);

    // An address without a scheme fails through the returned promise, unlike the network failures
    // above, which arrive at onLoadError while loadUrl itself resolves.
    await assert.rejects(view.loadUrl("kanuvo.example"));
    await view.close();
  },
);

/** A self-signed certificate for 127.0.0.1, made for this run; null without openssl. */
function selfSignedCertificate(dir: string): { key: Buffer; cert: Buffer } | null {
  // execFileSync throws when openssl is absent and also when it exits with an error, so both cases
  // give null and the caller skips its test. The -nodes option leaves the key without a
  // passphrase, so the server can use it as it is.
  try {
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"].concat([
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ]),
      { stdio: "ignore" },
    );
  } catch {
    return null;
  }
  return { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
}

test(
  "certificate errors: a load error, and no way past it from Chromium's error page",
  { timeout: TEST_TIMEOUT },
  async (t) => {
    const tls = selfSignedCertificate(tmp);
    if (tls === null) {
      t.skip("openssl is needed to make a test certificate");
      return;
    }
    // Counts requests that got through the TLS handshake. Zero at the end means the page behind
    // the certificate was never requested.
    let answered = 0;
    const secure = createHttpsServer(tls, (_req, res) => {
      answered++;
      res.end("<p>past the certificate</p>");
    });
    await new Promise<void>((r) => secure.listen(0, "127.0.0.1", r));
    // Every address may stay, so that only the certificate stands in the way.
    const { view, rec } = newView({ allow: () => true });
    try {
      const url = `https://127.0.0.1:${(secure.address() as AddressInfo).port}/`;
      await view.loadUrl(url);
      await eventually("the certificate error", () => rec.errors.length === 1);
      // Just the family of errors is checked, as the exact code depends on which fault of the
      // certificate Chromium reports.
      assert.match(rec.errors[0]!, /^net::ERR_CERT_/);
      const page = view.page!;
      // The load error can be reported before the error page is in place, and the clicks below
      // need its buttons.
      await eventually("the error page", () => page.url().startsWith("chrome-error://"));
      // Chromium's page offers "Proceed (unsafe)"; the app's web view must not.
      await page.click("#details-button");
      // The link sits in the part that the details button unfolds, so the order of the two clicks
      // matters.
      await page.click("#proceed-link");
      // Nothing is expected to happen, so there is no event to wait for. The fixed second gives a
      // load that did go ahead time to reach the server.
      await new Promise((r) => setTimeout(r, 1000));
      assert.equal(answered, 0);
      assert.ok(page.url().startsWith("chrome-error://"));
    } finally {
      await view.close();
      secure.closeAllConnections();
      secure.close();
    }
  },
);

test(
  "scripts with and without a result, and the history without the blank start page",
  { timeout: TEST_TIMEOUT },
  async () => {
    const { view, rec } = newView();
    await open(view, rec, `${base}/page`);
    assert.equal(await view.runScriptWithResult("1 + 1"), 2);
    assert.equal(await view.runScriptWithResult("window.kanuvoBack ? window.kanuvoBack() : false"), false);
    // The outer parentheses make this an object expression; without them the braces would be read
    // as a block.
    assert.deepEqual(await view.runScriptWithResult("({a: [1, 'x']})"), { a: [1, "x"] });
    await assert.rejects(view.runScriptWithResult("window.missing.property"));
    // A script that outlasts the time limit (2 s here) fails.
    await assert.rejects(
      view.runScriptWithResult(
        "(() => { const end = Date.now() + 3000; while (Date.now() < end) {} return 1; })()",
      ),
      /timed out/,
    );
    await view.runScript("document.title = 'changed'");
    // This also shows that the page still runs scripts after the one that timed out.
    assert.equal(await view.page!.title(), "changed");

    // The host has loaded one page so far. If the view's blank start page counted as history, this
    // would be true.
    assert.equal(await view.canGoBack(), false);
    await view.page!.click("#inner");
    await eventually("the inner page", () => rec.finished.at(-1) === `${base}/other`);
    assert.equal(await view.canGoBack(), true);
    await view.close();
  },
);

test(
  "position requests: asked each time with the page's origin; granted gets the fix",
  { timeout: TEST_TIMEOUT },
  async () => {
    const { view, rec } = newView({ positions: [true, false] });
    await open(view, rec, `${base}/page`);
    const page = view.page!;
    // The string is evaluated in the page, and the promise from `locate` is awaited there. It
    // resolves in both cases, with coordinates or with an error text, so a refusal does not
    // reject.
    assert.deepEqual(await page.evaluate("locate()"), [FIX.latitude, FIX.longitude]);
    // Code 1 is the Geolocation API's "permission denied". The second request takes the second
    // answer, false, although the first was granted.
    assert.equal(await page.evaluate("locate()"), "error 1");
    assert.deepEqual(rec.positionAsks, [base, base]);
    await view.close();
  },
);

test(
  "file inputs: the capture attribute, the chosen file, an empty answer as a cancel",
  { timeout: TEST_TIMEOUT },
  async () => {
    const image = join(tmp, "photo.jpg");
    await sharp({ create: { width: 40, height: 30, channels: 3, background: "#c2571f" } })
      .jpeg()
      .toFile(image);
    // The first request gets one file, given as a file URL and not as a path; the second gets an
    // empty list.
    const { view, rec } = newView({ files: [[pathToFileURL(image).href], []] });
    await open(view, rec, `${base}/page`);
    const page = view.page!;
    await page.click("#camera");
    // The first input must be done before the second is clicked, since the answers are handed out
    // in order of request and not by input.
    await eventually(
      "the camera input filled",
      async () => (await page.evaluate("inputEvents.length")) === 1,
    );
    await page.click("#gallery");
    await eventually(
      "the gallery input cancelled",
      async () => (await page.evaluate("inputEvents.length")) === 2,
    );
    assert.deepEqual(rec.choosers, [{ capture: true }, { capture: false }]);
    // "change 1" carries the number of files in the input. The empty answer fired a cancel event
    // and no change event.
    assert.deepEqual(await page.evaluate("inputEvents"), ["camera change 1", "gallery cancel"]);
    await view.close();
  },
);
