// The page check (`npm run check-page`) against the demo page and against small pages made to lack
// what the app calls or to post what it refuses.
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { chromiumPath, freePort, TEST_TIMEOUT } from "./harness";
import { judge, type CheckReport, type FunctionReport } from "../../desktop/pageCheck/report";
import { runPageCheck } from "../../desktop/pageCheck/session";

const page = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>test page</title></head><body>${body}</body></html>`;
const post = (message: string) => `KanuvoApp.postMessage(${JSON.stringify(message)})`;

/** The test pages, by path. */
const PAGES: Record<string, string> = {
  // The app's own page: everything the app calls, and a back key the page takes.
  "/pets": page(`<script>
    for (const f of ["kanuvoAppStatus","kanuvoSettings","kanuvoWalkPath","kanuvoWalkPoint",
                     "kanuvoScanResult","kanuvoLabelResult","refresh"]) window[f] = () => {};
    window.kanuvoBack = () => true;
    ${post(JSON.stringify({ token: "page-bearer" }))};
  </script>`),
  // Nothing defined, a wrong-typed title and a message that is no JSON object.
  "/bare": page(`<script>
    ${post(JSON.stringify({ done: [1], notify: { title: 3 } }))};
    ${post("[1, 2]")};
  </script>`),
  // The status function comes only later than the app's first report.
  "/late": page(`<script>setTimeout(() => { window.kanuvoAppStatus = () => {}; }, 1000);</script>`),
  // Errors of every kind: a missing script, a console error, an uncaught one.
  "/errors": page(`<script src="/missing.js"></script><script>
    console.error("the map would not start");
    setTimeout(() => { throw new Error("boom in a timer"); }, 10);
  </script>`),
};

let server: Server;
let base = "";
const pushTokens: string[] = [];

before(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0]!;
    if (req.method === "POST" && path === "/api/pets/push-token") {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        pushTokens.push(Buffer.concat(chunks).toString("utf8"));
        res.writeHead(200, { "Content-Type": "application/json" }).end("{}");
      });
      return;
    }
    const html = PAGES[path];
    if (req.method === "GET" && html !== undefined)
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(html);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** The check of `path` on the test server, on another server, or (server null) on the built-in one. */
async function check(path?: string, server: string | null = base): Promise<CheckReport> {
  return judge(
    await runPageCheck({
      serverUrl: server ?? undefined,
      path,
      chromium: chromiumPath(),
      loadTimeoutMs: 5_000,
    }),
  );
}

function fn(report: CheckReport, name: string): FunctionReport {
  const f = report.functions.find((x) => x.name === name);
  assert.ok(f, name);
  return f;
}

describe("page check", { timeout: TEST_TIMEOUT }, () => {
  it("passes the demo page: every function defined, the status report called, the app left on back", async () => {
    const r = await check(undefined, null);
    assert.deepEqual(r.problems, []);
    assert.equal(r.ok, true);
    assert.ok(r.shownAfterMs !== null && r.shownAfterMs > 0);
    assert.match(r.page, /^http:\/\/127\.0\.0\.1:\d+\/pets\?app=1$/);
    assert.equal(fn(r, "kanuvoAppStatus").state, "ok");
    for (const f of r.functions) assert.equal(f.loses, null, `${f.name}: ${f.loses}`);
    // The demo page has no dialog open, so its back handler declines and the app is left.
    assert.equal(fn(r, "kanuvoBack").state, "ok");
    assert.equal(r.back, "leftApp");
    assert.deepEqual(r.uncaughtErrors, []);
  });

  it("follows a page that defines everything: back taken by the page, a push refreshes it", async () => {
    const r = await check();
    assert.equal(r.ok, true, r.problems.join("; "));
    assert.equal(r.back, "page");
    assert.equal(r.push, "foreground");
    assert.equal(fn(r, "refresh").state, "ok");
    assert.ok(fn(r, "kanuvoAppStatus").calls >= 2, "a report after the load and after the reload");
    const token = r.messages.find((m) => m.text.includes('"token"'));
    assert.ok(token, "the token message is listed");
    assert.equal(token.result, "handled");
    assert.doesNotMatch(token.text, /page-bearer/, "the token is redacted");
    assert.ok(pushTokens.length > 0, "the app registered its push token with the page's server");
  });

  it("names what a bare page lacks and fails on the message the app stopped", async () => {
    const r = await check("/bare");
    assert.equal(r.ok, false);
    assert.equal(r.page, `${base}/bare`);
    const status = fn(r, "kanuvoAppStatus");
    assert.equal(status.state, "missing");
    assert.match(status.loses ?? "", /no status line/);
    assert.equal(fn(r, "kanuvoBack").state, "missing");
    // The app's own page came first, so the web view steps back to it.
    assert.equal(r.back, "history");
    assert.equal(fn(r, "kanuvoScanResult").state, "notCalled");
    assert.match(fn(r, "kanuvoScanResult").loses ?? "", /scan result/);
    const stopped = r.messages.find((m) => m.result === "stopped");
    assert.ok(stopped);
    assert.match(stopped.outcome, /stopped at notify\.title/);
    assert.ok(r.messages.some((m) => m.result === "ignored"));
    assert.ok(r.problems.some((p) => /stopped at notify\.title/.test(p)));
  });

  it("tells a function defined too late from one defined in time", async () => {
    const r = await check("/late");
    const status = fn(r, "kanuvoAppStatus");
    assert.equal(status.state, "missing");
    assert.equal(status.definedAtEnd, true);
    // Missing functions alone do not fail the check: only an unloadable page or a refused message.
    assert.equal(r.ok, true);
  });

  it("lists console errors, uncaught errors and failed loads with their addresses", async () => {
    const r = await check("/errors");
    assert.ok(r.failedLoads.some((f) => f.url === `${base}/missing.js` && f.reason === "HTTP 404"));
    assert.ok(r.consoleErrors.some((e) => e.text.includes("the map would not start")));
    assert.ok(r.uncaughtErrors.some((e) => e.text.includes("boom in a timer")));
  });

  it("fails when the page cannot be loaded: no server, or an error answer", async () => {
    const down = await check(undefined, `http://127.0.0.1:${await freePort()}`);
    assert.equal(down.ok, false);
    assert.equal(down.shownAfterMs, null);
    assert.match(down.loadError ?? "", /ERR_CONNECTION_REFUSED/);
    assert.equal(down.back, "notRun");
    const missing = await check("/nothing-here");
    assert.equal(missing.ok, false);
    assert.match(missing.loadError ?? "", /answered HTTP 404/);
  });

  it("prints one JSON document and exits non-zero from the command line", () => {
    const run = spawnSync(
      "npx",
      ["tsx", "desktop/pageCheck/main.ts", "--server", base, "--path", "/bare", "--json"],
      { encoding: "utf8", timeout: 60_000, env: { ...process.env, KANUVO_CHROMIUM: chromiumPath() } },
    );
    assert.equal(run.status, 1, run.stderr);
    const report = JSON.parse(run.stdout) as CheckReport;
    assert.equal(report.ok, false);
    assert.equal(report.functions.length, 8);
    const usage = spawnSync("npx", ["tsx", "desktop/pageCheck/main.ts", "--path", "pets"], {
      encoding: "utf8",
      timeout: 60_000,
    });
    assert.equal(usage.status, 2);
    assert.match(usage.stderr, /--path needs a path/);
  });
});
