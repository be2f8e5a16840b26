// A page slower than the app's calls: a walk with a fast GPS into a page that takes its time over each
// point. The calls wait in the host, the panel says the page is not keeping up, and once the page is
// quick again it gets every point and the notice goes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { NOTICE_AT } from "../../desktop/webView/pageCalls";
import { STEP_TIMEOUT, TEST_TIMEOUT, eventually, pageShown, startApp, textOf, signIn } from "./harness";

test(
  "a page that does not keep up: the panel says so, and the page still gets every point",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      await signIn(page);
      // 30 ms of work for every point: about 30 points a second, where the GPS brings about 125.
      await page.evaluate(() => {
        const w = window as unknown as { kanuvoWalkPoint: (p: unknown) => void; slow: boolean; got: number };
        const inner = w.kanuvoWalkPoint;
        w.slow = true;
        w.got = 0;
        w.kanuvoWalkPoint = (p) => {
          w.got++;
          const end = performance.now() + 30;
          while (w.slow && performance.now() < end);
          inner(p);
        };
      });
      r.host.gps.speed = 1000;
      await page.click("#walk-start");
      const notice = r.panel.getByTestId("page-behind");
      await notice.waitFor({ timeout: 60_000 });
      assert.match(
        await textOf(notice),
        /^The page is not keeping up: \d+ of the app's calls wait for it\.$/,
      );
      // The notice comes past NOTICE_AT waiting calls and stays down to a tenth of that. It comes with
      // the count just past the mark, and the page may take a call or two before the panel reads it
      // again, so the first reading is only known to be above the tenth.
      const waitingNow = async () => Number(await notice.getAttribute("data-waiting"));
      assert.ok((await waitingNow()) > NOTICE_AT / 10);
      // The count is live: while the page stays slow it goes on growing.
      await eventually("the waiting count grows", async () => (await waitingNow()) > NOTICE_AT + 300, 60_000);

      // The GPS stops and the page is quick again: the waiting points arrive, the notice goes.
      r.host.gps.setPaused(true);
      await page.evaluate(() => ((window as unknown as { slow: boolean }).slow = false));
      await notice.waitFor({ state: "detached", timeout: 60_000 });
      await eventually(
        "every point on the page",
        async () =>
          (await page.evaluate(() => (window as unknown as { got: number }).got)) ===
          r.host.state.walkTrail.length,
        STEP_TIMEOUT * 2,
      );
      const view = r.host.shownView()!.pageCalls();
      assert.equal(view.dropped, 0);
      assert.ok(view.replaced > 0, "status reports that waited were replaced by newer ones");
    } finally {
      await r.close();
    }
  },
);
