// Faults test: a long backlog of four walks is uploaded through upload passes against the reference
// server while its fault switch answers 500, 503, 429 or 401, answers too late or drops the
// connection, in a seeded random order. In the end every point is in the server exactly once.
//
// The request time limit is 20 s on the platform clock; so that a late answer costs no real 20 s
// here, the clock's one-off timers run on real timers scaled by 1/100 (20 s → 200 ms) and a late
// answer comes 400 ms after the request.
import { mock, test } from "node:test";
import assert from "node:assert/strict";
import { startTestServer } from "../../server/testing";
import { _PetsScreenState } from "../../src/page/petsScreenState";
import { fakePlatform } from "../../src/platform/fake";
import { pointOf } from "../../src/walk/store";
import { seeded } from "./seeded";

const ROUTE = "POST /api/pets/walks/:id/points";
const POINTS_PER_WALK = 2000;
const MAX_PASSES = 400;
/** Points recorded while passes run, one per pass. */
const EXTRA_POINTS = 40;

type Fault = "none" | 500 | 503 | 429 | 401 | "late" | "reset";
const FAULTS: Fault[] = ["none", "none", 500, 503, 429, 401, "late", "reset"];

test(
  "a long walk reaches the server exactly once through a seeded storm of faults",
  { timeout: 120_000 },
  async () => {
    const server = await startTestServer({ faults: true });
    try {
      const token = server.issueToken();
      const walks = Array.from({ length: 4 }, () => server.createWalk(token));
      const p = fakePlatform();
      let limits = 0;
      mock.method(p.clock, "after", (ms: number, fire: () => void) => {
        limits++;
        const timer = setTimeout(fire, ms / 100);
        return { cancel: () => clearTimeout(timer) };
      });
      const s = new _PetsScreenState(p, { defaultServerBase: server.url });
      s.pageToken = token;
      // Interleaved as four dogs walked at once; one point per 5 s per walk, within the last hours.
      const start = p.clock.now() - 4 * 3_600_000;
      for (let i = 0; i < POINTS_PER_WALK; i++)
        for (const [w, walk] of walks.entries())
          s.pendingPoints.push(pointOf(walk, start + i * 5000 + w, 47.3686 + i / 1e5, 8.5392 + w / 1e5, 5));
      const expected = new Map(
        walks.map((w) => [w, new Set(s.pendingPoints.filter((x) => x.walk === w).map((x) => x.at))]),
      );

      const random = seeded(7);
      const seen: Record<string, number> = {};
      let passes = 0;
      let recorded = 0;
      while (s.pendingPoints.length > 0 && passes < MAX_PASSES) {
        passes++;
        const fault = FAULTS[Math.floor(random() * FAULTS.length)]!;
        seen[String(fault)] = (seen[String(fault)] ?? 0) + 1;
        server.faults.clear();
        // The fault hits the next one to three requests (a pass ends at the first without an answer).
        const times = 1 + Math.floor(random() * 3);
        if (fault === "late") server.faults.set(ROUTE, { delayMs: 400, times });
        else if (fault === "reset") server.faults.set(ROUTE, { reset: true, times });
        else if (fault !== "none") server.faults.set(ROUTE, { status: fault, times });
        const pass = s._send();
        // Recording goes on during the pass: a new point of one walk, as the position handler adds it.
        if (recorded < EXTRA_POINTS) {
          const walk = walks[recorded % walks.length]!;
          const point = pointOf(walk, start + POINTS_PER_WALK * 5000 + recorded * 5000, 47.4, 8.6, 4);
          s.pendingPoints.push(point);
          expected.get(walk)!.add(point.at);
          recorded++;
        }
        await pass;
        assert.equal(s.uploading, false);
      }
      server.faults.clear();
      await new Promise((r) => setTimeout(r, 600)); // late requests the app gave up on still land

      assert.equal(s.pendingPoints.length, 0, `the queue drained in ${passes} passes`);
      let lost = 0;
      let twice = 0;
      for (const walk of walks) {
        const stored = server.pointsOf(walk).map((x) => x.at);
        const want = expected.get(walk)!;
        twice += stored.length - new Set(stored).size;
        for (const at of want) if (!stored.includes(at)) lost++;
        assert.equal(stored.length, want.size, walk);
      }
      const requests = server.requestCount(ROUTE);
      console.log(
        `faults test: ${walks.length * POINTS_PER_WALK + recorded} points through ${passes} passes and ${requests} requests ` +
          `(faults ${JSON.stringify(seen)}): ${lost} lost, ${twice} stored twice`,
      );
      for (const kind of FAULTS) assert.ok(seen[String(kind)], `the seed gives a ${kind}`);
      assert.equal(limits, requests, "every request runs under the clock's limit");
      assert.equal(lost, 0);
      assert.equal(twice, 0);
    } finally {
      await server.dispose();
      mock.restoreAll();
    }
  },
);
