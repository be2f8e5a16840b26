// A hostile page and its frames against the desktop web view on its own. Popups: every window is
// asked (where the page itself opened it) and closed before it runs anything, and a frame of another
// origin neither opens anything outside nor moves the page. A page whose script never ends.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext } from "playwright-core";
import type { WebViewHandlers } from "../../src/platform/ports";
import { launchChromium } from "../../desktop/host/chromium";
import { DesktopWebViews } from "../../desktop/webView/webViews";
import { TEST_TIMEOUT, chromiumPath, eventually } from "./harness";

// BASE is the page's origin, OTHER another origin of the same site (the same renderer), FOREIGN
// another site (its own renderer, where no script of the host runs).
const PAGE = `<!doctype html><title>hostile</title>
<form id="form" target="_blank" action="FOREIGN/popup"><input name="via" value="form"><button id="submit">submit</button></form>
<a id="stopped" target="_blank" href="FOREIGN/popup?via=stopped">stopped</a>
<button id="open" onclick="window.open('FOREIGN/popup?via=open')">open</button>
<iframe id="same" src="BASE/frame"></iframe>
<iframe id="other" src="OTHER/frame"></iframe>
<iframe id="foreign" src="FOREIGN/frame"></iframe>
<script>
  // The page stops the click in the capture phase, before a listener of the bubble phase sees it.
  window.addEventListener("click", (e) => { if (e.target.id === "stopped") e.stopImmediatePropagation(); }, true);
</script>`;

const FRAME = `<!doctype html>
<button id="open" onclick="window.open('FOREIGN/popup?via=frame-open')">open</button>
<a id="link" target="_blank" href="FOREIGN/popup?via=frame-link">link</a>
<form target="_blank" action="FOREIGN/popup"><input name="via" value="frame-form"><button id="submit">submit</button></form>`;

// A popup that runs reports it, and opens a popup of its own.
const POPUP = `<!doctype html><script>fetch("/ran" + location.search); window.open("/popup?depth=2");</script>`;

let servers: Server[] = [];
let base = "";
let other = "";
let foreign = "";
const ran: string[] = [];
let browser: Browser;
let context: BrowserContext;
let factory: DesktopWebViews;

function recordingHandlers(asked: string[], errors: string[] = []): WebViewHandlers {
  return {
    onMessage: () => {},
    // As the app: only the page's own server stays; everything else would go outside.
    onNavigation: (url) => {
      asked.push(url);
      return url.startsWith(base + "/");
    },
    onPageFinished: () => {},
    onLoadError: (description) => void errors.push(description),
    onFileChooser: async () => [],
    onGeolocationPrompt: async () => false,
  };
}

function site(): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const html = (body: string) =>
      res
        .writeHead(200, { "Content-Type": "text/html; charset=utf-8" })
        .end(body.replaceAll("BASE", base).replaceAll("OTHER", other).replaceAll("FOREIGN", foreign));
    if (url.pathname === "/page") return html(PAGE);
    if (url.pathname === "/frame") return html(FRAME);
    if (url.pathname === "/popup") return html(POPUP);
    if (url.pathname === "/spin") return html("<!doctype html><p>spinning</p><script>for (;;) {}</script>");
    if (url.pathname === "/ran") ran.push(url.search);
    return res.writeHead(204).end();
  });
}

before(async () => {
  servers = [site(), site()];
  for (const s of servers) await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const [a, b] = servers.map((s) => (s.address() as AddressInfo).port);
  base = `http://127.0.0.1:${a}`;
  other = `http://127.0.0.1:${b}`;
  foreign = `http://localhost:${a}`;
  browser = await launchChromium(chromiumPath(), false);
  context = await browser.newContext();
  factory = await DesktopWebViews.start({
    context,
    browserSession: await browser.newBrowserCDPSession(),
    loadTimeoutMs: 2000,
    scriptTimeoutMs: 2000,
    geolocationFix: () => ({ latitude: 0, longitude: 0, accuracy: 1 }),
    trace: process.env["KANUVO_E2E_TRACE"] ? (line) => console.log(line) : undefined,
  });
});

after(async () => {
  await browser?.close();
  for (const s of servers) {
    s.closeAllConnections();
    s.close();
  }
});

test(
  "popups of the page are asked, those of frames of other origins are not; none stays or runs",
  { timeout: TEST_TIMEOUT },
  async () => {
    const asked: string[] = [];
    const view = factory.create({ channelName: "KanuvoApp", handlers: recordingHandlers(asked) });
    await view.loadUrl(`${base}/page`);
    const page = view.page!;
    await eventually("the page and its frames", () => page.frames().length === 4);
    await eventually("the frames' buttons", async () => {
      for (const id of ["#same", "#other", "#foreign"])
        if ((await page.frameLocator(id).locator("#open").count()) !== 1) return false;
      return true;
    });

    for (const id of ["#submit", "#stopped", "#open"]) await page.click(id);
    await eventually("the page's three popups asked", () => asked.length === 3);
    assert.deepEqual(asked.sort(), [
      `${foreign}/popup?via=form`,
      `${foreign}/popup?via=open`,
      `${foreign}/popup?via=stopped`,
    ]);

    // The same-origin frame is the page itself: asked as today.
    await page.frameLocator("#same").locator("#open").click();
    await eventually("the same-origin frame's popup asked", () => asked.length === 4);
    assert.equal(asked[3], `${foreign}/popup?via=frame-open`);

    for (const frame of ["#other", "#foreign"])
      for (const id of ["#open", "#link", "#submit"]) await page.frameLocator(frame).locator(id).click();
    // Give any window that escaped the time to load and report.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal(asked.length, 4, `frames of other origins asked nothing: ${asked.slice(4).join(", ")}`);
    assert.deepEqual(ran, [], "no popup ran a script");
    await eventually("no window but the web view", () => context.pages().length === 1);
    assert.equal(page.url(), `${base}/page`, "the page was not moved");
    await view.close();
  },
);

test(
  "a page whose script never ends is a load error after the time limit, takes no load, closes quickly",
  { timeout: TEST_TIMEOUT },
  async () => {
    const errors: string[] = [];
    const view = factory.create({ channelName: "KanuvoApp", handlers: recordingHandlers([], errors) });
    await view.loadUrl(`${base}/spin`);
    // The time limit (2 s here) and the 1 s question to the renderer.
    await eventually("the load error", () => errors.length === 1, 6000);
    assert.deepEqual(errors, ["the page does not respond"]);
    // "Try again" then opens the page in a new web view, as after a crash.
    await assert.rejects(view.loadUrl(`${base}/page`));
    const start = Date.now();
    await view.close();
    assert.ok(Date.now() - start < 5000, `closing took ${Date.now() - start} ms`);
  },
);
