// The panel's toolbar card at a laptop's and a desktop's window size: a long page address, also one
// without a place of its own to break, wraps inside the card.
import { test } from "node:test";
import assert from "node:assert/strict";
import { TEST_TIMEOUT, eventually, pageShown, startApp, textOf } from "./harness";

test("a long page address stays inside the toolbar's card", { timeout: TEST_TIMEOUT }, async () => {
  const r = await startApp();
  try {
    await pageShown(r, `${r.server.url}/pets?app=1`);
    const path = `/pets?app=1&walk=${"x".repeat(70)}/${"abcdef0123456789".repeat(12)}`;
    await r.panel.getByTestId("address-bar").fill(path);
    await r.panel.getByTestId("address-open").click();
    await eventually("the long address shown", async () =>
      (await textOf(r.panel.getByTestId("page-url"))).endsWith("0123456789"),
    );
    for (const [width, height] of [
      [1280, 720],
      [1920, 1080],
    ] as const) {
      await r.panel.setViewportSize({ width, height });
      const fit = await r.panel.evaluate(() => {
        const card = document.querySelector<HTMLElement>('[data-testid="toolbar"]')!.getBoundingClientRect();
        const url = document.querySelector<HTMLElement>('[data-testid="page-url"]')!;
        const box = url.getBoundingClientRect();
        return { inside: box.right <= card.right, overflow: url.scrollWidth - url.clientWidth };
      });
      assert.deepEqual(fit, { inside: true, overflow: 0 }, `${width} × ${height}`);
    }
  } finally {
    await r.close();
  }
});
