/*
 * Starts panel servers on local ports and checks from outside what they answer, over fetch, Node's
 * own request and raw sockets; one test needs no server and feeds parseAction directly. Most
 * server tests take the same path: open the event stream with a nonce, read the hello, answer its
 * challenge at /session, then send the session received in the X-Kanuvo-Panel header. That stream
 * has to stay open while the session is used, because the session ends with it. The stream helper
 * reads in the background and collects all text, so a test can look for an event that came
 * earlier. Each server is closed in a finally block, also after a failed assertion.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import {
  LIVE_INPUT_BATCH,
  LIVE_TEXT_LIMIT,
  PATH_LIMIT,
  hostProofText,
  panelProofText,
  parseAction,
  type PanelAction,
  type PanelState,
} from "./protocol";
import { STATE_INTERVAL_MS, startPanelServer, type PanelServer } from "./server";
import { HELLO_LIMIT_MS, PENDING_LIMIT, proofOf } from "./access";

/** A raw request, so that the Host header can be set as another page's browser would send it. */
function send(url: URL, method: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // Only the status matters here, but the body still has to be drained: Node does not finish a
      // response nobody reads, and its socket would stay occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** An open state stream: its text so far, read on. */
interface Stream {
  /**
   * A function and not a plain string, because the text grows while the test runs; each call gives
   * everything received since the stream opened.
   */
  text(): string;
  /** Waits until the text matches. */
  until(pattern: RegExp): Promise<void>;
  /**
   * Resolves when reading ends, whether the server closed the stream, the connection broke or the
   * test cancelled it. It does not reject, so a test can await it without handling errors.
   */
  closed: Promise<void>;
  cancel(): Promise<void>;
}

/**
 * Returns as soon as the response headers are in, while the loop below goes on reading. The status
 * is handed back unchecked, and the first event may not have arrived yet, so callers wait for it
 * with until().
 */
async function openStream(url: URL): Promise<{ status: number; stream: Stream }> {
  const response = await fetch(url);
  const reader = response.body!.getReader();
  let text = "";
  // One resolver for each wait begun in until(), called after every chunk so that the pattern is
  // tested again on the longer text. Resolvers stay in the list after use, which does no harm:
  // resolving a settled promise again has no effect.
  let waiters: (() => void)[] = [];
  const closed = (async () => {
    for (;;) {
      // A failed read counts as the end of the stream. Without the catch, a broken connection
      // would reject the background promise instead of resolving `closed`.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      text += new TextDecoder().decode(value);
      for (const w of waiters) w();
    }
    for (const w of waiters) w();
  })();
  let ended = false;
  void closed.then(() => (ended = true));
  const stream: Stream = {
    text: () => text,
    until: async (pattern) => {
      while (!pattern.test(text)) {
        if (ended) throw new Error(`the stream ended before ${pattern}: ${text}`);
        await new Promise<void>((r) => (waiters = [...waiters, r]));
      }
    },
    closed,
    cancel: () => reader.cancel().catch(() => {}),
  };
  return { status: response.status, stream };
}

/** The panel's side of the proofs, as entry.tsx does it; answers the session and the open stream. */
async function prove(server: PanelServer, key = server.key) {
  const nonce = randomBytes(16).toString("hex");
  const { status, stream } = await openStream(new URL(`/events?nonce=${nonce}`, server.origin));
  assert.equal(status, 200);
  // The headers can arrive before the hello does. The pattern includes the blank line that ends an
  // event, so the JSON parsed next is complete and not cut off at a chunk's edge.
  await stream.until(/event: hello\ndata: (.*)\n\n/);
  const hello = JSON.parse(/event: hello\ndata: (.*)\n\n/.exec(stream.text())![1]!) as {
    proof: string;
    challenge: string;
  };
  // The result is only recorded and the answer below is sent even when it is false, so that the
  // server's own refusal of a wrong key can be observed too.
  const hostProven = hello.proof === proofOf(key, hostProofText(server.port, nonce));
  const answer = await fetch(new URL("/session", server.origin), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      challenge: hello.challenge,
      answer: proofOf(key, panelProofText(server.port, hello.challenge)),
    }),
  });
  const session = answer.status === 200 ? ((await answer.json()) as { session: string }).session : null;
  return { hostProven, status: answer.status, session, stream, challenge: hello.challenge };
}

