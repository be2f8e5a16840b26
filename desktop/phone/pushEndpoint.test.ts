/*
 * Runs handlePushSend behind a real HTTP server on a loopback port and calls it with fetch, so the
 * statuses are the ones a sender would get. One DesktopPush supplies the token and hands accepted
 * data to a listener that collects it in an array. The requests share that state and run in order:
 * rejected ones must leave the array untouched, and the token changes only near the end.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { DesktopPush } from "./push";
import { PUSH_SEND_PATH, handlePushSend } from "./pushEndpoint";

test("the send address: the current token only, JSON only, bounded; other paths are left alone", async () => {
  const got: Record<string, string>[] = [];
  // A port that was just closed answers nothing: no local push channel, so the host issues the token.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  const closedPort = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  const push = new DesktopPush({
    channelBase: `http://127.0.0.1:${closedPort}`,
    lifecycle: () => "foreground",
    changed: () => {},
    record: () => {},
    trace: () => {},
  });
  await push.initialize();
  push.onMessage((m) => got.push(m.data));
  const token = push.currentToken!;
  assert.match(token, /^desktop:/);
  const server = createServer((req, res) => {
    // The handler itself never answers 418, so that status shows it returned false and left the
    // response unwritten.
    if (!handlePushSend(() => push, req, res)) res.writeHead(418).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const post = (body: string, type = "application/json; charset=utf-8") =>
      fetch(base + PUSH_SEND_PATH, { method: "POST", headers: { "Content-Type": type }, body });
    // Two rows cross a limit by number: 21 keys where 20 are allowed, and over 20,000 bytes where
    // 16 * 1024 = 16,384 are.
    const cases: [string, () => Promise<Response>, number][] = [
      ["delivered", () => post(JSON.stringify({ token, data: { type: "done", ids: "[1]" } })), 200],
      ["not JSON", () => post("{token"), 400],
      ["data not an object", () => post(JSON.stringify({ token, data: ["x"] })), 400],
      [
        "too many keys",
        () =>
          post(
            JSON.stringify({
              token,
              data: Object.fromEntries([...Array(21).keys()].map((k) => [`k${k}`, ""])),
            }),
          ),
        400,
      ],
      ["a body beyond 16 KB", () => post(JSON.stringify({ token, data: { a: "x".repeat(20_000) } })), 413],
      ["a form post", () => post("token=x", "application/x-www-form-urlencoded"), 415],
      ["GET", () => fetch(base + PUSH_SEND_PATH), 405],
      ["another path", () => fetch(base + "/push/sendx", { method: "POST" }), 418],
    ];
    for (const [name, call, status] of cases) assert.equal((await call()).status, status, name);
    assert.deepEqual(got, [{ type: "done", ids: "[1]" }], "only the good one reached the app");
    // A "__proto__" key is carried as any other (as a key of the map, not its prototype).
    assert.equal(
      (await post(`{"token":${JSON.stringify(token)},"data":{"__proto__":"p","a":"b"}}`)).status,
      200,
    );
    assert.deepEqual(Object.entries(got[1]!), [
      ["__proto__", "p"],
      ["a", "b"],
    ]);
    got.length = 0;

    // `token` still holds the value read before this call, so the next request sends the old one;
    // the last reads currentToken again.
    await push.refresh();
    assert.equal(
      (await post(JSON.stringify({ token, data: {} }))).status,
      404,
      "the old token after a refresh",
    );
    assert.equal((await post(JSON.stringify({ token: push.currentToken, data: {} }))).status, 200);
  } finally {
    await push.close();
    // fetch can keep sockets open for reuse, and server.close calls back only once every
    // connection has ended.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
