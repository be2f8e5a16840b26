// A hostile page and its frames against the whole desktop host (demo page of the reference server):
// messages that would crash the trace, and a phone link that would freeze the page.
import { test } from "node:test";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import assert from "node:assert/strict";
import { STEP_TIMEOUT, TEST_TIMEOUT, eventually, pageShown, startApp, textOf } from "./harness";

test(
  "a message nested 20,000 deep or 50 MB long, from a frame and from the page, crashes nothing",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await page.click("#load-frames");
      await eventually(
        "the same-origin frame",
        () => page.frame({ url: /127\.0\.0\.1.*\/pets\/frame/ }) !== null,
      );
      const same = page.frame({ url: /127\.0\.0\.1.*\/pets\/frame/ })!;
      const post = (size: "deep" | "huge", channel = "window.KanuvoApp") =>
        `${channel}.postMessage(${
          size === "deep"
            ? `"[".repeat(20000) + "]".repeat(20000)`
            : `JSON.stringify({ pad: "x".repeat(50 * 1024 * 1024) })`
        })`;
      for (const size of ["deep", "huge"] as const) {
        await page.evaluate(post(size));
        // A frame has no channel object of its own; a same-origin one can still reach the page's.
        await same.evaluate(post(size, "window.parent.KanuvoApp"));
      }
      // A page of another origin in the web view (the same server under another name, loaded by the
      // host): its messages are refused before anything reads them.
      const view = r.host.shownView()!;
      const other = `${r.server.url.replace("127.0.0.1", "localhost")}/pets?app=1`;
      await view.loadUrl(other);
      await eventually("the other origin's page", async () => view.page?.url() === other);
      await view.page!.waitForFunction(() => window.KanuvoApp !== undefined);
      for (const size of ["deep", "huge"] as const) await view.page!.evaluate(post(size));
      await view.loadUrl(`${r.server.url}/pets?app=1`);
      await eventually(
        "the server's page again",
        async () => view.page?.url() === `${r.server.url}/pets?app=1`,
      );
      // The host is still there and answers the page's next message.
      await view.page!.click("#check-settings");
      const settings = view.page!.locator('#answers li[data-fn="kanuvoSettings"]');
      await eventually("the settings answer", async () => (await settings.count()) >= 1);
      const longest = Math.max(...r.trace.map((l) => l.length));
      assert.ok(longest < 2000, `the longest trace line has ${longest} characters`);
      assert.ok(r.trace.some((l) => l.includes("refused a message from http://localhost")));
    } finally {
      await r.close();
    }
  },
);

test(
  "a tel: link is handed outside and the page still scrolls and clicks a second later",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      for (const id of ["#tel-link", "#mailto-link"]) {
        await page.click(id);
        // Chromium stopped taking input about 200 ms after such a click.
        await new Promise((resolve) => setTimeout(resolve, 1200));
        await page.evaluate("window.scrollTo(0, 0)");
        await page.mouse.move(200, 400);
        await page.mouse.wheel(0, 300);
        await eventually(
          `the page to scroll after ${id}`,
          async () => (await page.evaluate(() => window.scrollY)) > 0,
        );
        const before = await page.locator('#answers li[data-fn="kanuvoSettings"]').count();
        await page.click("#check-settings", { timeout: STEP_TIMEOUT });
        await eventually(
          `a click to work after ${id}`,
          async () => (await page.locator('#answers li[data-fn="kanuvoSettings"]').count()) > before,
        );
      }
      assert.deepEqual(r.host.device.outsideLinks, ["tel:+15550100", "mailto:vet@kanuvo.example"]);
      assert.equal(page.url(), `${r.server.url}/pets?app=1`);
      assert.match(await textOf(r.panel.getByTestId("phone")), /./);
    } finally {
      await r.close();
    }
  },
);

test(
  "a flood of popups and settings requests keeps the host's heap bounded and the panel answering",
  { timeout: TEST_TIMEOUT },
  async (t) => {
    const r = await startApp();
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const heapBefore = process.memoryUsage().heapUsed;
      // 6,000 windows with 1 KB addresses of another site, then 2,000 settings requests with a
      // 100 KB "which", in bursts so that the page keeps running.
      await page.evaluate(`(async () => {
        const pause = () => new Promise((resolve) => setTimeout(resolve, 0));
        const pad = "p".repeat(1000);
        for (let i = 0; i < 6000; i++) {
          window.open("https://flood.example/" + i + "/" + pad);
          if (i % 200 === 0) await pause();
        }
        const which = "w".repeat(100000);
        for (let i = 0; i < 2000; i++) {
          window.KanuvoApp.postMessage(JSON.stringify({ ask: "fixSetting", which: which + i }));
          if (i % 50 === 0) await pause();
        }
      })()`);
      await eventually("the last settings request", () =>
        (r.host.device.settingsOpened.at(-1) ?? "").includes("characters"),
      );
      assert.ok(r.host.device.outsideLinks.length <= 100 && r.host.device.settingsOpened.length <= 100);
      // What the host still holds once the garbage is gone (the test's own trace lines included).
      setFlagsFromString("--expose-gc");
      (runInNewContext("gc") as () => void)();
      const held = process.memoryUsage().heapUsed;
      const mb = (n: number) => Math.round(n / 1024 / 1024);
      assert.ok(held < 300 * 1024 * 1024, `the heap holds ${mb(held)} MB after the flood`);
      // The panel still follows the host and its buttons still work.
      await r.panel.getByTestId("lifecycle-background").click();
      await eventually(
        "the panel to show the background",
        async () => (await textOf(r.panel.getByTestId("lifecycle-state"))) === "background",
      );
      t.diagnostic(
        `heap ${mb(heapBefore)} MB before, peak ${mb(peak)} MB, ${mb(held)} MB held after the flood`,
      );
    } finally {
      clearInterval(sampler);
      await r.close();
    }
  },
);

test(
  "closing the host does not wait on a page whose script never ends",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    let closed = false;
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await page.evaluate("setTimeout(() => { for (;;) {} }, 0)");
      await new Promise((resolve) => setTimeout(resolve, 300));
      const start = Date.now();
      await r.close();
      closed = true;
      const took = Date.now() - start;
      assert.ok(took < 8000, `closing took ${took} ms`);
    } finally {
      if (!closed) await r.close();
    }
  },
);