const emptyPanel = (actions: PanelAction[] = []) => ({
  bundle: { files: new Map() },
  // A small marker in place of a real state, hence the cast. Tests search the stream for "shown"
  // to tell whether a state was sent at all.
  state: () => ({ shown: "state" }) as unknown as PanelState,
  onAction: (a: PanelAction) => void actions.push(a),
});

test("the panel server takes actions only with a session of a proven panel, from its own address", async () => {
  const actions: PanelAction[] = [];
  const server = await startPanelServer(emptyPanel(actions));
  try {
    const url = new URL(server.url);
    assert.equal(url.search, "", "the key is never sent: it is in the fragment");
    assert.equal(new URLSearchParams(url.hash.slice(1)).get("key"), server.key);
    const { session, stream } = await prove(server);
    assert.match(session ?? "", /^[0-9a-f]{32}$/);
    assert.notEqual(session, server.key);
    const action = new URL("/action", url);
    const body = JSON.stringify({ type: "back" });
    const json = { "Content-Type": "application/json" };
    // Each case departs from the request accepted further down in one respect only. The one with
    // another host name carries the valid session, for example, so its 421 can come only from the
    // Host header. The list of actions is checked after all of them, to show that none reached
    // onAction.
    const cases: [string, Record<string, string>, string, number][] = [
      ["no session", json, body, 403],
      ["the key itself", { ...json, "X-Kanuvo-Panel": server.key }, body, 403],
      ["a made-up session", { ...json, "X-Kanuvo-Panel": "0".repeat(32) }, body, 403],
      ["another host name", { ...json, "X-Kanuvo-Panel": session!, Host: "attacker.example" }, body, 421],
      ["not JSON", { ...json, "X-Kanuvo-Panel": session! }, "{", 400],
    ];
    for (const [name, headers, text, status] of cases)
      assert.equal(await send(action, "POST", headers, text), status, name);
    assert.deepEqual(actions, []);
    assert.equal(await send(action, "POST", { ...json, "X-Kanuvo-Panel": session! }, body), 204);
    assert.deepEqual(actions, [{ type: "back" }]);

    // The session ends with its stream.
    await stream.cancel();
    // The server learns of the cancelled stream a moment later, so the request is repeated until
    // it is refused or two seconds are over. Attempts that still pass add to `actions`, which is
    // why that list is compared before this point.
    const end = Date.now() + 2000;
    let status = 204;
    while (status !== 403 && Date.now() < end)
      status = await send(action, "POST", { ...json, "X-Kanuvo-Panel": session! }, body);
    assert.equal(status, 403, "a session whose stream has closed");
  } finally {
    await server.close();
  }
});

test("the proofs: the key never sent, no state before the panel's proof, a wrong one closes the stream", async () => {
  const server = await startPanelServer(emptyPanel());
  try {
    // Another key (a host of another run, or what a program on the port would have to guess).
    const other = await prove(server, "f".repeat(32));
    assert.equal(other.hostProven, false, "the host's proof does not pass for another key");
    assert.equal(other.status, 403);
    // The checks below are about text that must be absent, so they mean something only once the
    // stream has ended and nothing more can arrive.
    await other.stream.closed;
    assert.doesNotMatch(other.stream.text(), /"shown"/, "no state for an unproven panel");
    assert.doesNotMatch(other.stream.text(), new RegExp(server.key), "the key itself is never sent");

    // The proven panel gets the state, and the challenge is good for one answer only.
    const good = await prove(server);
    assert.equal(good.hostProven, true);
    await good.stream.until(/^data: \{"shown":"state"\}$/m);
    // The answer is computed with the right key and port, so the only thing that can make it fail
    // is that prove() has already used this challenge.
    const again = await fetch(new URL("/session", server.origin), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        challenge: good.challenge,
        answer: proofOf(server.key, panelProofText(server.port, good.challenge)),
      }),
    });
    assert.equal(again.status, 403, "a challenge answered twice");
    // A proof made for another port (the same kept key) does not pass at this one.
    const nonce = "a".repeat(32);
    const { stream } = await openStream(new URL(`/events?nonce=${nonce}`, server.origin));
    await stream.until(/event: hello/);
    assert.doesNotMatch(
      stream.text(),
      new RegExp(proofOf(server.key, hostProofText(server.port + 1, nonce))),
    );
    // The counterpart of the check above: finding the proof for the real port shows that the other
    // one is absent because of its port, and not because the hello carried no proof.
    assert.match(stream.text(), new RegExp(proofOf(server.key, hostProofText(server.port, nonce))));
    await stream.cancel();
    // The accepted nonces in these tests are 32 lowercase hex digits. The last value here has the
    // right length and is hex, but in capitals, so it shows that case counts as well.
    for (const bad of ["", "xyz", "A".repeat(32)])
      assert.equal((await fetch(new URL(`/events?nonce=${bad}`, server.origin))).status, 400, bad);
    await good.stream.cancel();
  } finally {
    await server.close();
  }
});

