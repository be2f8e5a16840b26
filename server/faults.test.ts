/*
 * Exercises fault injection through real requests: a replaced status, a dropped connection, a
 * delay, and the faults that `set` refuses. The tests in the group share one server, token and
 * walk, so a fault left in place would reach the next test; each one is therefore used up through
 * `times` or cleared. The last test starts its own server without faults.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { postJson, startTestServer } from "./testing";
import type { TestServer } from "./testing";

/**
 * The route pattern with a literal ":id", not a real path, because `set` looks the key up among
 * the known routes as it stands.
 */
const POINTS = "POST /api/pets/walks/:id/points";

describe("fault switch", () => {
  let server: TestServer;
  let token: string;
  let walk: string;

  before(async () => {
    server = await startTestServer({ faults: true });
    token = server.issueToken();
    walk = server.createWalk(token);
  });

  after(async () => {
    await server.dispose();
  });

  // `at` doubles as the mark of an upload, by which the tests find out later whether it was
  // stored.
  const upload = (at: number) =>
    postJson(
      `${server.url}/api/pets/walks/${walk}/points`,
      { points: [{ at, lat: 1, lon: 2, acc: 3 }] },
      token,
    );

  test("an injected status replaces the route for `times` requests", async () => {
    // The count goes from 2 to 1 on the first upload and to 0 on the second, which removes the
    // fault, so the third reaches the route.
    server.faults.set(POINTS, { status: 503, times: 2 });
    assert.equal((await upload(1)).status, 503);
    assert.equal((await upload(2)).status, 503);
    assert.equal((await upload(3)).status, 200);
    // The exact list holds only because no earlier test uploads to the shared walk.
    assert.deepEqual(
      server.pointsOf(walk).map((p) => p.at),
      [3],
    );
  });

  test("a fault without `times` stays until cleared, and applies to its route only", async () => {
    // The query string is not part of the key, so `/pets?app=1` is hit, while `/pets/about` is a
    // route of its own.
    server.faults.set("GET /pets", { status: 500 });
    assert.equal((await fetch(`${server.url}/pets?app=1`)).status, 500);
    assert.equal((await fetch(`${server.url}/pets?app=1`)).status, 500);
    assert.equal((await fetch(`${server.url}/pets/about`)).status, 200);
    server.faults.clear();
    assert.equal((await fetch(`${server.url}/pets?app=1`)).status, 200);
  });

  test("a reset drops the connection without an answer", async () => {
    server.faults.set(POINTS, { reset: true, times: 1 });
    // `fetch` rejects with a TypeError when the connection fails, whereas any HTTP status, even
    // 500, would resolve.
    await assert.rejects(upload(10), TypeError);
    assert.equal((await upload(11)).status, 200);
    assert.ok(!server.pointsOf(walk).some((p) => p.at === 10));
  });

  test("a delayed request does not hold up the others", async () => {
    server.faults.set("GET /pets", { delayMs: 1500, times: 1 });
    let slowDone = false;
    // Not awaited yet, so the slow request is still pending while the quick one runs. With neither
    // status nor reset, the route itself answers after the delay, hence the 200 below.
    const slow = fetch(`${server.url}/pets`).then((r) => {
      slowDone = true;
      return r.status;
    });
    const quick = await fetch(`${server.url}/pets/about`);
    assert.equal(quick.status, 200);
    assert.equal(slowDone, false, "the quick request finished after the delayed one");
    assert.equal(await slow, 200);
  });

  test("counts requests per route", async () => {
    // Earlier tests have requested this route too, so only the difference is checked.
    const before = server.requestCount("GET /pets/about");
    await fetch(`${server.url}/pets/about`);
    assert.equal(server.requestCount("GET /pets/about"), before + 1);
  });

  test("refuses faults it could not apply", () => {
    // In order: an unknown route, a fault that does nothing, a status outside 100 to 599, a count
    // of zero, and a status together with a reset.
    const bad: [string, Parameters<TestServer["faults"]["set"]>[1]][] = [
      ["GET /no-such-route", { status: 500 }],
      [POINTS, {}],
      [POINTS, { status: 42 }],
      [POINTS, { times: 0, status: 500 }],
      [POINTS, { status: 500, reset: true }],
    ];
    for (const [route, fault] of bad)
      assert.throws(() => server.faults.set(route, fault), JSON.stringify(fault));
  });
});

test("faults are off unless the server was started with them", async () => {
  const server = await startTestServer();
  try {
    assert.equal(server.faults.enabled, false);
    assert.throws(() => server.faults.set("GET /pets", { status: 500 }), /faults are off/);
    assert.equal((await fetch(`${server.url}/pets`)).status, 200);
  } finally {
    await server.dispose();
  }
});
