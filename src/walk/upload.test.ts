/*
 * Drives upload passes of a started screen against a real HTTP server on the loopback address, and
 * checks what goes over the wire, what leaves the queue and what status is reported. A test
 * scripts the server by filling `answers`, runs `_send`, then reads the requests back from
 * `received`. Both are shared by the whole module, so `uploader` resets them and the tests must
 * not overlap. The platform clock is fake, but sockets and `sleep` run in real time, so a test
 * that acts during a request first polls until `received` shows it.
 */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { settle, startedScreen, statusReports } from "../page/testing";
import { pointOf, type WalkPoint } from "./store";
import { batchesOf, walkSegment } from "./upload";

/**
 * One request as the server saw it. It is recorded only after its body has ended, so a non-empty
 * `received` means the client has sent everything and is waiting for the answer.
 */
interface Received {
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}
/**
 * What the server does with the next request: answer a status, drop the connection, or wait before
 * answering (by default before the headers; "body": after the headers and the body's first byte).
 */
type Answer = number | "reset" | { status: number; until: Promise<void>; stall?: "body" };

const received: Received[] = [];
/** Answers the client gave up before their end (its connection closed under them). */
let abandoned = 0;
/**
 * Used up from the front, one per request, and 200 once empty: a test lists answers only as far as
 * the last one that matters to it.
 */
