// A walk queue file the app cannot read whole, on the desktop host: the points it holds whole are
// queued, the file is kept aside unchanged, and the device panel says so.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { STEP_TIMEOUT, TEST_TIMEOUT, eventually, pageShown, startApp, textOf } from "./harness";

const POINT = (at: number) => ({ walk: "w1", at, lat: 47.1, lon: 8.5, acc: 5 });

test(
  "a queue file cut short: its whole points are queued and the panel shows it kept aside",
  { timeout: TEST_TIMEOUT },
  async () => {
    const whole = JSON.stringify([POINT(1000), POINT(6000), POINT(11000)]);
    const cut = whole.slice(0, -12);
    const r = await startApp({ keptJson: cut });
    try {
      await pageShown(r, `${r.server.url}/pets?app=1`);
      await eventually("the restored queue", () => r.host.state.pendingPoints.length === 2);
      const notice = r.panel.getByTestId("document-kept-aside");
      await notice.waitFor({ timeout: STEP_TIMEOUT });
      assert.match(await textOf(notice), /kept it aside unchanged as walk-positions\.json\.damaged-1/);
      const documents = join(r.dataDir, "documents");
      assert.equal(readFileSync(join(documents, "walk-positions.json.damaged-1"), "utf8"), cut);
    } finally {
      await r.close();
    }
  },
);
