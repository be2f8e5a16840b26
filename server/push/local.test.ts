// The local push channel's bounds: who may mint tokens, how long unused ones live, how many live, and
// what a stream that does not read may hold.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, request, type ServerResponse } from "node:http";
import { connect, type AddressInfo } from "node:net";
import { startTestServer, until } from "../testing";
import { fromOtherOrigin, LOCAL_QUEUE_LIMIT, LocalPushChannel, PUSH_TOKEN_HEADER } from "./local";

/** POST /push/local/tokens with the given headers: the status and the token, if any. */
function mint(port: number, headers: Record<string, string>): Promise<{ status: number; token?: string }> {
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
      for (const [name, headers, status] of cases) {
        const got = await mint(p, headers);
        assert.equal(got.status, status, name);
        if (status === 200) assert.match(got.token ?? "", /^local:/, name);
      }
    } finally {
      await server.dispose();
    }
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
    if (!channel.attach(String(req.headers[PUSH_TOKEN_HEADER]), res)) res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  /**
   * A stream client that does not read (a raw socket, paused) until `readToEnd`, which reads what its
   * connection still holds until the server's side has closed it, and gives the text.
   */
  const stalledClient = (token: string) => {
    const socket = connect(port, "127.0.0.1");
    socket.on("error", () => {});
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n${PUSH_TOKEN_HEADER}: ${token}\r\n\r\n`);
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
      await channel.send(streamed, { n: "0" });
      await until("the first message", () => client.messages.length === 1);
      now += 30_000;
      assert.ok(channel.knows(late));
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

  test("at the limit a new token pushes out the oldest without a stream; none when all have one", async () => {
    const channel = new LocalPushChannel({ tokenLimit: 3 });
    const s = await streamServer(channel);
    try {
      const a = channel.issue(null)!;
      const b = channel.issue(null)!;
      const c = channel.issue(null)!;
      const clientA = s.readingClient(a);
      await channel.send(a, { n: "1" });
      await until("a's stream", () => clientA.messages.length === 1);
      const d = channel.issue(null)!; // b goes: the oldest without a stream
      assert.deepEqual(
        [a, b, c, d].map((t) => channel.knows(t)),
        [true, false, true, true],
      );
      const clients = [s.readingClient(c), s.readingClient(d)];
      await Promise.all(
        [c, d].map((t, i) =>
          channel.send(t, { n: "1" }).then(() => until("stream", () => clients[i]!.messages.length === 1)),
        ),
      );
      assert.equal(channel.issue(null), null, "every token has a stream");
      assert.equal(channel.size, 3);
      clientA.stop();
      await until("a's stream to close", () => s.closed.length === 1);
      assert.match(channel.issue(null) ?? "", /^local:/);
      assert.equal(channel.knows(a), false);
      clients.forEach((x) => x.stop());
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
        await until("the stream to be attached", () => s.streams.length === 1);
        const stream = s.streams[0]!;
        let sent = 0;
        while (sent < 20_000) {
          assert.equal(await channel.send(token, { n: String(++sent), pad }), "sent");
          if (sent % every > 0) continue;
          if (every > 1) await new Promise((r) => setImmediate(r));
          if (behind(stream)) break;
        }
        assert.ok(behind(stream), `still not there after ${sent} messages`);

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
        const got = new Set([...fromOld, ...fromNew]);
        const lost = Array.from({ length: sent }, (_, i) => i + 1).filter((n) => !got.has(n));
        assert.deepEqual(
          lost,
          [],
          `of ${sent}: ${fromOld.length} on the old connection, ${fromNew.length} on the new`,
        );

        await channel.send(token, { n: "0", pad: "" });
        await until("a new message on the new stream", () => client.messages.length === fromNew.length + 1);
        client.stop();
      } finally {
        await s.close();
      }
    });
  }
});
