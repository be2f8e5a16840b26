// The demo page as a user meets it on the desktop host: one walk at a time, a reload during a walk,
// the sign-in form, the map of the path, and the addresses in the panel's console lines and load
// errors.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { ConsoleMessage, Page } from "playwright-core";
import {
  TEST_TIMEOUT,
  eventually,
  pageShown,
  screenIs,
  startApp,
  textOf,
  type Running,
  signIn,
} from "./harness";

/** Fast enough for a kept point about every 400 ms. */
const SPEED = 20;

const text = (page: Page, id: string) => textOf(page.locator(`#${id}`));
const startDisabled = (page: Page) => page.locator("#walk-start").isDisabled();

/** Reloads the page with the panel's reload button and answers the new page. */
async function reload(r: Running): Promise<Page> {
  const view = r.host.shownView()!;
  const url = view.page!.url();
  const loaded = view.lastFinishedUrl;
  const before = await view.page!.evaluate(() => performance.timeOrigin);
  await r.panel.getByTestId("reload").click();
  // A new document (its own time origin) that has loaded: its scripts have run. The last finished
  // address is the same before and after, so it alone tells nothing.
  await eventually("the reloaded page", async () => {
    const [origin, state] = await r.page().evaluate(() => [performance.timeOrigin, document.readyState]);
    return (
      origin !== before &&
      state === "complete" &&
      r.host.shownView()?.lastFinishedUrl === loaded &&
      r.page().url() === url
    );
  });
  return r.page();
}

test(
  "one walk at a time, and a reload during a walk keeps the walk and its path; the password is in a form",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      r.host.gps.speed = SPEED;
      let page = await pageShown(r, `${r.server.url}/pets?app=1`);
      const warnings: string[] = [];
      // A reload keeps the page object: this hears every load of the test.
      page.on("console", (m: ConsoleMessage) => warnings.push(m.text()));
      assert.equal(await startDisabled(page), false);
      await signIn(page);
      await page.click("#walk-start");
      await eventually("the walk in the app", async () => r.host.state.currentWalkId !== null);
      const walk = r.host.state.currentWalkId!;
      assert.equal(await text(page, "walk-id"), walk);
      assert.equal(await startDisabled(page), true, "no second walk while one runs");
      await eventually("a live path", async () => Number(await text(page, "walk-point-count")) >= 3);

      page = await reload(r);
      // The app went on recording; the page knows the walk again and draws its path so far.
      assert.equal(r.host.state.currentWalkId, walk);
      assert.equal(await text(page, "walk-id"), walk);
      assert.equal(await text(page, "last-walk-id"), walk);
      assert.equal(await startDisabled(page), true);
      assert.equal(await text(page, "account-state"), "Signed out: the page was reloaded during a walk");
      await eventually(
        "the path from the app",
        async () => Number(await text(page, "walk-point-count")) >= 3,
      );
      const drawn = await page.evaluate(
        () => (document.getElementById("walk-line") as unknown as SVGPolylineElement).points.numberOfItems,
      );
      assert.ok(drawn >= 3, `the map shows the path so far (${drawn} points)`);

      // Signed in again, the same walk goes on; stopped, a new one may start.
      await signIn(page);
      assert.equal(r.host.state.currentWalkId, walk);
      await page.click("#walk-stop");
      await eventually("the walk stopped", () => r.host.state.currentWalkId === null);
      assert.equal(await startDisabled(page), false);
      page = await reload(r);
      assert.equal(await text(page, "walk-id"), "none");
      assert.equal(await text(page, "last-walk-id"), walk);
      assert.equal(await startDisabled(page), false);
      assert.equal(await text(page, "account-state"), "Signed out");

      // Enter in the password field signs in (the field is in a form), and the browser has nothing
      // to say about the field.
      await page.locator("#password").press("Enter");
      await eventually(
        "signed in by Enter",
        async () => (await text(page, "account-state")) === "Signed in as demo",
      );
      assert.equal(page.url(), `${r.server.url}/pets?app=1`, "the form is not sent by the browser");
      assert.deepEqual(
        warnings.filter((w) => /password/i.test(w)),
        [],
      );
    } finally {
      await r.close();
    }
  },
);

