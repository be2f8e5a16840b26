// The phone in the device panel fits a laptop's window: at 1366 × 768 (a browser's window leaves
// about 650 px of it to the page) the back key and the page's bottom are in view, and a click on
// the shrunk live view still lands on the page where it is drawn.
import { test } from "node:test";
import assert from "node:assert/strict";
import { STEP_TIMEOUT, TEST_TIMEOUT, eventually, pageShown, startApp } from "./harness";

test(
  "the phone is scaled to the window's height, and input follows the scale",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const height = 650;
      await r.panel.setViewportSize({ width: 1366, height });
      const box = r.panel.getByTestId("phone-box");
      await eventually("the phone shrunk", async () => Number(await box.getAttribute("data-scale")) < 1);
      const backKey = (await r.panel.getByTestId("back-key").boundingBox({ timeout: STEP_TIMEOUT }))!;
      const view = (await r.panel.getByTestId("live-view-viewport").boundingBox({ timeout: STEP_TIMEOUT }))!;
      assert.ok(backKey.y + backKey.height <= height, `the back key at ${backKey.y}`);
      assert.ok(view.y + view.height <= height, `the page's bottom at ${view.y + view.height}`);

      // A click on the drawn page: its centre element gets it.
      const viewport = page.viewportSize()!;
      const scale = view.width / viewport.width;
      assert.ok(scale < 1);
      const clicked = page.evaluate(
        () =>
          new Promise<string>((resolve) =>
            window.addEventListener(
              "click",
              (e) => resolve(`${Math.round(e.clientX)} ${Math.round(e.clientY)}`),
              {
                once: true,
                capture: true,
              },
            ),
          ),
      );
      await r.panel.mouse.click(view.x + 200 * scale, view.y + 300 * scale);
      const [x, y] = (await clicked).split(" ").map(Number);
      assert.ok(Math.abs(x! - 200) <= 2 && Math.abs(y! - 300) <= 2, `clicked at ${x} ${y}`);

      // A tall window: drawn at its own size.
      await r.panel.setViewportSize({ width: 1366, height: 1000 });
      await eventually(
        "the phone at scale 1",
        async () => (await box.getAttribute("data-scale")) === "1.000",
      );
    } finally {
      await r.close();
    }
  },
);
