// The back key of the panel: the page's own step first, then the web view's history, then leaving.
import { test } from "node:test";
import assert from "node:assert/strict";
import { STEP_TIMEOUT, TEST_TIMEOUT, eventually, pageShown, startApp, textOf } from "./harness";

test("back: the page's sheet, then history, then leaving the app", { timeout: TEST_TIMEOUT }, async () => {
  const r = await startApp();
  try {
    const home = `${r.server.url}/pets?app=1`;
    const about = `${r.server.url}/pets/about`;
    let page = await pageShown(r, home);
    const back = r.panel.getByTestId("back-key");
    const answers = page.locator('#answers li[data-fn="kanuvoBack"]');

    // The page takes the step: its sheet closes, nothing else happens.
    await page.click("#open-sheet");
    assert.equal(await page.locator("#sheet").isVisible(), true);
    await back.click();
    await page.locator("#sheet").waitFor({ state: "hidden", timeout: STEP_TIMEOUT });
    await eventually("the page's answer", async () => (await answers.count()) === 1);
    assert.equal(await answers.first().getAttribute("data-result"), "true");
    assert.equal(page.url(), home);

    // A page without a back function: the web view goes back in its history.
    await page.click("#inner-link");
    page = await pageShown(r, about);
    const finishedBefore = r.trace.filter((l) => l.includes(`page finished ${home}`)).length;
    await back.click();
    page = await pageShown(r, home);
    await eventually(
      "the history step",
      () => r.trace.filter((l) => l.includes(`page finished ${home}`)).length > finishedBefore,
    );
    assert.equal(await r.panel.getByTestId("left-app").count(), 0);
    // The history step is the app's own: it was not put to the navigation handler.
    assert.equal(
      r.trace.some((l) => l.includes(`navigation to ${home}`)),
      false,
    );

    // The page answers false and nothing is left in the history (the blank start page does not
    // count): the app is left, and the desktop host goes on showing the page.
    await back.click();
    const left = r.panel.getByTestId("left-app");
    await left.waitFor({ timeout: STEP_TIMEOUT });
    const lastAnswer = page.locator('#answers li[data-fn="kanuvoBack"]').last();
    assert.equal(await lastAnswer.getAttribute("data-result"), "false");
    assert.match(await textOf(left), /^Left the app\./);
    assert.equal(page.url(), home);
  } finally {
    await r.close();
  }
});
