/**
 * Cost of draining a backlog: 8000 points of 4 walks sent through `_send` passes (documents on the
 * desktop adapter) to the reference server, against the floor in the same run: the same POST bodies
 * sent one after another with `fetch`, plus as many raw file writes of the same queue states
 * (stringify, write, flush, rename). Fresh walks for every round, so the server stores every point
 * each time. Medians of alternating rounds; goal at most 1.2.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { open, rename } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { DesktopDocuments } from "../../desktop/phone/files";
import { startTestServer } from "../../server/testing";
import { postHeaders, walkPointsBody, walkPointsUrl } from "../../src/app/serverContract";
import { _PetsScreenState } from "../../src/page/petsScreenState";
import { fakePlatform } from "../../src/platform/fake";
import { pointOf, type WalkPoint } from "../../src/walk/store";
import { batchesOf } from "../../src/walk/upload";

const ROUNDS = 9;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function backlog(walks: string[], now: number): WalkPoint[] {
  const points: WalkPoint[] = [];
  for (let i = 0; i < 2000; i++)
    for (const [w, walk] of walks.entries())
      points.push(pointOf(walk, now - 3_600_000 + i * 5000 + w, 47.3686 + i * 1e-5, 8.5392 + w * 1e-4, 5));
  return points;
}

async function rawWrite(file: string, points: readonly WalkPoint[]): Promise<void> {
  const tmp = file + ".tmp";
  const handle = await open(tmp, "w");
  try {
    await handle.writeFile(JSON.stringify(points), "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(tmp, file);
}

async function run(): Promise<void> {
  const server = await startTestServer();
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-bench-upload-"));
  try {
    const token = server.issueToken();
    const app: number[] = [];
    const floor: number[] = [];
    let passes = 0;
    let requests = 0;
    for (let round = 0; round < ROUNDS + 1; round++) {
      // The app's way.
      const p = { ...fakePlatform(), files: new DesktopDocuments(join(dir, `app-${round}`)) };
      const s = new _PetsScreenState(p, { defaultServerBase: server.url });
      s.pageToken = token;
      const walks = Array.from({ length: 4 }, () => server.createWalk(token));
      s.pendingPoints.push(...backlog(walks, p.clock.now()));
      passes = 0;
      let t = performance.now();
      while (s.pendingPoints.length > 0 && passes < 100) {
        await s._send();
        passes++;
      }
      const a = performance.now() - t;
      if (s.pendingPoints.length > 0) throw new Error("the backlog did not drain");

      // The floor: the same requests and queue states, without the app around them.
      const other = Array.from({ length: 4 }, () => server.createWalk(token));
      const queue = backlog(other, p.clock.now());
      const plan: { url: string; body: string; after: WalkPoint[] }[] = [];
      let left = queue;
      while (left.length > 0) {
        for (const batch of batchesOf(left)) {
          const gone = new Set(batch.points);
          left = left.filter((x) => !gone.has(x));
          plan.push({
            url: walkPointsUrl(server.url, batch.walk),
            body: walkPointsBody(batch.points),
            after: left,
          });
        }
      }
      const rawFile = join(dir, `raw-${round}.json`);
      t = performance.now();
      for (const step of plan) {
        const response = await fetch(step.url, {
          method: "POST",
          headers: postHeaders(token),
          body: step.body,
          signal: AbortSignal.timeout(20_000),
        });
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`floor request answered ${response.status}`);
        await rawWrite(rawFile, step.after);
      }
      const f = performance.now() - t;
      requests = plan.length;
      if (round > 0) {
        app.push(a);
        floor.push(f);
      }
    }
    console.log(`backlog: 8000 points of 4 walks, ${passes} passes, ${requests} requests and writes`);
    console.log(
      `_send passes median ${median(app).toFixed(1)} ms; fetch + raw writes median ${median(floor).toFixed(1)} ms`,
    );
    console.log(`upload ratio ${(median(app) / median(floor)).toFixed(3)}`);
  } finally {
    await server.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

void run();
