import { test } from "node:test";
import assert from "node:assert/strict";
import { request } from "node:http";
import { connect } from "node:net";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from "./index";
import { startTestServer } from "./testing";

/** A raw request with the Host header a browser would send for a name that resolves to 127.0.0.1. */
function send(port: number, host: string, path: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Host: host };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const req = request({ host: "127.0.0.1", port, path, method: body ? "POST" : "GET", headers }, (res) => {
      // Discards the body so that the connection can finish; only the status is of interest.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(body);
  });
}

test("the server answers only for its own host names", async () => {
  // Mixed case here against "pets.lan" in the cases shows that the extra names are compared
  // without regard to case.
  const server = await startTestServer({ allowedHosts: ["Pets.LAN"] });
  try {
    const login = JSON.stringify({ user: DEMO_USER, password: DEFAULT_DEMO_PASSWORD });
    const p = server.port;
    // The port may be missing, as `hostNameOf` treats it as optional. In the last row the colon is
    // followed by more than digits, so the pattern fails and the host is refused, although the
    // text starts with an own address.
    const cases: [string, number][] = [
      [`127.0.0.1:${p}`, 200],
      [`localhost:${p}`, 200],
      [`LOCALHOST:${p}`, 200],
      [`[::1]:${p}`, 200],
      ["localhost", 200],
      [`pets.lan:${p}`, 200],
      [`rebind.evil.example:${p}`, 421],
      ["rebind.evil.example", 421],
      [`127.0.0.1.evil.example:${p}`, 421],
      [`localhost.evil.example:${p}`, 421],
      [`127.0.0.1:${p}@evil.example`, 421],
    ];
    // An API route and a page are both tried, as the check runs ahead of all routes.
    for (const [host, status] of cases) {
      assert.equal(await send(p, host, "/api/login", login), status, `sign-in for ${host || "(empty)"}`);
      assert.equal(await send(p, host, "/pets?app=1"), status, `page for ${host || "(empty)"}`);
    }
  } finally {
    await server.dispose();
  }
});

/** The status line's code of a request written as it stands (several Host headers, any target). */
function sendRaw(port: number, head: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      // The status line may arrive split over several chunks, so the text is gathered until the
      // pattern matches.
      text += chunk;
      const m = /^HTTP\/1\.1 (\d{3}) /.exec(text);
      if (m) {
        socket.destroy();
        resolve(Number(m[1]));
      }
    });
    socket.on("error", reject);
    // A connection closed without a status line gives 0, which no case expects. After a match this
    // call has no effect, since the promise is already settled.
    socket.on("close", () => resolve(0));
    // `head` ends with a line break, so this adds one last header and the blank line that ends the
    // request.
    socket.write(head + "Connection: close\r\n\r\n");
  });
}

test("several Host headers, and an absolute target naming another host, are refused", async () => {
  const server = await startTestServer();
  try {
    const p = server.port;
    const own = `127.0.0.1:${p}`;
    // Repeated headers are refused by their number, even when both name this server. For the
    // target with a user part, the URL parser takes the text before "@" as user data and leaves
    // evil.example as the host. Where the Host header and an absolute target disagree, one foreign
    // name is enough for a refusal.
    const cases: [string, string, number][] = [
      ["one Host", `GET /pets HTTP/1.1\r\nHost: ${own}\r\n`, 200],
      ["ours, then another", `GET /pets HTTP/1.1\r\nHost: ${own}\r\nHost: evil.example\r\n`, 421],
      ["another, then ours", `GET /pets HTTP/1.1\r\nHost: evil.example\r\nhost: ${own}\r\n`, 421],
      ["ours twice", `GET /pets HTTP/1.1\r\nHost: ${own}\r\nHost: ${own}\r\n`, 421],
      ["absolute, another host", `GET http://evil.example/pets HTTP/1.1\r\nHost: ${own}\r\n`, 421],
      ["absolute, a user part", `GET http://${own}@evil.example/pets HTTP/1.1\r\nHost: ${own}\r\n`, 421],
      ["absolute, our own name", `GET http://localhost:${p}/pets HTTP/1.1\r\nHost: ${own}\r\n`, 200],
      ["absolute, ours; Host another", `GET http://${own}/pets HTTP/1.1\r\nHost: evil.example\r\n`, 421],
    ];
    for (const [name, head, status] of cases) assert.equal(await sendRaw(p, head), status, name);
  } finally {
    await server.dispose();
  }
});
