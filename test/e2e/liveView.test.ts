// The panel's live view of the web view: the page's frames in the phone's screen, and the user's
// wheel, clicks and typing in the panel reaching the page.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Locator } from "playwright-core";
import {
  startSecondServer,
  STEP_TIMEOUT,
  TEST_TIMEOUT,
  eventually,
  pageShown,
  screenIs,
  startApp,
  textOf,
  type Running,
} from "./harness";

function liveImage(r: Running): Locator {
  return r.panel.getByTestId("live-view-image");
}

async function frameSeq(r: Running): Promise<number> {
  return Number(await r.panel.getByTestId("live-view").getAttribute("data-frame-seq"));
}

/** Where a point of the page's viewport is drawn in the panel: the frame's scale and position. */
async function panelPointOf(r: Running, x: number, y: number): Promise<{ x: number; y: number }> {
  const viewport = r.page().viewportSize()!;
  const drawn = (await r.panel.getByTestId("live-view-viewport").boundingBox({ timeout: STEP_TIMEOUT }))!;
  const scale = drawn.width / viewport.width;
  assert.ok(Math.abs(drawn.height / viewport.height - scale) < 0.01, "one scale for both axes");
  return { x: drawn.x + x * scale, y: drawn.y + y * scale };
}

/** Waits until the page has stopped scrolling and the panel has stopped getting new frames. */
async function settle(r: Running): Promise<void> {
  const reading = async () => `${await r.page().evaluate(() => window.scrollY)} ${await frameSeq(r)}`;
  let before = await reading();
  await eventually("the page and the live view at rest", async () => {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await reading();
    const same = now === before;
    before = now;
    return same;
  });
}

/**
 * Scrolls the page with the panel's mouse wheel until `selector` is wholly in its viewport and the
 * panel shows the page as it is then; answers the panel point over the element's centre.
 */
async function showInLiveView(r: Running, selector: string): Promise<{ x: number; y: number }> {
  const page = r.page();
  const viewport = page.viewportSize()!;
  const centre = await panelPointOf(r, viewport.width / 2, viewport.height / 2);
  await r.panel.mouse.move(centre.x, centre.y);
  for (let turns = 0; ; turns++) {
    const box = await page.locator(selector).boundingBox({ timeout: STEP_TIMEOUT });
    assert.ok(box, `${selector} has a box`);
    if (box.y >= 0 && box.y + box.height <= viewport.height) break;
    assert.ok(turns < 40, `${selector} scrolled into the page's viewport`);
    const scrollY = await page.evaluate(() => window.scrollY);
    await r.panel.mouse.wheel(0, box.y < 0 ? -300 : 300);
    await eventually(
      "the wheel scrolling the page",
      async () => (await page.evaluate(() => window.scrollY)) !== scrollY,
    );
    await settle(r);
  }
  await settle(r);
  const box = (await page.locator(selector).boundingBox())!;
  return panelPointOf(r, box.x + box.width / 2, box.y + box.height / 2);
}

test(
  "the panel shows the live page and hands wheel, clicks and typing to it",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await liveImage(r).waitFor({ timeout: STEP_TIMEOUT });
      await eventually("a decoded frame", async () =>
        liveImage(r).evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.naturalHeight > 0),
      );

      // A click on the button where the panel draws it opens the page's sheet.
      const sheet = page.locator("#sheet");
      assert.equal(await sheet.isVisible(), false);
      const button = await showInLiveView(r, "#open-sheet");
      await r.panel.mouse.click(button.x, button.y);
      await sheet.waitFor({ state: "visible", timeout: STEP_TIMEOUT });
      await r.panel.getByTestId("back-key").click();
      await sheet.waitFor({ state: "hidden", timeout: STEP_TIMEOUT });

      // Typing goes to the field clicked in the live view: characters as text, keys as presses.
      const password = page.locator("#password");
      const field = await showInLiveView(r, "#password");
      await r.panel.mouse.click(field.x, field.y);
      await eventually("the field focused", () =>
        page.evaluate(() => document.activeElement?.id === "password"),
      );
      await r.panel.keyboard.press("End");
      await r.panel.keyboard.type("!x 7");
      await eventually("the typed text", async () => (await password.inputValue()) === "kanuvo-demo!x 7");
      await r.panel.keyboard.press("Backspace");
      await r.panel.keyboard.press("ArrowLeft");
      await r.panel.keyboard.press("Backspace");
      await eventually("the keys", async () => (await password.inputValue()) === "kanuvo-demo! ");
      assert.equal(
        await r.panel.evaluate(() => document.activeElement?.getAttribute("data-testid")),
        "live-view",
      );

      // A file input clicked in the live view opens the panel's prompt, as one clicked on the page.
      const pick = await showInLiveView(r, "#photo-pick");
      await r.panel.mouse.click(pick.x, pick.y);
      const prompt = r.panel.getByTestId("prompt-photo");
      await prompt.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await prompt.getAttribute("data-source"), "gallery");
      await r.panel.getByTestId("photo-cancel").click();
      await eventually(
        "the cancel on the page",
        async () => (await textOf(page.locator("#photo-width"))) === "none",
      );
    } finally {
      await r.close();
    }
  },
);

test(
  "a new web view takes the live view over: its frames, and the clicks go to its page",
  { timeout: TEST_TIMEOUT },
  async () => {
    const other = await startSecondServer();
    const r = await startApp();
    try {
      await pageShown(r, `${r.server.url}/pets?app=1`);
      const live = r.panel.getByTestId("live-view");
      await eventually(
        "a frame of the first web view",
        async () => (await live.getAttribute("data-frame-view")) === "1",
      );

      // A link followed in the live view fails to load: the offline screen covers the web view.
      r.server.faults.set("GET /pets/about", { reset: true });
      const link = await showInLiveView(r, "#inner-link");
      await r.panel.mouse.click(link.x, link.y);
      await screenIs(r, "offline");
      await r.panel.getByRole("button", { name: "Change server address" }).click();
      const field = r.panel.getByTestId("server-address-field");
      await field.waitFor({ timeout: STEP_TIMEOUT });
      await field.fill(other.url);
      await r.panel.getByRole("button", { name: "Save", exact: true }).click();
      const page = await pageShown(r, `${other.url}/pets?app=1`);
      const second = r.host.shownView()!;
      assert.equal(second.id, 2);

      await eventually(
        "a frame of the new web view",
        async () => (await live.getAttribute("data-frame-view")) === "2",
      );
      const button = await showInLiveView(r, "#open-sheet");
      await r.panel.mouse.click(button.x, button.y);
      await page.locator("#sheet").waitFor({ state: "visible", timeout: STEP_TIMEOUT });
      assert.equal(r.host.webViews.views[0]!.closed, true);
    } finally {
      await r.close();
      await other.close();
    }
  },
);