test("streams waiting for their panel's proof: at most a few, each for a bounded time", async () => {
  const server = await startPanelServer(emptyPanel());
  try {
    // Every nonce is well formed and different: index 10, for example, becomes 31 zeros followed
    // by "a". None of these streams answers its challenge, so they all stay unproven.
    const waiting = await Promise.all(
      Array.from({ length: PENDING_LIMIT + 5 }, (_, i) =>
        openStream(new URL(`/events?nonce=${i.toString(16).padStart(32, "0")}`, server.origin)),
      ),
    );
    // The oldest five were closed for the newer ones.
    await Promise.all(waiting.slice(0, 5).map((w) => w.stream.closed));
    // A proven panel still gets in.
    const good = await prove(server);
    assert.ok(good.session !== null);
    const start = Date.now();
    await Promise.all(waiting.slice(5).map((w) => w.stream.closed));
    const took = Date.now() - start;
    // The clock started after these streams had already waited for a while, so the measured time
    // is shorter than their whole wait. The extra 2,000 ms leave room for a slow machine.
    assert.ok(took <= HELLO_LIMIT_MS + 2000, `the waiting streams closed after ${took} ms`);
    await good.stream.until(/^data: /m);
    await good.stream.cancel();
  } finally {
    await server.close();
  }
});

/** A raw connection that records what came back and whether the server closed it. */
function rawClient(port: number) {
  const socket: Socket = connect(port, "127.0.0.1");
  // The handlers below change this object in place. Callers must read `client.closed` and the
  // others from it each time; a copied value would never change.
  const client = { socket, answer: "", closed: false, opened: false };
  socket.setEncoding("utf8");
  socket.on("connect", () => (client.opened = true));
  socket.on("data", (text: string) => (client.answer += text));
  // Connections cut by the server are expected here. Without a listener, Node would throw the
  // error event and end the test run; the close event follows an error, so `closed` is set all the
  // same.
  socket.on("error", () => {});
  socket.on("close", () => (client.closed = true));
  return client;
}

/**
 * Tests the condition before looking at the clock, so one that already holds returns at once;
 * after that it polls every 20 ms.
 */
async function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