let answers: Answer[] = [];
let url = "";
const server = createServer((request: IncomingMessage, response: ServerResponse) => {
  let body = "";
  request.setEncoding("utf8");
  request.on("data", (chunk: string) => (body += chunk));
  request.on("end", async () => {
    received.push({
      path: request.url ?? "",
      authorization: request.headers.authorization,
      contentType: request.headers["content-type"],
      body,
    });
    const answer = answers.shift() ?? 200;
    if (answer === "reset") return void request.socket.destroy();
    // "close" also follows a normal end, so `writableFinished` tells the two apart. A "reset"
    // answer has returned before this line and is not counted.
    response.on("close", () => void (response.writableFinished || abandoned++));
    if (typeof answer === "number") return void response.writeHead(answer).end("{}");
    // This write sends the headers along with the first byte, so `headersSent` is true after the
    // wait and `writeHead` is not called a second time, which would throw.
    if (answer.stall === "body") response.writeHead(answer.status).write("{");
    await answer.until;
    if (!response.headersSent) response.writeHead(answer.status);
    response.end(answer.stall === "body" ? "}" : "{}");
  });
});
// Port 0 lets the system pick a free port, so `url` is known only once the server listens;
// `uploader` must not be called before that.
before(async () => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => {
  server.closeAllConnections(); // also those a failed test left waiting
  // The callback of `close` comes only when no connection is left, hence the order: open
  // connections are ended first.
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

const now = 1_800_000_000_000; // the fake clock's start

/** A started screen against the test server, with a token and the given queue; requests cleared. */
async function uploader(queue: WalkPoint[], token: string | null = "t1") {
  const r = await startedScreen((p) =>
    p.files.files.set("/data/documents/settings.json", JSON.stringify({ server: url })),
  );
  r.view().handlers.onPageFinished("");
  r.s.pageToken = token;
  // Pushed into the screen's own array, so the queue holds the very records of `queue` and tests
  // can compare by identity.
  r.s.pendingPoints.push(...queue);
  received.length = 0;
  answers = [];
  return r;
}

/**
 * Points 1 ms and a millionth of a degree apart, so no two of a series are equal. By default they
 * start one minute before `now`, far below the three days that matter for a 404.
 */
const points = (walk: string, n: number, from = now - 60_000) =>
  Array.from({ length: n }, (_, i) => pointOf(walk, from + i, 51.5 + i / 1e6, -0.1, 5));

test("batches: grouped by walk in order of first appearance, at most the 500 oldest each", () => {
  const a1 = points("A", 300);
  const b = points("B", 2);
  const a2 = points("A", 300, now);
  const batches = batchesOf([...a1, ...b, ...a2]);
  assert.deepEqual(
    batches.map((x) => [x.walk, x.points.length]),
    [
      ["A", 500],
      ["B", 2],
    ],
  );
  assert.equal(batches[0]!.points[0], a1[0], "the queue's own records");
  // A has 600 points: indexes 0 to 299 come from `a1` and 300 to 499 from `a2`, so the last one
  // taken is `a2[199]` and 100 are left out.
  assert.equal(batches[0]!.points[499], a2[199]);
});

test("a pass sends each batch with the headers and the compact body, and saves after each", async () => {
  const queue = [...points("A", 2), ...points("B", 1)];
  const { p, s, view } = await uploader(queue);
  await s._send();
  assert.deepEqual(
    received.map((r) => [r.path, r.authorization, r.contentType]),
    [
      ["/api/pets/walks/A/points", "Bearer t1", "application/json"],
      ["/api/pets/walks/B/points", "Bearer t1", "application/json"],
    ],
  );
  assert.equal(
    received[0]!.body,
    `{"points":[{"at":${now - 60_000},"lat":51.5,"lon":-0.1,"acc":5},{"at":${now - 59_999},"lat":51.500001,"lon":-0.1,"acc":5}]}`,
  );
  assert.deepEqual(s.pendingPoints, []);
  // The text of each save is the queue that remains: 3 - 2 = 1 point after A's batch, 0 after B's.
  assert.deepEqual(
    p.files.writes.map((w) => JSON.parse(w.text).length),
    [1, 0],
  );
  assert.deepEqual(statusReports(view()).at(-1), { text: "", waiting: 0, scan: true });
});

// A pass sends one request per walk even when more points of it wait, so the queue shrinks by at
// most 500 each time: 1200, 700, 200, 0.
test("1200 points of one walk go in three passes: 500, 500, 200", async () => {
  const { s } = await uploader(points("A", 1200));
  for (const left of [700, 200, 0]) {
    await s._send();
    assert.equal(s.pendingPoints.length, left);
  }
  assert.deepEqual(
    received.map((r) => (JSON.parse(r.body) as { points: unknown[] }).points.length),
    [500, 500, 200],
  );
});

test("what each answer does with its batch", async () => {
  // Name, answer to A's batch, age of A's point in ms, and whether the batch leaves the queue. The
  // age decides only for 404, where the limit itself (3 × 86,400,000 ms) still keeps the batch.
  const cases: [string, Answer, number, boolean][] = [
    ["200 delivered", 200, 60_000, true],
    ["201", 201, 60_000, true],
    ["204", 204, 60_000, true],
    ["400", 400, 60_000, true],
    ["403", 403, 60_000, true],
    ["409", 409, 60_000, true],
    ["401", 401, 60_000, false],
    ["429", 429, 60_000, false],
    ["500", 500, 60_000, false],
    ["503", 503, 60_000, false],
    ["404 exactly 3 days old", 404, 259_200_000, false],
    ["404 a millisecond older", 404, 259_200_001, true],
  ];
  for (const [name, answer, age, leaves] of cases) {
    const { s, view } = await uploader([...points("A", 1, now - age), ...points("B", 1)]);
    // The second answer is for B, which must be sent and leave whatever happened to A.
    answers = [answer, 200];
    await s._send();
    assert.equal(received.length, 2, `${name}: the pass goes on`);
    assert.deepEqual(
      s.pendingPoints.map((x) => x.walk),
      leaves ? [] : ["A"],
      name,
    );
    assert.deepEqual(statusReports(view()).at(-1), { text: "", waiting: leaves ? 0 : 1, scan: true }, name);
    if (!leaves) {
      // `answers` is empty by now, so the batch that stayed gets the default 200.
      await s._send();
      assert.equal(received.length, 3, `${name}: tried again at the next pass`);
    }
  }
});

test("no answer ends the pass: the batch and every later one stay, the count unchanged", async () => {
  const { s, view } = await uploader([...points("A", 2), ...points("B", 1)]);
  // Unlike an error status, a dropped connection gives `post` no status at all, so the loop breaks
  // before B is sent.
  answers = ["reset"];
  await s._send();
  assert.equal(received.length, 1);
  assert.equal(s.pendingPoints.length, 3);
  assert.equal(s.uploading, false);
  assert.deepEqual(statusReports(view()).at(-1), { text: "", waiting: 3, scan: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test("a request is given up at 20,000 ms of the platform clock, also while its answer's body is coming", async () => {
  for (const stall of [undefined, "body"] as const) {
    const name = stall ? "headers, then a stalled body" : "no answer";
    const { p, s, view } = await uploader([...points("A", 2), ...points("B", 1)]);
    // The screen may have timers of its own, so the request's limit is counted relative to this
    // number.
    const timers = p.clock.pending;
    let release!: () => void;
    answers = [{ status: 200, until: new Promise<void>((r) => (release = r)), stall }];
    abandoned = 0;
    let ended = false;
    const pass = s._send().then(() => (ended = true));
    while (received.length === 0) await sleep(2);
    await sleep(50); // the headers of a stalled body have reached the client
    assert.equal(p.clock.pending, timers + 1, `${name}: the limit runs on the clock`);
    // Stopping 1 ms short and then adding 1 pins the limit exactly; a shorter or longer one fails
    // one of the two checks on `ended`.
    p.clock.advance(19_999);
    await settle();
    assert.equal(ended, false, `${name}: still waiting at 19,999 ms`);
    p.clock.advance(1);
    // Bounded: without the limit only the HTTP client's own one (minutes) would end the request.
    await Promise.race([pass, sleep(2000)]);
    assert.equal(ended, true, `${name}: the pass ends at 20,000 ms`);
    // The server notices the closed connection a little after the client gives up, so this polls
    // for up to about a second.
    for (let i = 0; i < 100 && abandoned === 0; i++) await sleep(10);
    assert.equal(abandoned, 1, `${name}: the request is aborted, not left open`);
    assert.equal(received.length, 1, `${name}: no answer ends the pass`);
    assert.equal(s.pendingPoints.length, 3, name);
    assert.equal(s.uploading, false, name);
    assert.deepEqual(statusReports(view()).at(-1), { text: "", waiting: 3, scan: true }, name);
    release();

    // A request that is answered leaves no timer behind.
    await s._send();
    // The request given up, then A and B again in the second pass. Both limits of that pass must
    // have been cancelled for the timer count to be back at its start.
    assert.equal(received.length, 3, name);
    assert.equal(p.clock.pending, timers, name);
  }
});

test("a pass runs alone; its token is the one it started with; new points and equal copies stay", async () => {
  const { s, view } = await uploader([...points("A", 2), ...points("B", 1)]);
  let release!: () => void;
  answers = [{ status: 200, until: new Promise<void>((r) => (release = r)) }];
  const pass = s._send();
  while (received.length === 0) await new Promise((r) => setTimeout(r, 2));
  const reports = statusReports(view()).length;
  await s._send(); // a tick during the pass
  assert.equal(statusReports(view()).length, reports + 1, "only a status report");
  s.pageToken = "t2";
  // Equal in every field but another object: removal goes by identity, so the sent original leaves
  // and this one stays.
  const copy = { ...s.pendingPoints[0]! };
  s.pendingPoints.push(copy, pointOf("A", now, 1, 1, 1));
  release();
  await pass;
  assert.deepEqual(
    received.map((r) => r.authorization),
    ["Bearer t1", "Bearer t1"],
  );
  // The pass fixed its batches before the two pushes, so it removes its three own points only.
  assert.equal(s.pendingPoints.length, 2, "what came during the pass waits");
  assert.equal(s.pendingPoints[0], copy);
});

test("a server change during a pass ends it before the next batch; the rest stays queued", async () => {
  const { s, view } = await uploader([...points("A", 2), ...points("B", 1), ...points("C", 1)]);
  let release!: () => void;
  answers = [{ status: 200, until: new Promise<void>((r) => (release = r)) }];
  const pass = s._send();
  while (received.length === 0) await new Promise((r) => setTimeout(r, 2));
  // Changed while A's request is in flight: A's answer still counts and its points leave, but the
  // check before B's batch ends the pass.
  s.serverBase = url + "/other";
  release();
  await pass;
  assert.deepEqual(
    received.map((r) => [r.path, r.authorization]),
    [["/api/pets/walks/A/points", "Bearer t1"]],
    "the old token never reaches the new address",
  );
  assert.deepEqual(
    s.pendingPoints.map((x) => x.walk),
    ["B", "C"],
  );
  assert.equal(s.uploading, false);
  assert.deepEqual(statusReports(view()).at(-1), { text: "", waiting: 2, scan: true });
  s.pageToken = "t2";
  await s._send();
  assert.deepEqual(
    received.slice(1).map((r) => [r.path, r.authorization]),
    [
      ["/other/api/pets/walks/B/points", "Bearer t2"],
      ["/other/api/pets/walks/C/points", "Bearer t2"],
    ],
    "the next pass sends them with the new server's token",
  );
});

test("a stop while a pass is running ends the stream at once and leaves the pass to finish alone", async () => {
  const { p, s, view } = await uploader([...points("A", 2), ...points("B", 1)]);
  // Without a walk id `_startTracking` would return before opening a stream, and the test would
  // have nothing to stop.
  s.currentWalkId = "C";
  await s._startTracking();
  s.lastSampleAt = now;
  let release!: () => void;
  answers = [{ status: 200, until: new Promise<void>((r) => (release = r)) }];
  const pass = s._send();
  while (received.length === 0) await new Promise((r) => setTimeout(r, 2));
  const reports = statusReports(view()).length;
  s.currentWalkId = null;
  // This resolves although the server still holds A's request: the upload at the end of the stop
  // finds `uploading` set and returns after its report.
  await s._stopTracking();
  assert.equal(p.location.streams.filter((x) => !x.cancelled).length, 0, "the stream is cancelled");
  assert.equal(s.positionSubscription, null);
  assert.equal(s.lastSampleAt, null);
  assert.equal(received.length, 1, "no second pass while the first runs");
  assert.equal(statusReports(view()).length, reports + 1, "the stop's pass only reports the status");
  release();
  await pass;
  assert.deepEqual(
    received.map((r) => r.path),
    ["/api/pets/walks/A/points", "/api/pets/walks/B/points"],
  );
  assert.deepEqual(s.pendingPoints, []);
});

test("without a token or without points nothing is sent, and the status is reported", async () => {
  // Each case trips a different one of the early exits of `_send`: no token with points waiting,
  // then a token with an empty queue.
  for (const [token, queue] of [
    [null, points("A", 3)],
    ["t1", []],
  ] as const) {
    const { s, view } = await uploader([...queue], token);
    await s._send();
    await settle();
    assert.equal(received.length, 0);
    assert.equal(statusReports(view()).length, 2);
  }
});

test("the walk id is one encoded path segment; ids that cannot be one are never sent", async () => {
  // `encodeURIComponent` leaves dots alone but encodes slashes, so "a/../b" stays one segment
  // while a bare ".." has to be refused. A lone surrogate makes it throw, which also gives null.
  const cases: [string, string | null][] = [
    ["w-1", "w-1"],
    ["a/../b", "a%2F..%2Fb"],
    ["x?y#z", "x%3Fy%23z"],
    ["my walk", "my%20walk"],
    ["100%", "100%25"],
    ["..", null],
    [".", null],
    ["", null],
    ["\ud800", null],
  ];
  for (const [walk, want] of cases) assert.equal(walkSegment(walk), want, walk);

  // The ".." walk sits between two that can be sent: it leaves the queue without a request and
  // does not end the pass, so two requests empty a queue of three.
  const { s } = await uploader([...points("../../api/logout?", 1), ...points("..", 1), ...points("ok", 1)]);
  await s._send();
  assert.deepEqual(
    received.map((r) => r.path),
    ["/api/pets/walks/..%2F..%2Fapi%2Flogout%3F/points", "/api/pets/walks/ok/points"],
  );
  assert.deepEqual(s.pendingPoints, []);
});
