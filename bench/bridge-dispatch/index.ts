/**
 * Cost of dispatching the page's messages: `_fromPage` on a realistic mix of messages against
 * `JSON.parse` of the same texts, in the same run. Reports messages per second for both and the
 * ratio of their median round times (goal: at most 1.5).
 *
 * Only the synchronous dispatch is timed: the operations a message starts run afterwards, outside
 * the timed loop, as they do in the app (the bridge never waits for them). Each round waits for
 * them to end before the next one, so that one round's requests do not run inside the next one's
 * timing. The time the started operations take until their first wait is printed apart, for
 * comparison; it is not part of the ratio.
 *
 * The server is a local one on 127.0.0.1: every token message starts a push token registration,
 * and those POSTs end here. Nothing leaves the machine, and the run ends by itself.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { fakePlatform } from "../../src/platform/fake";
import { _PetsScreenState } from "../../src/page/petsScreenState";
import { Reminders } from "../../src/reminders/reminders";

/** The longest wait for one round's push registrations to reach the server, ms. */
const SETTLE_LIMIT_MS = 30_000;

/** A server that answers every request at once with 204 and counts the push token registrations. */
async function localServer(): Promise<{ server: Server; base: string; registrations: () => number }> {
  let registrations = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      if (req.method === "POST" && req.url === "/api/pets/push-token") registrations++;
      res.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}`, registrations: () => registrations };
}

function mix(base: string, count: number): string[] {
  const now = 1_800_000_000_000;
  const plan = Array.from({ length: 12 }, (_, i) => ({
    id: 1000 + i * 3,
    at: now + i * 3_600_000,
    kind: ["feed", "medicine", "walk"][i % 3],
    title: `Reminder ${i} for Biscuit`,
    body: "Two scoops of the senior food, and fresh water.",
    loud: i % 4 === 0,
  }));
  const kinds = [
    // the page repeats its sign-in state with every refresh: the most common message
    () => JSON.stringify({ token: "eyJhbGciOiJIUzI1NiJ9.demo-user.signature", walkId: "walk-2026-12-30-1" }),
    () => JSON.stringify({ token: "eyJhbGciOiJIUzI1NiJ9.demo-user.signature", walkId: "walk-2026-12-30-1" }),
    () => JSON.stringify({ reminders: plan }),
    () => JSON.stringify({ done: [1000, 1003.0, "x"] }),
    () => JSON.stringify({ notify: { title: "Biscuit's walk", body: "Time for the evening walk." } }),
    () => JSON.stringify({ ask: "walkPath" }),
    () => JSON.stringify({ ask: "checkSettings" }),
    () => JSON.stringify({ openOutside: base + "/kanuvo/report/walk-1" }),
    () => JSON.stringify({ openOutside: "https://elsewhere.example/x", done: [] }),
    () => "not json at all",
  ];
  return Array.from({ length: count }, (_, i) => kinds[i % kinds.length]!());
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const flush = () => new Promise<void>((r) => setImmediate(r));

/** Waits (bounded) until the server has taken `want` registrations and the app has read the answers. */
async function settle(registrations: () => number, want: number): Promise<void> {
  const limit = performance.now() + SETTLE_LIMIT_MS;
  while (registrations() < want) {
    if (performance.now() > limit)
      throw new Error(
        `only ${registrations()} of ${want} push registrations arrived in ${SETTLE_LIMIT_MS} ms`,
      );
    await new Promise<void>((r) => setTimeout(r, 1));
  }
  for (let i = 0; i < 5; i++) await flush();
}

async function run(): Promise<void> {
  const { server, base, registrations } = await localServer();
  const sender = { origin: base, isMainFrame: true };
  const p = fakePlatform();
  Reminders.use(() => p.notifications);
  const s = new _PetsScreenState(p, { defaultServerBase: base });
  s.start();
  for (let i = 0; i < 10; i++) await flush();
  const view = p.webViews.last!;
  // keep the fake's script log from growing through the run
  view.runScript = async () => {};
  s.walkTrail = Array.from(
    { length: 200 },
    (_, i) => [51.5 + i * 1e-5, -0.12 - i * 1e-5, 1_800_000_000_000 + i * 5000] as [number, number, number],
  );

  const texts = mix(base, 2000);
  const tokenMessages = texts.filter((t) => t.startsWith('{"token"')).length;
  const rounds = 41;
  const parseTimes: number[] = [];
  const dispatchTimes: number[] = [];
  const startedTimes: number[] = [];
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    let t0 = performance.now();
    for (const t of texts) {
      try {
        sink += JSON.parse(t) ? 1 : 0;
      } catch {
        sink--;
      }
    }
    parseTimes.push(performance.now() - t0);

    t0 = performance.now();
    for (const t of texts) view.handlers.onMessage(t, sender);
    dispatchTimes.push(performance.now() - t0);
    // Not part of the ratio: the operations the round started, up to their first wait on I/O
    // (they run as microtasks, all of them before the next macrotask).
    t0 = performance.now();
    await flush();
    startedTimes.push(performance.now() - t0);
    await settle(registrations, (r + 1) * tokenMessages);
  }
  s.end();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  const parse = median(parseTimes.slice(5));
  const dispatch = median(dispatchTimes.slice(5));
  const perSecond = (ms: number) => Math.round((texts.length / ms) * 1000);
  console.log(
    `messages per round: ${texts.length}, rounds: ${rounds} (first 5 are warm-up) [${sink > 0 ? "ok" : "?"}]`,
  );
  console.log(`JSON.parse alone: median ${parse.toFixed(3)} ms per round, ${perSecond(parse)} messages/s`);
  console.log(
    `_fromPage:        median ${dispatch.toFixed(3)} ms per round, ${perSecond(dispatch)} messages/s`,
  );
  console.log(
    `started operations up to their first wait, push requests included (not in the ratio): median ${median(startedTimes.slice(5)).toFixed(3)} ms per round`,
  );
  console.log(`push registrations answered by the local server: ${registrations()}`);
  console.log(`goal: ratio at most 1.5`);
  console.log(`bridge-dispatch ratio ${(dispatch / parse).toFixed(2)}`);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