test("the server's limits: slow and silent clients closed, a flood of idle ones held to the cap", async () => {
  const cap = 20;
  // Short limits keep the test to a few seconds. The slow client writes every 50 ms, so it is
  // never quiet for the 1,500 ms of idleMs: what ends it has to be a limit on the request as a
  // whole.
  const server = await startPanelServer({
    ...emptyPanel(),
    limits: {
      headersMs: 600,
      requestMs: 1_000,
      idleMs: 1_500,
      keepAliveMs: 500,
      checkEveryMs: 100,
      maxConnections: cap,
    },
  });
  const clients: ReturnType<typeof rawClient>[] = [];
  try {
    const host = `127.0.0.1:${server.port}`;
    // A request a byte at a time, and one that sends nothing at all.
    const slow = rawClient(server.port);
    // The blank line that would end the headers is left out, and each "X" written below only
    // lengthens an unfinished header line, so the request never becomes complete.
    slow.socket.write(`GET / HTTP/1.1\r\nHost: ${host}\r\n`);
    const dribble = setInterval(() => !slow.socket.destroyed && slow.socket.write("X"), 50);
    const silent = rawClient(server.port);
    await until("the slow and silent clients to be closed", () => slow.closed && silent.closed);
    clearInterval(dribble);
    assert.match(slow.answer, /^HTTP\/1\.1 408 /);

    // A proven panel's stream opened before the flood is never pushed out.
    const good = await prove(server);
    // Four rounds of 40 connections, 160 in all against a cap of 20. They are not closed between
    // rounds, so the server itself has to make room for the page request each time.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 2 * cap; i++) clients.push(rawClient(server.port));
      // A connection the server has already dropped counts as done too; waiting for all of them to
      // be open at once could never succeed above the cap.
      await until("the flood to be connected", () => clients.every((c) => c.opened || c.closed));
      // "Connection: close" keeps fetch from leaving an idle connection behind for reuse, so each
      // round has to get a new one accepted.
      const page = await fetch(new URL("/", server.origin), { headers: { Connection: "close" } });
      assert.equal(page.status, 200, "an honest request during the flood");
      await page.text();
      assert.ok(server.openConnections() <= cap, `${server.openConnections()} open`);
    }
    // Strictly below the cap, because the proven panel's stream holds one of the 20 places and
    // leaves 19 at most for the flood.
    assert.ok(clients.filter((c) => !c.closed).length < cap);
    // As a session ends with its stream, a 204 here also shows that the stream survived the flood.
    assert.equal(
      await send(
        new URL("/action", server.origin),
        "POST",
        { "Content-Type": "application/json", "X-Kanuvo-Panel": good.session! },
        '{"type":"back"}',
      ),
      204,
      "the proven panel's session still holds",
    );
    await good.stream.cancel();
  } finally {
    clients.forEach((c) => c.socket.destroy());
    await server.close();
  }
});

test("requests for another host: 421, with two Host headers and with an absolute target", async () => {
  const server = await startPanelServer(emptyPanel());
  try {
    const raw = async (head: string) => {
      const c = rawClient(server.port);
      // `head` has to end with a line break, since one more header and the closing blank line are
      // added to it. Asking the server to close makes the end of the connection the sign that the
      // answer is complete.
      c.socket.write(head + "Connection: close\r\n\r\n");
      await until("the answer", () => c.closed);
      return /^HTTP\/1\.1 (\d+) /.exec(c.answer)?.[1];
    };
    const own = `127.0.0.1:${server.port}`;
    // Statuses are strings because they are cut out of the raw answer. Node keeps only the first
    // of two Host headers in req.headers, so both orders are tried. The case without one uses
    // HTTP/1.0, as Node itself answers 400 to an HTTP/1.1 request that lacks it.
    const cases: [string, string, string][] = [
      ["the own address", `GET / HTTP/1.1\r\nHost: ${own}\r\n`, "200"],
      ["localhost", `GET / HTTP/1.1\r\nHost: localhost:${server.port}\r\n`, "200"],
      ["another name", `GET / HTTP/1.1\r\nHost: attacker.example:${server.port}\r\n`, "421"],
      ["another port", `GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.port + 1}\r\n`, "421"],
      ["no Host", `GET / HTTP/1.0\r\n`, "421"],
      ["ours, then another", `GET / HTTP/1.1\r\nHost: ${own}\r\nHost: attacker.example\r\n`, "421"],
      ["another, then ours", `GET / HTTP/1.1\r\nHost: attacker.example\r\nHost: ${own}\r\n`, "421"],
      ["an absolute target elsewhere", `GET http://attacker.example/ HTTP/1.1\r\nHost: ${own}\r\n`, "421"],
      ["an absolute target here", `GET http://${own}/ HTTP/1.1\r\nHost: ${own}\r\n`, "200"],
      [
        "an absolute target's path is what is served",
        `GET http://${own}/nothing HTTP/1.1\r\nHost: ${own}\r\n`,
        "404",
      ],
    ];
    for (const [name, head, status] of cases) assert.equal(await raw(head), status, name);
  } finally {
    await server.close();
  }
});

