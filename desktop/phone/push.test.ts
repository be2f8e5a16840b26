/*
 * Runs `DesktopPush` over real HTTP against a small server on the loopback address, where each
 * test decides the answers to the token and stream requests. The tests follow a token from its
 * first request through refreshes to the event stream it opens, and check who issued it, what the
 * listeners hear and how often the server was asked. Both the push client and the server are
 * closed in `finally`, so a failed assertion leaves no stream loop running.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { DesktopPush } from "./push";
import { STREAM_EVENT_LIMIT } from "./pushStream";

/** A stand-in for the page's server: `answer` decides each request; every request is counted. */
async function channelServer(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    seen,
    close: () => {
      // Open connections are cut first, since `close` calls back only once they have ended and an
      // event stream would hold it up.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

function pushOf(base: string, trace: string[] = []) {
  return new DesktopPush({
    channelBase: base,
    // Fixed to the foreground, so `receive` hands messages to the `onMessage` listeners; no
    // background handler is needed.
    lifecycle: () => "foreground",
    changed: () => {},
    record: () => {},
    trace: (line) => void trace.push(line),
  });
}

async function until(what: string, check: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const TOKENS = "POST /push/local/tokens";

test("a server without a local push channel (404): the host's own tokens, and the server is not asked again", async () => {
  const author = await channelServer((_req, res) => res.writeHead(404).end());
  const push = pushOf(author.base);
  try {
    await push.initialize();
    const first = await push.getToken();
    // 24 random bytes are 192 bits, which base64url writes as 192 / 6 = 32 characters without
    // padding.
    assert.match(first ?? "", /^desktop:[A-Za-z0-9_-]{32}$/);
    assert.equal(push.view().issuer, "host");
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => void refreshed.push(t));
    // The first 404 set `noChannel`, so this makes a host token without a request and calls the
    // listeners before it resolves; `refreshed` can be checked without waiting.
    await push.refresh();
    const second = await push.getToken();
    assert.match(second ?? "", /^desktop:/);
    assert.notEqual(second, first);
    assert.deepEqual(refreshed, [second]);
    assert.equal(push.accepts(second!), true);
    assert.equal(push.accepts(first!), false, "the token before the refresh");
    assert.deepEqual(author.seen, [TOKENS], "one question, no stream");
  } finally {
    await push.close();
    await author.close();
  }
});

test("a server that could not be asked at start is asked again, at a refresh and at a token request", async () => {
  // What the channel answers, in turn: failures first, then a token.
  type Answer = "down" | "503" | "token";
  const cases: { name: string; first: Answer; then: "refresh" | "getToken" }[] = [
    { name: "a 503, then a refresh", first: "503", then: "refresh" },
    { name: "a 503, then a token request", first: "503", then: "getToken" },
    { name: "a closed connection, then a refresh", first: "down", then: "refresh" },
    { name: "a closed connection, then a token request", first: "down", then: "getToken" },
  ];
  for (const c of cases) {
    let answer: Answer = c.first;
    const server = await channelServer((req, res) => {
      if (req.url === "/push/local/stream") {
        res.writeHead(200, { "Content-Type": "text/event-stream" });
        // The response is never ended, so the stream stays open and `connected` can hold.
        res.write(": hello\n\n");
        return;
      }
      // A destroyed socket makes `fetch` reject, while a 503 comes back as an answer with the
      // wrong status. Neither becomes `NoChannel`, so the client may ask again.
      if (answer === "down") req.socket.destroy();
      else if (answer === "503") res.writeHead(503).end();
      else res.writeHead(200, { "Content-Type": "application/json" }).end('{"token":"local:abc"}');
    });
    const push = pushOf(server.base);
    try {
      await push.initialize();
      assert.match((await push.getToken()) ?? "", /^desktop:/, c.name);
      // Still failing: the host keeps its own token (a refresh gives a new one of its own).
      await push.refresh();
      // Read through `currentToken`, because `getToken` would send another request and break the
      // count of four below.
      assert.match(push.currentToken ?? "", /^desktop:/, c.name);
      const refreshed: string[] = [];
      push.onTokenRefresh((t) => void refreshed.push(t));
      // The handler reads `answer` at each request, so the running server changes its reply from
      // here on.
      answer = "token";
      if (c.then === "refresh") await push.refresh();
      else assert.equal(await push.getToken(), "local:abc", c.name);
      assert.equal(push.currentToken, "local:abc", c.name);
      assert.equal(push.view().issuer, "server", c.name);
      assert.deepEqual(refreshed, ["local:abc"], `${c.name}: the app is told of the new token`);
      // The stream loop is started without being awaited, so it may still be connecting when the
      // token is already in place.
      await until(`${c.name}: the stream`, () => push.view().connected);
      // At the start, the first token request, the failing refresh, and the one that answered.
      assert.equal(server.seen.filter((s) => s === TOKENS).length, 4, c.name);
    } finally {
      await push.close();
      await server.close();
    }
  }
});

test("the stream: an event up to the limit is delivered, a longer one drops the stream, which opens again", async () => {
  let streams = 0;
  const closed: boolean[] = [];
  const server = await channelServer((req, res) => {
    if (req.method === "POST") {
      res.writeHead(200, { "Content-Type": "application/json" }).end('{"token":"local:abc"}');
      return;
    }
    // Counts from 1, so `closed[1]` belongs to the first stream.
    const n = ++streams;
    res.writeHead(200, { "Content-Type": "text/event-stream" });
    res.on("close", () => (closed[n] = true));
    if (n === 1) {
      // A message near the limit, in small parts (its end split between two of them), a
      // "__proto__" key in it; then data that never ends (a bounded amount of it).
      const big = `data: {"__proto__":"kept","big":"${"x".repeat(STREAM_EVENT_LIMIT - 100)}"}\n\n`;
      for (let i = 0; i < big.length; i += 1000) res.write(big.slice(i, i + 1000));
      res.write(`data: ${"y".repeat(1000)}`);
      // With the part above, 81,000 characters arrive without the blank line that ends an event,
      // well past the limit of 65,536.
      for (let i = 0; i < 80; i++) res.write("y".repeat(1000));
    }
  });
  const trace: string[] = [];
  const push = pushOf(server.base, trace);
  const got: Record<string, string>[] = [];
  push.onMessage((m) => void got.push(m.data));
  try {
    await push.initialize();
    // The loop waits 250 ms after the drop before it connects again, far less than the 5 seconds
    // `until` allows.
    await until("the second stream", () => streams === 2);
    assert.equal(closed[1], true, "the first stream was dropped");
    assert.equal(got.length, 1);
    assert.deepEqual(Object.keys(got[0]!), ["__proto__", "big"]);
    // Plain assignment to `__proto__` would reach the inherited setter, which ignores a string,
    // and the key would be lost. The descriptor proves it is an own property, and the next check
    // that the prototype was left alone.
    assert.equal(Object.getOwnPropertyDescriptor(got[0], "__proto__")?.value, "kept");
    assert.equal(Object.getPrototypeOf(got[0]), Object.prototype);
    assert.ok(
      trace.some((l) => /passed 65536 characters/.test(l)),
      trace.join("\n"),
    );
  } finally {
    await push.close();
    await server.close();
  }
});