test(
  "the map fits the path and draws each new point without drawing the rest again",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      // A spiral going out from Zurich, then a straight leg north: the bounds grow again and again.
      const geometry = await page.evaluate(() => {
        type Fn = (p: unknown) => void;
        const point = (window as unknown as { kanuvoWalkPoint: Fn }).kanuvoWalkPoint;
        // The line's points are written whole once, for the first point; every later one is appended.
        let written = 0;
        const set = Element.prototype.setAttribute;
        Element.prototype.setAttribute = function (name: string, value: string) {
          if (name === "points") written++;
          set.call(this, name, value);
        };
        for (let i = 0; i < 3000; i++) {
          const a = i / 50;
          const r = i * 1e-6;
          point([47.37 + r * Math.sin(a), 8.54 + r * Math.cos(a), 1_700_000_000_000 + i * 5000]);
        }
        for (let i = 0; i < 500; i++) point([47.373 + i * 2e-5, 8.54, 1_800_000_000_000 + i * 5000]);
        point(["not", "a point"]);
        Element.prototype.setAttribute = set;
        // The pieces of the line in order, each starting where the one before ends.
        const group = document.getElementById("walk-lines") as unknown as SVGGElement;
        const pieces = [...group.children] as unknown as SVGPolylineElement[];
        const m = group.transform.baseVal.consolidate()!.matrix;
        const xy: number[][] = [];
        let joined = true;
        for (const [n, piece] of pieces.entries()) {
          for (let i = 0; i < piece.points.numberOfItems; i++) {
            const p = piece.points.getItem(i);
            const q = [m.a * p.x + m.c * p.y + m.e, m.b * p.x + m.d * p.y + m.f];
            if (n > 0 && i === 0) joined &&= q[0] === xy.at(-1)![0] && q[1] === xy.at(-1)![1];
            else xy.push(q);
          }
        }
        const here = document.getElementById("walk-here")!;
        return {
          count: document.getElementById("walk-point-count")!.textContent,
          written,
          pieces: pieces.map((p) => p.points.numberOfItems),
          first: pieces[0]!.id,
          joined,
          xs: xy.map((p) => p[0]!),
          ys: xy.map((p) => p[1]!),
          here: [Number(here.getAttribute("cx")), Number(here.getAttribute("cy"))],
          firstY: xy[0]![1]!,
        };
      });
      assert.equal(geometry.count, "3500");
      assert.equal(geometry.xs.length, 3500);
      assert.equal(geometry.written, 1, "the points drawn before are not written again");
      // Pieces of 1000 points at most, so that only the newest one is drawn again for a point.
      assert.deepEqual(geometry.pieces, [1000, 1000, 1000, 503]);
      assert.equal(geometry.first, "walk-line");
      assert.ok(geometry.joined, "each piece starts where the one before ends");
      const [minX, maxX] = [Math.min(...geometry.xs), Math.max(...geometry.xs)];
      const [minY, maxY] = [Math.min(...geometry.ys), Math.max(...geometry.ys)];
      // Inside the 360 × 200 map with 14 units of room; the taller extent fills the height; centred.
      const near = (a: number, b: number) => Math.abs(a - b) < 0.05;
      assert.ok(near(minY, 14) && near(maxY, 186), `${minY}..${maxY}`);
      assert.ok(minX >= 14 && maxX <= 346 && near((minX + maxX) / 2, 180), `${minX}..${maxX}`);
      // North is up: the leg north ends at the top, where the marker is.
      assert.ok(near(geometry.ys.at(-1)!, 14));
      assert.ok(
        near(geometry.here[0]!, geometry.xs.at(-1)!) && near(geometry.here[1]!, 14),
        String(geometry.here),
      );
      assert.ok(geometry.firstY > 14);
    } finally {
      await r.close();
    }
  },
);

test("console lines and load errors name the address they are about", { timeout: TEST_TIMEOUT }, async () => {
  const r = await startApp();
  try {
    const home = `${r.server.url}/pets?app=1`;
    const page = await pageShown(r, home);
    const entries = r.panel.getByTestId("traffic-entry");
    await page.evaluate(() => {
      const img = document.createElement("img");
      img.src = "/pets/assets/missing-picture.png";
      document.body.appendChild(img);
    });
    const missing = entries.filter({ hasText: "Failed to load resource" });
    await missing.first().waitFor();
    assert.match(
      await textOf(missing.first()),
      new RegExp(`404.*${r.server.url}/pets/assets/missing-picture\\.png`),
    );

    await r.stopServer();
    await r.panel.getByTestId("reload").click();
    await screenIs(r, "offline");
    const reason = `net::ERR_CONNECTION_REFUSED (${home})`;
    await eventually("the load error with its address", async () =>
      (await textOf(r.panel.getByTestId("load-error"))).includes(reason),
    );
    assert.equal(await textOf(r.panel.getByTestId("page-url")), home);
    await entries.filter({ hasText: reason }).first().waitFor();
  } finally {
    await r.close();
  }
});
