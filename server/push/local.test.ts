// The local push channel's bounds: who may mint tokens, how long unused ones live, how many live, and
// what a stream that does not read may hold.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, request, type ServerResponse } from "node:http";
import { connect, type AddressInfo } from "node:net";
import { startTestServer, until } from "../testing";
import { ClientRate } from "./clientRate";
import { fromOtherOrigin, LOCAL_QUEUE_LIMIT, LocalPushChannel, PUSH_TOKEN_HEADER } from "./local";

/** POST /push/local/tokens with the given headers: the status and the token, if any. */
function mint(port: number, headers: Record<string, string>): Promise<{ status: number; token?: string }> {
  // A refusal such as 403 or 429 resolves as well, because its body is JSON too and simply has no
  // `token`. Only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path: "/push/local/tokens", method: "POST", headers },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => {
          const body = JSON.parse(text) as { token?: string };
          resolve({ status: res.statusCode ?? 0, token: body.token });
        });
      },
    );
    req.on("error", reject);
    // The body goes out only with a Content-Type. For text/plain, which Fastify parses by default,
    // the request then gets as far as the route, so the 403 comes from the origin check and not
    // from body parsing.
    req.end(headers["Content-Type"] === undefined ? undefined : "x");
  });
}

describe("minting local push tokens", () => {
  test("a page of another origin is refused; the host (no Origin) and the server's own origin are not", async () => {
    const server = await startTestServer();
    try {
      const p = server.port;
      const own = `127.0.0.1:${p}`;
      const cases: [string, Record<string, string>, number][] = [
        ["the desktop host, from Node", { Host: own }, 200],
        ["the server's own page", { Host: own, Origin: `http://${own}` }, 200],
        [
          "a simple cross-origin POST",
          { Host: own, Origin: "http://evil.example", "Content-Type": "text/plain" },
          403,
        ],
        ["an opaque origin", { Host: own, Origin: "null" }, 403],
        ["the other loopback name", { Host: own, Origin: `http://localhost:${p}` }, 403],
        ["another port", { Host: own, Origin: `http://127.0.0.1:${p + 1}` }, 403],
        ["another scheme", { Host: own, Origin: `https://${own}` }, 403],
      ];
      // Refused cases return before `mints.take`, so only the two expected 200s use up the
      // client's credit.
      for (const [name, headers, status] of cases) {
        const got = await mint(p, headers);
        assert.equal(got.status, status, name);
        if (status === 200) assert.match(got.token ?? "", /^local:/, name);
      }
    } finally {
      await server.dispose();
    }
  });

  test("one client may mint a few at once and then one each while", async () => {
    // A long refill time keeps the fourth request below one whole credit: 30 ms after the first
    // take, for example, only 30 / 60,000 = 0.0005 has come back.
    const server = await startTestServer({ limits: { pushMintBurst: 3, pushMintEveryMs: 60_000 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await mint(server.port, {})).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const refused = await fetch(`${server.url}/push/local/tokens`, { method: "POST" });
      assert.equal(refused.status, 429);
      // The wait is rounded up to whole seconds. With 0.0005 credit left, 0.9995 × 60 s = 59.97 s
      // becomes 60. The value holds as long as less than a second's worth of credit has returned
      // since the burst was spent.
      assert.equal(refused.headers.get("retry-after"), "60");
    } finally {
      await server.dispose();
    }
  });

  test("the per-client credit fills again with time; clients are apart; the one unheard of longest is forgotten", () => {
    let now = 0;
    // The clock is a plain variable, so credit grows only where the test moves `now`. The limit of
    // two clients makes the third one push out another.
    const rate = new ClientRate({ burst: 2, everyMs: 1_000, now: () => now, maxClients: 2 });
    const takes = (client: string, n: number) => Array.from({ length: n }, () => rate.take(client));
    assert.deepEqual(takes("a", 3), [true, true, false]);
    assert.equal(rate.retryAfterS("a"), 1);
    now += 500;
    // A refused take still stores the fraction earned so far: 0 + 500 / 1000 = 0.5 at time 500.
    // The next 500 ms add another 0.5, which makes exactly one credit, so the following pair is
    // true, then false.
    assert.deepEqual(takes("a", 1), [false]);
    now += 500;
    assert.deepEqual(takes("a", 2), [true, false]);
    now += 10_000;
    // Ten seconds would earn ten credits, but `Math.min` caps them at 2.
    assert.deepEqual(takes("a", 3), [true, true, false], "at most the burst");
    assert.deepEqual(takes("b", 2), [true, true]);
    // The map now runs a, b, c, which is one over the limit, so its first key, a, is deleted. Had
    // a been remembered, its credit of 0 would have refused the next take, as the clock has not
    // moved.
    assert.deepEqual(takes("c", 1), [true]);
    assert.deepEqual(takes("a", 1), [true], "a was forgotten, and starts again");
  });

  test("the origin comparison: default ports, IPv6 names, case", () => {
    const cases: [string | undefined, string | undefined, "http" | "https", boolean][] = [
      [undefined, "127.0.0.1:80", "http", false],
      ["http://localhost", "localhost", "http", false],
      ["http://localhost", "localhost:80", "http", false],
      ["https://pets.lan", "Pets.LAN", "https", false],
      ["https://pets.lan", "pets.lan:443", "https", false],
      ["https://pets.lan", "pets.lan", "http", true],
      ["http://pets.lan", "pets.lan:443", "http", true],
      ["http://[::1]:8080", "[::1]:8080", "http", false],
      ["http://[::1]:8080", "[::1]:8081", "http", true],
      ["http://localhost:8080", undefined, "http", true],
      ["file://", "localhost", "http", true],
      ["not a url", "localhost", "http", true],
    ];
    for (const [origin, host, protocol, other] of cases) {
      assert.equal(fromOtherOrigin(origin, host, protocol), other, `${origin} ${host} ${protocol}`);
    }
  });
});

/** The numbers `n` of the messages in a stream's text (raw, with its chunk framing). */
function numbersIn(text: string): number[] {
  // JSON text holds no raw newline, so a message stays on one line and the blank line ends it. A
  // message cut off before its blank line does not match and so counts as not received.
  return [...text.matchAll(/data: (\{[^\n]*\})\n\n/g)].map((m) =>
    Number((JSON.parse(m[1]!) as { n: string }).n),
  );
}

/**
 * A small HTTP server that attaches every request's response to the channel as a stream of the token
 * in its header; `streams` are those responses, `closed` the streams the channel has ended or cut.
 */
async function streamServer(channel: LocalPushChannel) {
  const streams: ServerResponse[] = [];
  const closed: ServerResponse[] = [];
  const server = createServer((req, res) => {
    res.writeHead(200, { "Content-Type": "text/event-stream" });
    streams.push(res);
    res.on("close", () => closed.push(res));
    // The head is written before this call because `attach` may write waiting messages at once.
    // When it refuses, the response is ended so that the client does not hang.
    if (!channel.attach(String(req.headers[PUSH_TOKEN_HEADER]), res)) res.end();
  });
  // Port 0 lets the system choose a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  /**
   * A stream client that does not read (a raw socket, paused) until `readToEnd`, which reads what its
   * connection still holds until the server's side has closed it, and gives the text.
   */
  const stalledClient = (token: string) => {
    const socket = connect(port, "127.0.0.1");
    // The channel may destroy the response under this socket, and an "error" event without a
    // listener would be thrown and end the test run.
    socket.on("error", () => {});
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n${PUSH_TOKEN_HEADER}: ${token}\r\n\r\n`);
    // The pause has to come before the "data" listener below: adding one starts the flow of a
    // stream unless it was paused explicitly, and then this client would read after all.
    socket.pause();
    let text = "";
    let ended = false;
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    socket.on("close", () => (ended = true));
    const readToEnd = async () => {
      socket.resume();
      await until("the old connection to end", () => ended);
      return text;
    };
    return Object.assign(socket, { readToEnd });
  };
  /** A stream client that reads; `messages` are the data lines it got. */
  const readingClient = (token: string) => {
    const messages: string[] = [];
    const req = request({ host: "127.0.0.1", port, headers: { [PUSH_TOKEN_HEADER]: token } }, (res) => {
      let buffer = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        buffer += c;
        let end: number;
        // A chunk may hold several events or part of one. From `data: {"n":"1"}\n\ndata: {"n`, the
        // first event is taken and the rest stays in `buffer` for the next chunk. Comment lines
        // such as the keep-alive do not start with "data: " and are dropped.
        while ((end = buffer.indexOf("\n\n")) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (event.startsWith("data: ")) messages.push(event.slice(6));
        }
      });
    });
    req.on("error", () => {});
    req.end();
    return { messages, stop: () => req.destroy() };
  };
  const close = async () => {
    await channel.close();
    // A stalled client may never take the end of its response, and `server.close` calls back only
    // when no connection is left, so the remaining ones are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return { streams, closed, stalledClient, readingClient, close };
}