test("live frames: only with the key, always the newest, announced on the state stream", async () => {
  const server = await startPanelServer(emptyPanel());
  try {
    const url = new URL(server.origin);
    const frameUrl = new URL("/live/frame", url);
    const get = (headers: Record<string, string>) => fetch(frameUrl, { headers });
    const first = await prove(server);
    const key = first.session!;
    assert.equal((await get({ "X-Kanuvo-Panel": key })).status, 204, "no frame yet");
    const shape = {
      deviceWidth: 412,
      deviceHeight: 752,
      offsetTop: 0,
      viewportWidth: 412,
      viewportHeight: 752,
    };
    server.publishFrame({ meta: { seq: 1, view: 1, ...shape }, jpeg: Buffer.from("first") });

    // A panel that connects now hears of the frame there is, once proven.
    const second = await prove(server);
    // The announcement carries just the number and the web view of the frame; the image and the
    // rest of its metadata come from /live/frame.
    await second.stream.until(/event: frame\ndata: \{"seq":1,"view":1\}/);
    await second.stream.cancel();

    // Another number, web view and content than the first frame, so that the answer below shows
    // which of the two was kept.
    server.publishFrame({ meta: { seq: 2, view: 2, ...shape }, jpeg: Buffer.from("second") });
    assert.equal((await get({})).status, 403, "no session");
    assert.equal((await get({ "X-Kanuvo-Panel": server.key })).status, 403, "the key is no session");
    assert.equal((await get({ "X-Kanuvo-Panel": "0".repeat(32) })).status, 403, "wrong session");
    assert.equal(
      await send(frameUrl, "GET", { "X-Kanuvo-Panel": key, Host: "attacker.example" }),
      421,
      "another host name",
    );
    const r = await get({ "X-Kanuvo-Panel": key });
    assert.equal(r.status, 200);
    assert.equal(r.headers.get("content-type"), "image/jpeg");
    assert.deepEqual(JSON.parse(r.headers.get("x-kanuvo-frame")!), { seq: 2, view: 2, ...shape });
    assert.equal(await r.text(), "second");
    await first.stream.cancel();
  } finally {
    await server.close();
  }
});

test("panel actions: well-formed ones pass, anything else is dropped", () => {
  // Has no `modifiers` on purpose: the parser fills in 0, and the expected result of the plain
  // move adds it.
  const move = {
    kind: "mouse",
    action: "move",
    x: 10.5,
    y: 20,
    button: "none",
    buttons: 0,
    clickCount: 0,
  } as const;
  const down = { ...move, action: "down", button: "left", buttons: 1, clickCount: 1, modifiers: 8 } as const;
  const input = (...events: unknown[]) => ({ type: "input", view: 2, events }) as PanelAction;
  // Each pair is an input and its expected result, null for a refusal. Several sit just past a
  // limit: the long path has 2,049 characters against 2,048, the batch 65 events against 64, and
  // modifiers 16 exceeds 15, the sum of all four bits. "toString" exists on every object's
  // prototype, so it shows that only own keys of LIVE_KEYS count. One bad event refuses the whole
  // batch, as the move with NaN shows.
  const cases: [unknown, PanelAction | null][] = [
    [{ type: "retry" }, { type: "retry" }],
    [
      { type: "answer", id: 3, value: " http://x/ " },
      { type: "answer", id: 3, value: " http://x/ " },
    ],
    [
      { type: "answer", id: 3, value: null },
      { type: "answer", id: 3, value: null },
    ],
    [{ type: "answer", id: 1.5, value: true }, null],
    [{ type: "answer", id: 1, value: { path: "/etc" } }, null],
    [
      { type: "lifecycle", state: "background" },
      { type: "lifecycle", state: "background" },
    ],
    [{ type: "lifecycle", state: "asleep" }, null],
    [
      { type: "setting", key: "notifications", value: "unknown" },
      { type: "setting", key: "notifications", value: "unknown" },
    ],
    [{ type: "setting", key: "notifications", value: false }, null],
    [{ type: "restart", extra: 1 }, { type: "restart" }],
    [
      { type: "openPath", path: "/about?x=1" },
      { type: "openPath", path: "/about?x=1" },
    ],
    [{ type: "openPath", path: "/" + "a".repeat(PATH_LIMIT) }, null],
    [{ type: "deleteDocument", name: 3 }, null],
    [{ type: "reboot" }, null],
    [input(move), { type: "input", view: 2, events: [{ ...move, modifiers: 0 }] }],
    [input(down, { kind: "key", key: "Enter" }), input(down, { kind: "key", key: "Enter", modifiers: 0 })],
    [
      input({ kind: "wheel", x: 1, y: 2, deltaX: 0, deltaY: -120, modifiers: 0 }),
      input({ kind: "wheel", x: 1, y: 2, deltaX: 0, deltaY: -120, modifiers: 0 }),
    ],
    [input({ kind: "text", text: "é!" }), input({ kind: "text", text: "é!" })],
    [{ ...input(move), view: "2" }, null],
    [input(), null],
    [input(...Array.from({ length: LIVE_INPUT_BATCH + 1 }, () => move)), null],
    [input(move, { ...move, x: Number.NaN }), null],
    [input({ ...move, y: 1e9 }), null],
    [input({ ...down, button: "back" }), null],
    [input({ ...down, clickCount: 1.5 }), null],
    [input({ ...down, modifiers: 16 }), null],
    [input({ kind: "key", key: "F5" }), null],
    [input({ kind: "key", key: "toString" }), null],
    [input({ kind: "text", text: "" }), null],
    [input({ kind: "text", text: "a".repeat(LIVE_TEXT_LIMIT + 1) }), null],
    [input({ kind: "script", text: "x" }), null],
    [["retry"], null],
    [null, null],
  ];
  // The strict comparison also fails on surplus properties, so the restart case proves that
  // `extra` is not carried over into the parsed action.
  for (const [input, want] of cases) assert.deepEqual(parseAction(input), want, JSON.stringify(input));
});

