// The offline screen, "Try again" and the server address dialog, driven through the panel.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import {
  STEP_TIMEOUT,
  TEST_TIMEOUT,
  eventually,
  pageShown,
  screenIs,
  startApp,
  startSecondServer,
  textOf,
} from "./harness";

// Stopping the server makes the link's load fail on a page that is already open. The address in
// home is worked out once and used again after the restart, so the test relies on the server
// coming back at the same address.
test(
  "server stopped: the offline screen, and Try again once it is back shows the page",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const home = `${r.server.url}/pets?app=1`;
      const page = await pageShown(r, home);
      await r.stopServer();
      await page.click("#inner-link");
      await screenIs(r, "offline");
      await r.panel.getByText("Can't reach Kanuvo").waitFor({ timeout: STEP_TIMEOUT });
      await r.panel
        .getByText("Check your connection and try again. The first opening needs a signal.")
        .waitFor({ timeout: STEP_TIMEOUT });

      // Still down: the page is shown at once while it loads, and the new load error brings the
      // offline screen back.
      const errorsBefore = r.trace.filter((l) => l.includes("load error")).length;
      await r.panel.getByRole("button", { name: "Try again" }).click();
      // The offline screen is already up from the first failure, so checking the screen alone
      // could pass before the retry has done anything. A count above errorsBefore proves that this
      // retry failed too.
      await eventually(
        "a second load error",
        () => r.trace.filter((l) => l.includes("load error")).length > errorsBefore,
      );
      await screenIs(r, "offline");

      await r.restartServer();
      await r.panel.getByRole("button", { name: "Try again" }).click();
      await pageShown(r, home);
      await screenIs(r, "page");
      // The same web view loaded the page again; no new one was made.
      assert.equal(r.host.webViews.views.length, 1);
    } finally {
      await r.close();
    }
  },
);

// Here the connection is taken but stays silent: the answer is held for 60 s while the host gives
// up after 1.5 s, so the limit always comes first.
test(
  "a server that never answers ends in the offline screen after the host's time limit",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp({ loadTimeoutMs: 1500 });
    try {
      const page = await pageShown(r, `${r.server.url}/pets?app=1`);
      // The fault is keyed by method and path, so it holds back the about page and leaves /pets
      // alone.
      r.server.faults.set("GET /pets/about", { delayMs: 60_000 });
      await page.click("#inner-link");
      await screenIs(r, "offline");
      // A refused or dropped connection ends in the same screen. The trace line, with the
      // configured 1500 in it, shows that the time limit was the cause.
      assert.ok(r.trace.some((l) => l.includes("no answer after 1500 ms")));
    } finally {
      await r.close();
    }
  },
);

// The dialog is opened three times in one run: cancelled, saved blank, saved with an address. The
// order matters, because a missing settings.json proves that nothing was written only as long as
// no save has succeeded.
test(
  "changing the server address: trimmed, saved in settings.json, the page opened anew",
  { timeout: TEST_TIMEOUT },
  async () => {
    const other = await startSecondServer();
    const r = await startApp();
    try {
      await pageShown(r, `${r.server.url}/pets?app=1`);
      const settingsFile = join(r.dataDir, "documents", "settings.json");
      // The offline screen is the only place to change the address from: a dropped connection.
      r.server.faults.set("GET /pets/about", { reset: true });
      await r.page().click("#inner-link");
      await screenIs(r, "offline");

      // Cancel changes nothing.
      await r.panel.getByRole("button", { name: "Change server address" }).click();
      // A locator is looked up afresh at each use, so this one also serves the dialog when it is
      // opened again below.
      const field = r.panel.getByTestId("server-address-field");
      await field.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await field.inputValue(), r.server.url);
      await r.panel.getByRole("button", { name: "Cancel", exact: true }).click();
      // Waiting for the prompt to go lets the app handle the button first; the file check after it
      // would otherwise pass too early.
      await r.panel.getByTestId("prompt-none").waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(existsSync(settingsFile), false);

      // Only spaces and slashes: nothing is written either.
      await r.panel.getByRole("button", { name: "Change server address" }).click();
      await field.waitFor({ timeout: STEP_TIMEOUT });
      await field.fill("  //  ");
      await r.panel.getByRole("button", { name: "Save", exact: true }).click();
      await r.panel.getByTestId("prompt-none").waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(existsSync(settingsFile), false);

      await r.panel.getByRole("button", { name: "Change server address" }).click();
      await field.waitFor({ timeout: STEP_TIMEOUT });
      // Both ends are cleaned: the outer spaces go, then the two trailing slashes, which leaves
      // exactly other.url. The page address built from it therefore has a single slash before
      // "pets".
      await field.fill(`  ${other.url}//  `);
      await r.panel.getByRole("button", { name: "Save", exact: true }).click();
      await pageShown(r, `${other.url}/pets?app=1`);
      // Comparing the raw text also pins the file's form: one key, no extra whitespace.
      assert.equal(readFileSync(settingsFile, "utf8"), JSON.stringify({ server: other.url }));
      assert.equal(await textOf(r.panel.getByTestId("server-base")), other.url);
      await screenIs(r, "page");
      // A new web view took the replaced one's place.
      assert.equal(r.host.webViews.views.length, 2);
      // The list keeps the replaced view at index 0, so the new one is at index 1.
      assert.equal(r.host.shownView(), r.host.webViews.views[1]);
    } finally {
      await r.close();
      await other.close();
    }
  },
);

test(
  "a saved address the web view cannot take shows the offline screen, not an endless spinner",
  { timeout: TEST_TIMEOUT },
  async () => {
    // The address has no scheme, so it is not an absolute URL. It is in place before the app
    // starts, which is why no page is awaited first.
    const r = await startApp({ settingsJson: JSON.stringify({ server: "kanuvo.example" }) });
    try {
      await screenIs(r, "offline");
      // The panel shows the saved text as it stands, even though it cannot be opened.
      assert.equal(await textOf(r.panel.getByTestId("server-base")), "kanuvo.example");
      // From there the address can be put right.
      await r.panel.getByRole("button", { name: "Change server address" }).click();
      const field = r.panel.getByTestId("server-address-field");
      await field.waitFor({ timeout: STEP_TIMEOUT });
      await field.fill(r.server.url);
      await r.panel.getByRole("button", { name: "Save", exact: true }).click();
      await pageShown(r, `${r.server.url}/pets?app=1`);
    } finally {
      await r.close();
    }
  },
);

// Unlike a failed load, where the retry reuses the same web view, a crash costs the view its
// renderer, so the retry has to end with two views in the list.
test(
  "a crashed page shows the offline screen, and Try again opens a new web view",
  { timeout: TEST_TIMEOUT },
  async () => {
    const r = await startApp();
    try {
      const home = `${r.server.url}/pets?app=1`;
      const page = await pageShown(r, home);
      const cdp = await page.context().newCDPSession(page);
      // Not awaited: the answer never comes, the session goes down with the renderer.
      cdp.send("Page.crash").catch(() => {});
      await screenIs(r, "offline");
      await r.panel.getByRole("button", { name: "Try again" }).click();
      // The new view opens the same address as the crashed one, so the address cannot tell them
      // apart. The id can: the first view has 1, its successor 2.
      await eventually("a new web view shown", () => r.host.shownView()?.id === 2);
      await pageShown(r, home);
      await screenIs(r, "page");
      assert.equal(r.host.webViews.views.length, 2);
      // The failure recorded for the crashed view must not carry over to its successor.
      assert.equal(r.host.state.loadFailed, false);
    } finally {
      await r.close();
    }
  },
);