describe("live tokens", () => {
  test("a token no stream has used is forgotten after its time; a used one stays", async () => {
    let now = 1_000_000;
    const channel = new LocalPushChannel({ now: () => now, unusedTtlMs: 60_000 });
    const s = await streamServer(channel);
    try {
      const [idle, streamed, late] = [channel.issue(null)!, channel.issue(null)!, channel.issue(null)!];
      const client = s.readingClient(streamed);
      // The message may be sent before the stream is attached, in which case it waits in the
      // entry. Its arrival proves that the token has moved to the used ones, which must happen
      // before the clock advances.
      await channel.send(streamed, { n: "0" });
      await until("the first message", () => client.messages.length === 1);
      now += 30_000;
      assert.ok(channel.knows(late));
      // All three were issued at the same time and are now exactly 60,000 ms old, which already
      // counts as expired. Asking about `late` halfway did not prolong its life.
      now += 30_000;
      assert.deepEqual(
        [channel.knows(idle), channel.knows(streamed), channel.knows(late)],
        [false, true, false],
      );
      assert.equal(await channel.send(idle, { n: "1" }), "unregistered");
      assert.equal(await channel.send(streamed, { n: "2" }), "sent");
      assert.equal(channel.size, 1);
      client.stop();
    } finally {
      await s.close();
    }
  });

  test("at the limit a new token pushes out an unused one, then the newest used, then one with messages waiting", async () => {
    const channel = new LocalPushChannel({ tokenLimit: 4 });
    const s = await streamServer(channel);
    const clients: ReturnType<typeof s.readingClient>[] = [];
    /** Opens a stream of `token` and, unless `keep`, closes it again. */
    const stream = async (token: string, keep: boolean): Promise<void> => {
      const before = channel.openStreams;
      const client = s.readingClient(token);
      // The client's request and its closing reach the channel later, so the helper waits for the
      // count to change. It compares with `before` because streams kept open earlier count too.
      await until("the stream", () => channel.openStreams === before + 1);
      if (keep) {
        clients.push(client);
        return;
      }
      client.stop();
      await until("the stream to close", () => channel.openStreams === before);
    };
    try {
      const [old, holding, newer] = [channel.issue(null)!, channel.issue(null)!, channel.issue(null)!];
      for (const t of [old, holding, newer]) await stream(t, false);
      await channel.send(holding, { n: "1" });
      const unused = channel.issue(null)!;
      const live = (...tokens: string[]) => tokens.map((t) => channel.knows(t));
      // Each new token keeps its stream open, so that only the first four can go.
      const steps: [string, string][] = [];
      // First streams came in the order old, holding, newer. `unused` goes first as no stream has
      // used it, then `newer` as the latest idle one, then `old`, and `holding` last because a
      // message waits for it.
      for (const gone of [unused, newer, old, holding]) {
        const fresh = channel.issue(null)!;
        steps.push([gone, fresh]);
        assert.deepEqual(live(gone, fresh), [false, true], `the next to go: ${steps.length}`);
        await stream(fresh, true);
      }
      assert.equal(channel.size, 4);
      assert.equal(channel.issue(null), null, "every token has a stream");
    } finally {
      clients.forEach((c) => c.stop());
      await s.close();
    }
  });

  test("a flood of tokens each streamed once outlives neither a host's token that is away nor its message", async () => {
    const channel = new LocalPushChannel({ tokenLimit: 5 });
    const s = await streamServer(channel);
    try {
      const host = channel.issue(null)!;
      const once = async (token: string) => {
        const client = s.readingClient(token);
        await until("the stream", () => channel.openStreams === 1);
        client.stop();
        await until("the stream to close", () => channel.openStreams === 0);
      };
      await once(host);
      assert.equal(await channel.send(host, { n: "1" }), "sent");
      // With the host, the first four tokens fill the limit of 5. From the fifth on, each new
      // token drops the one streamed just before it, so the host, the first three and the last one
      // remain.
      for (let i = 0; i < 20; i++) await once(channel.issue(null)!);
      assert.equal(channel.size, 5);
      const back = s.readingClient(host);
      await until("the waiting message", () => back.messages.length === 1);
      back.stop();
    } finally {
      await s.close();
    }
  });
});