test("the state stream: at most one state per animation frame, none piling up for a slow panel", async () => {
  let built = 0;
  // With 1 MiB per state, a few of them are enough to fill the socket's buffers.
  const big = "x".repeat(1024 * 1024);
  const server = await startPanelServer({
    bundle: { files: new Map() },
    state: () => {
      built++;
      return { big } as unknown as PanelState;
    },
    onAction: () => {},
  });
  try {
    // A proven panel that reads nothing after the hello: its socket backs up after a few states.
    const nonce = "b".repeat(32);
    const hello = await new Promise<string>((resolve, reject) => {
      const slow = request(new URL(`/events?nonce=${nonce}`, server.origin), (res) => {
        res.once("data", (chunk: Buffer) => {
          // Pausing right after the hello leaves the connection open with nobody reading it, so
          // that later states back up towards the server.
          res.pause();
          resolve(chunk.toString());
        });
      });
      slow.on("error", reject);
      slow.end();
    });
    const challenge = (JSON.parse(/data: (.*)\n/.exec(hello)![1]!) as { challenge: string }).challenge;
    const proven = await fetch(new URL("/session", server.origin), {
      method: "POST",
      body: JSON.stringify({
        challenge,
        answer: proofOf(server.key, panelProofText(server.port, challenge)),
      }),
    });
    assert.equal(proven.status, 200);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const start = Date.now();
    let builtAtHalf = 0;
    for (let round = 0; round < 200; round++) {
      for (let i = 0; i < 50; i++) server.publish();
      await sleep(5);
      // Taken after 100 of the 200 rounds, which last at least 500 ms. At one state per 16 ms that
      // is time for about 31 states of 1 MiB, enough to fill the socket before the second half, in
      // which the count must not move.
      if (round === 99) builtAtHalf = built;
    }
    // `built` counts from the server's start but this time only from the loop's, so the bound
    // below allows two states more: 1,600 ms at 16 ms each permit 102.
    const elapsed = Date.now() - start;
    // 10,000 publishes: at most one state per 16 ms was even built...
    assert.ok(built <= elapsed / STATE_INTERVAL_MS + 2, `${built} states in ${elapsed} ms`);
    // ...and none once the slow panel's socket was full.
    assert.equal(built - builtAtHalf, 0, "states built for a panel that reads nothing");
  } finally {
    await server.close();
  }
});
