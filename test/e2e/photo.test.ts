// The page's file inputs: the camera for one with `capture`, the gallery for one without, both
// answered in the panel; the photo the page gets is re-encoded no wider than 1600 px.
import { test } from "node:test";
import assert from "node:assert/strict";
import { STEP_TIMEOUT, TEST_TIMEOUT, eventually, pageShown, startApp, textOf } from "./harness";
import { SAMPLE_NAME } from "../../desktop/phone/photos";

test(
  "file inputs: a camera photo no wider than 1600 px, a cancelled gallery pick",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const prompt = r.panel.getByTestId("prompt-photo");

      // The input with `capture` opens the camera; the sample is a 3000×2000 photo.
      await page.click("#photo-capture");
      await prompt.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await prompt.getAttribute("data-source"), "camera");
      await r.panel.getByTestId("photo-file").selectOption(SAMPLE_NAME);
      await r.panel.getByTestId("photo-use").click();
      await eventually(
        "the photo's size on the page",
        async () => (await textOf(page.locator("#photo-width"))) !== "–",
      );
      assert.equal(await textOf(page.locator("#photo-source")), "camera");
      assert.equal(await textOf(page.locator("#photo-width")), "1600");
      assert.equal(await textOf(page.locator("#photo-height")), "1067");

      // The input without `capture` opens the gallery; cancelling tells the page through "cancel".
      await page.click("#photo-pick");
      await prompt.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await prompt.getAttribute("data-source"), "gallery");
      await r.panel.getByTestId("photo-cancel").click();
      await eventually(
        "the cancel on the page",
        async () => (await textOf(page.locator("#photo-source"))) === "gallery",
      );
      assert.equal(await textOf(page.locator("#photo-width")), "none");
    } finally {
      await r.close();
    }
  },
);

test(
  "file inputs on the phone screen: the camera takes what the camera sees, the gallery lists the photos",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const phone = r.panel.getByTestId("phone-photo");

      // The camera app covers the phone; with the camera seeing nothing there is nothing to take.
      await page.click("#photo-capture");
      await phone.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await phone.getAttribute("data-source"), "camera");
      assert.equal(await r.panel.getByTestId("phone-photo-shutter").isDisabled(), true);
      await r.panel.getByTestId("camera-file").selectOption(SAMPLE_NAME);
      await r.panel.getByTestId("camera-show").click();
      await eventually("the viewfinder to show the sample", async () =>
        (await textOf(r.panel.getByTestId("phone-photo-viewfinder"))).includes(SAMPLE_NAME),
      );
      await r.panel.getByTestId("phone-photo-shutter").click();
      await eventually(
        "the photo on the page",
        async () => (await textOf(page.locator("#photo-width"))) === "1600",
      );
      assert.equal(await textOf(page.locator("#photo-source")), "camera");
      await phone.waitFor({ state: "detached", timeout: STEP_TIMEOUT });

      // The gallery lists the photos; a tap picks one.
      await page.click("#photo-pick");
      await phone.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await phone.getAttribute("data-source"), "gallery");
      await r.panel.getByTestId("phone-photo-item").filter({ hasText: SAMPLE_NAME }).click();
      await eventually(
        "the gallery photo on the page",
        async () => (await textOf(page.locator("#photo-source"))) === "gallery",
      );
      assert.equal(await textOf(page.locator("#photo-width")), "1600");

      // The phone's ✕ cancels like the prompt's Cancel.
      await page.click("#photo-pick");
      await r.panel.getByTestId("phone-photo-cancel").click();
      await eventually(
        "the cancel on the page",
        async () => (await textOf(page.locator("#photo-width"))) === "none",
      );
    } finally {
      await r.close();
    }
  },
);