describe("a stream that does not read", () => {
  // 2 KB messages: far more than the socket buffers on both sides hold, in a bounded number.
  const pad = "x".repeat(2048);
  const numberOf = (message: string) => Number((JSON.parse(message) as { n: string }).n);

  // Each case sends until the stream has messages its connection has not taken: the channel closes
  // it, checked after every message (more would push out the oldest of the closed stream's queue), or
  // it is still behind after a turn of the event loop (its connection took all it could). The next
  // stream gets at least the full queue, or what was behind.
  const cases = [
    [
      "closed by the channel once a full queue waits behind it",
      (r: ServerResponse) => r.destroyed,
      1,
      LOCAL_QUEUE_LIMIT,
    ],
    ["replaced by a new stream of its token", (r: ServerResponse) => r.writableNeedDrain, 50, 1],
  ] as const;
  for (const [name, behind, every, atLeast] of cases) {
    test(`${name}: what it had not handed to its connection goes to the next stream`, async () => {
      const channel = new LocalPushChannel();
      const s = await streamServer(channel);
      try {
        const token = channel.issue(null)!;
        const old = s.stalledClient(token);
        // Messages sent before the stream is attached would only queue up, and past
        // LOCAL_QUEUE_LIMIT the oldest would be dropped, which the check for lost numbers would
        // report.
        await until("the stream to be attached", () => s.streams.length === 1);
        const stream = s.streams[0]!;
        let sent = 0;
        // The bound ends the loop if the stream never falls behind; the assertion after it then
        // fails with the count.
        while (sent < 20_000) {
          assert.equal(await channel.send(token, { n: String(++sent), pad }), "sent");
          // A step of 50 stays below the queue limit of 100: a stream found not stalled has an
          // empty queue, so the channel cannot close it before the next look.
          if (sent % every > 0) continue;
          if (every > 1) await new Promise((r) => setImmediate(r));
          if (behind(stream)) break;
        }
        assert.ok(behind(stream), `still not there after ${sent} messages`);

        // The new stream is requested before the old one is read to its end. In the replacement
        // case it is this request that makes the channel destroy the old stream, and `readToEnd`
        // waits for that.
        const client = s.readingClient(token);
        const fromOld = numbersIn(await old.readToEnd());
        await until("the newest message", () => client.messages.some((m) => numberOf(m) === sent));
        const fromNew = client.messages.map(numberOf);
        assert.ok(fromNew.length >= atLeast, `${fromNew.length} on the new stream`);
        assert.deepEqual(
          fromNew,
          [...fromNew].sort((a, b) => a - b),
          "in order",
        );
        // A number may turn up on both connections, since a message whose write had not been
        // confirmed is queued again. Only one that is on neither counts as lost.
        const got = new Set([...fromOld, ...fromNew]);
        const lost = Array.from({ length: sent }, (_, i) => i + 1).filter((n) => !got.has(n));
        assert.deepEqual(
          lost,
          [],
          `of ${sent}: ${fromOld.length} on the old connection, ${fromNew.length} on the new`,
        );

        // The old stream's "close" event can come after the new stream was attached and must not
        // detach it. The exact count also shows that nothing is delivered again.
        await channel.send(token, { n: "0", pad: "" });
        await until("a new message on the new stream", () => client.messages.length === fromNew.length + 1);
        client.stop();
      } finally {
        await s.close();
      }
    });
  }
});
