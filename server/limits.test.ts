/*
 * Starts a server with its own limits in each test and strains it from two sides: raw sockets that
 * can stop halfway through a request, and fetch for ordinary clients. The raw clients record the
 * answer and the close in plain fields, which the tests poll with `until`. The first group sets
 * slow and silent clients against the time limits. The second covers the connection cap, the lower
 * cap on push streams, and a server with no connection left that may be cut. Each test disposes
 * its server in `finally`.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { connect, type Socket } from "node:net";
import { DEFAULT_LIMITS } from "./limits";
import { PUSH_TOKEN_HEADER } from "./push/local";
import { postJson, startTestServer, until, type TestServer } from "./testing";

/** A raw connection to the server that records what came back and whether the server closed it. */
function rawClient(port: number) {
  const socket = connect(port, "127.0.0.1");
  const client = { socket, answer: "", closed: false, opened: false };
  socket.setEncoding("utf8");
  socket.on("connect", () => (client.opened = true));
  socket.on("data", (text: string) => (client.answer += text));
  // A connection cut by the server can surface as a reset, and an "error" event without a listener
  // would be thrown and end the test run. "close" still follows, so `closed` is set either way.
  socket.on("error", () => {});
  socket.on("close", () => (client.closed = true));
  return client;
}

/** Sends `text` one character every `everyMs` until the socket closes or the text ends. */
function dribble(socket: Socket, text: string, everyMs: number): NodeJS.Timeout {
  let i = 0;
  const timer = setInterval(() => {
    // The timer ends itself once the text is sent or the socket is gone, so nothing is written to
    // a destroyed socket.
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]!);
  }, everyMs);
  return timer;
}

/**
 * The headers are complete, but one byte of the 1000 promised follows, so the server does not see
 * the request as `complete`. The connection therefore runs into requestMs, and until then the cap
 * may cut it.
 */
const slowBody = (port: number) =>
  `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
  `Content-Length: 1000\r\n\r\n{`;

describe("time limits", () => {
  // The request limits fall due before the idle limit, and the 100 ms check keeps the delay small:
  // headers still unfinished at 600 ms are noticed by about 700 ms.
  const short = { headersMs: 600, requestMs: 1_000, idleMs: 1_500, keepAliveMs: 500, checkEveryMs: 100 };

  test("a request that arrives a byte at a time is answered 408 and closed; so is a silent one", async () => {
    const server = await startTestServer({ limits: short });
    const timers: NodeJS.Timeout[] = [];
    try {
      const port = server.port;
      const body = rawClient(port);
      body.socket.write(slowBody(port));
      // 28 characters repeated 30 times make 840, which at one per 100 ms would take 84 s, far
      // past the 1000 ms limit. The steady trickle also keeps the idle limit from being what
      // closes the connection.
      timers.push(dribble(body.socket, '"user":"demo","password":"x"'.repeat(30), 100));
      const headers = rawClient(port);
      // After 600 ms about 12 characters are out, not even the whole request line. The text has no
      // closing blank line, so the headers could not complete in any case.
      timers.push(
        dribble(headers.socket, `GET /pets HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${"a".repeat(500)}`, 50),
      );
      const silent = rawClient(port);
      // The silent client is checked for its closing alone; whether it gets an answer is left
      // open.
      await until("the slow clients to be closed", () => body.closed && headers.closed && silent.closed);
      assert.match(body.answer, /^HTTP\/1\.1 408 /);
      assert.match(headers.answer, /^HTTP\/1\.1 408 /);
      assert.equal(server.openConnections(), 0);
    } finally {
      // Matters when an assertion fails early: a dribble still running would go on writing and
      // keep the process alive.
      timers.forEach(clearInterval);
      await server.dispose();
    }
  });

  test("an honest client meets none of the limits; the defaults leave room for the app's 20 s", async () => {
    assert.ok(DEFAULT_LIMITS.requestMs > 20_000 && DEFAULT_LIMITS.headersMs <= DEFAULT_LIMITS.requestMs);
    assert.ok(DEFAULT_LIMITS.idleMs > 15_000, "above the push streams' keep-alive");
    const server = await startTestServer({ limits: short });
    try {
      // A kept-alive connection used again within its wait, and a request that takes its time (half
      // the limit) but arrives whole.
      for (let i = 0; i < 3; i++) assert.equal((await fetch(`${server.url}/pets`)).status, 200);
      const c = rawClient(server.port);
      // The headers come in two halves 300 ms apart, inside the 600 ms allowed. "Connection:
      // close" in the second half makes the server end the connection after answering, so `closed`
      // also means that the answer is whole.
      c.socket.write(`GET /pets HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
      await new Promise((r) => setTimeout(r, 300));
      c.socket.write(`Connection: close\r\n\r\n`);
      await until("the answer", () => c.closed);
      assert.match(c.answer, /^HTTP\/1\.1 200 /);
    } finally {
      await server.dispose();
    }
  });
});

describe("the cap on open connections", () => {
  const cap = 20;

  async function flood(server: TestServer, n: number) {
    const clients = Array.from({ length: n }, () => {
      const c = rawClient(server.port);
      c.socket.write(slowBody(server.port));
      return c;
    });
    // A client may be cut before its "connect" is seen, so either flag counts. This waits for the
    // connections to settle, not for the cap to be reached.
    await until("the flood to be connected", () => clients.every((c) => c.opened || c.closed));
    return clients;
  }

  test("a flood of slow clients is held to the cap, and honest requests and push streams are served", async () => {
    // Time limits far beyond the test: only the cap holds the flood.
    const server = await startTestServer({ limits: { maxConnections: cap } });
    const clients: ReturnType<typeof rawClient>[] = [];
    const abort = new AbortController();
    try {
      // A push stream opened before the flood: its request has arrived, so it is never cut.
      const token = (
        (await (await fetch(`${server.url}/push/local/tokens`, { method: "POST" })).json()) as {
          token: string;
        }
      ).token;
      const stream = await fetch(`${server.url}/push/local/stream`, {
        headers: { [PUSH_TOKEN_HEADER]: token },
        signal: abort.signal,
      });
      assert.equal(stream.status, 200);
      const reader = stream.body!.getReader();

      clients.push(...(await flood(server, 3 * cap)));
      // The push stream holds one of the 20 places, which leaves 19 for the flood: of the 60
      // clients at least 41 must have been closed.
      await until("the server to hold the cap", () => clients.filter((c) => !c.closed).length <= cap - 1);
      assert.ok(server.openConnections() <= cap, `${server.openConnections()} open`);

      for (let i = 0; i < 5; i++) {
        // A new connection each time, while the flood goes on.
        const page = await fetch(`${server.url}/pets`, { headers: { Connection: "close" } });
        assert.equal(page.status, 200);
        await page.text();
        // Refills the places after each page request, so the next one again has to push out a slow
        // client to get in.
        clients.push(...(await flood(server, cap)));
      }
      assert.ok(server.openConnections() <= cap);

      // The stream is still open and still delivers.
      const bearer = server.issueToken();
      const post = (path: string, body: unknown) => postJson(`${server.url}${path}`, body, bearer);
      assert.equal((await post("/api/pets/push-token", { token })).status, 200);
      const answer = (await (await post("/api/pets/reminders/done", { ids: [3] })).json()) as {
        sent: number;
      };
      assert.equal(answer.sent, 1);
      let text = "";
      // Reads return arbitrary chunks, and other text may come before the event, so the text is
      // gathered until a data line shows up.
      while (!text.includes("data: ")) {
        const { value, done } = await reader.read();
        assert.equal(done, false, "the stream ended");
        text += new TextDecoder().decode(value);
      }
      // The ids were posted as an array but arrive as a string holding its JSON, "[3]".
      assert.match(text, /data: \{"type":"done","ids":"\[3\]"\}/);
    } finally {
      abort.abort();
      clients.forEach((c) => c.socket.destroy());
      await server.dispose();
    }
  });

  test("push streams have a cap of their own below it: beyond it 503, and ordinary requests are served", async () => {
    const server = await startTestServer({ limits: { maxConnections: 10, maxPushStreams: 4 } });
    const streams: ReturnType<typeof rawClient>[] = [];
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 10; i++) {
        const response = await fetch(`${server.url}/push/local/tokens`, { method: "POST" });
        tokens.push(((await response.json()) as { token: string }).token);
      }
      // The request does not ask for the connection to be closed, so when a refused stream's
      // connection ends, that is the server's doing.
      const open = (token: string) => {
        const c = rawClient(server.port);
        c.socket.write(
          `GET /push/local/stream HTTP/1.1\r\nHost: 127.0.0.1\r\n${PUSH_TOKEN_HEADER}: ${token}\r\n\r\n`,
        );
        streams.push(c);
        return c;
      };
      const flood = tokens.map(open);
      await until("every stream to be answered", () =>
        flood.every((c) => /^HTTP\/1\.1 \d{3}/.test(c.answer)),
      );
      // "HTTP/1.1 " takes 9 characters, so characters 9 to 11 are the status code, such as "503".
      const status = (c: ReturnType<typeof rawClient>) => c.answer.slice(9, 12);
      // Which four of the ten streams win is not fixed, so the codes are sorted and only their
      // numbers compared.
      assert.deepEqual(flood.map(status).sort(), [
        ...Array<string>(4).fill("200"),
        ...Array<string>(6).fill("503"),
      ]);
      const refused = flood.filter((c) => status(c) === "503");
      // Once the six refused connections are gone, the four streams leave six of the ten places
      // for ordinary requests.
      await until("the refused streams' connections to be closed", () => refused.every((c) => c.closed));
      for (let i = 0; i < 3; i++) {
        const page = await fetch(`${server.url}/pets`, { headers: { Connection: "close" } });
        assert.equal(page.status, 200);
        await page.text();
      }
      // A token's new stream replaces its old one, at the cap too.
      const first = flood.findIndex((c) => status(c) === "200");
      // Four streams are open already, so a 200 here shows that the reconnecting token is not
      // counted as a fifth.
      const again = open(tokens[first]!);
      await until("the new stream to be answered", () => again.answer.length > 0);
      assert.equal(status(again), "200");
      await until("the old stream to be closed", () => flood[first]!.closed);
    } finally {
      streams.forEach((c) => c.socket.destroy());
      await server.dispose();
    }
  });

  test("when every open connection is being answered, a new one is closed at once", async () => {
    const server = await startTestServer({ faults: true, limits: { maxConnections: 2 } });
    const abort = new AbortController();
    try {
      // Two requests parked by a fault: both have arrived and wait for their answer.
      server.faults.set("GET /pets/about", { delayMs: 20_000 });
      // The abort below rejects these fetches; turning that into null keeps `Promise.all` from
      // failing the test.
      const parked = [0, 1].map(() =>
        fetch(`${server.url}/pets/about`, { signal: abort.signal }).catch(() => null),
      );
      // The server counts a request before it applies the fault's delay, so a count of 2 means
      // that both are in and still unanswered.
      await until("both to be parked", () => server.requestCount("GET /pets/about") === 2);
      const extra = rawClient(server.port);
      extra.socket.write(`GET /pets HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      await until("the extra connection to be closed", () => extra.closed);
      // The cap destroys the socket as soon as it connects, before any request is read, so not
      // even an error status comes back.
      assert.equal(extra.answer, "");
      abort.abort();
      await Promise.all(parked);
    } finally {
      await server.dispose();
    }
  });
});
