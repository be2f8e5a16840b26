// The guard that keeps tests and benchmarks on this machine, run the way the test runs load it: in a
// process of its own that loads nothing else first.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { chromiumFlags, findChromium, LOOPBACK_ONLY_FLAG } from "../desktop/host/chromium";
import { chromium as playwright } from "playwright-core";
import { isLoopback } from "./loopbackOnly.cjs";

/**
 * Tests the guard at three depths: its address rule as a plain function, its patches inside a
 * child process, and the matching flag in a real Chromium. The child runs the program held in
 * `probe`, which tries one way out after another and prints a JSON object with what each caller
 * saw and which errors were thrown uncaught. Importing isLoopback also installs the guard in this
 * process, since the module does so when it loads. That sets NODE_OPTIONS and KANUVO_LOOPBACK_ONLY
 * here, which is why the tests below pass their environments explicitly.
 */
const guard = join(__dirname, "loopbackOnly.cjs");

// Case, one trailing dot, square brackets and the `::ffff:` prefix are removed before comparing,
// so "LocalHost." counts as localhost. What remains must be a complete IPv4 address starting with
// 127: "127.0.0.1.kanuvo.example" is a name and is refused.
test("loopback: 127.0.0.0/8, ::1 and localhost only", () => {
  const yes = ["127.0.0.1", "127.255.3.4", "localhost", "LocalHost.", "::1", "[::1]", "::ffff:127.0.0.1"];
  const no = [
    "kanuvo.example",
    "10.0.0.1",
    "0.0.0.0",
    "128.0.0.1",
    "::",
    "::ffff:10.0.0.1",
    "localhost.kanuvo.example",
    "127.0.0.1.kanuvo.example",
    "",
    undefined,
  ];
  for (const host of yes) assert.equal(isLoopback(host), true, String(host));
  // The empty string and undefined are no loopback hosts by themselves. The patched socket connect
  // puts "localhost" in their place before it asks.
  for (const host of no) assert.equal(isLoopback(host), false, String(host));
});

// Each case runs in the child and answers with the error its caller saw (or "ok" and the body).
const probe = String.raw`
const reports = [];
process.on("uncaughtException", (e) => reports.push(e.message));
const http = require("node:http"), net = require("node:net"), tls = require("node:tls");
const dns = require("node:dns"), child = require("node:child_process"), dgram = require("node:dgram");
const datagram = (...args) =>
  new Promise((r) => {
    const u = dgram.createSocket("udp4");
    u.send(Buffer.from("x"), ...args, (e) => (u.close(), r(e ? failed(e) : "ok")));
  });
const failed = (e) => "failed: " + (e.cause ?? e).code + " " + (e.cause ?? e).message;
const onError = (emitter) => new Promise((r) => emitter.on("error", (e) => r(failed(e))));
const cases = {
  fetch: () => fetch("https://kanuvo.example/push").then(() => "ok", failed),
  http: () => onError(http.get("http://evil.example/pets")),
  net: () => onError(net.connect(443, "10.1.2.3")),
  tls: () => onError(tls.connect({ host: "kanuvo.example", port: 443 })),
  lookup: () => new Promise((r) => dns.lookup("kanuvo.example", (e) => r(failed(e)))),
  "promises.lookup": () => dns.promises.lookup("kanuvo.example").then(() => "ok", failed),
  "promises.Resolver": () => new dns.promises.Resolver().resolve4("kanuvo.example").then(() => "ok", failed),
  datagram: () => datagram(53, "10.1.2.3"),
  "datagram broadcast": () => datagram(0, 1, 67, "255.255.255.255"),
  "datagram on loopback": () => datagram(9, "127.0.0.1"),
  "a worker thread": () =>
    new Promise((r) => {
      const code = "require('node:net').connect(443, '10.1.2.3')";
      const worker = new (require("node:worker_threads").Worker)(code, { eval: true });
      worker.on("error", (e) => r("failed: " + e.message));
      worker.on("exit", () => r("exited"));
    }),
  "an ES module import": () =>
    import("node:dns").then((m) => new Promise((r) => m.lookup("kanuvo.example", (e) => r(failed(e))))),
  "a child process": () =>
    child.execFileSync(process.execPath, ["-e", "require('node:dns').lookup('kanuvo.example', () => {})"], {
      stdio: "pipe",
    }) && "ok",
};
(async () => {
  const results = {};
  for (const [name, run] of Object.entries(cases)) {
    try { results[name] = await run(); } catch (e) { results[name] = "failed: " + String(e.stderr ?? e); }
  }
  const server = http.createServer((q, s) => s.end("pets")).listen(0, "127.0.0.1");
  await new Promise((r) => server.on("listening", r));
  const port = server.address().port;
  for (const host of ["127.0.0.1", "localhost"]) {
    results[host] = await fetch("http://" + host + ":" + port + "/").then((r) => r.text(), failed);
  }
  server.close();
  setImmediate(() => console.log(JSON.stringify({ results, reports })));
})();
`;

// NODE_OPTIONS is emptied because this process has already put the guard there. The child then
// gets it through `--import` alone, and whatever its own children load comes from what the guard
// wrote in the child.
test("loopback guard: every way out fails at once naming the address; loopback works", () => {
  // Loaded as the test runs load it.
  const run = spawnSync(process.execPath, ["--import", guard, "-e", probe], {
    encoding: "utf8",
    timeout: 30_000,
    env: { ...process.env, NODE_OPTIONS: "" },
  });
  // The uncaught reports don't end the child, since the probe collects them in a handler. Another
  // status means that the probe itself broke or timed out, and stderr says how.
  assert.equal(run.status, 0, run.stderr);
  // The probe prints only after its server is closed and one more setImmediate has passed, so
  // reports thrown on the next tick are already in the list.
  const { results, reports } = JSON.parse(run.stdout) as {
    results: Record<string, string>;
    reports: string[];
  };
  // Name of the case, error code, and the address as the message gives it. Connections and
  // datagrams include the port, by default 443 for https and 80 for http; look-ups have none. The
  // broadcast case uses the long form of send: offset 0, length 1, port 67, then the address.
  const refused: [string, string, string][] = [
    ["fetch", "ENETUNREACH", "kanuvo.example:443"],
    ["http", "ENETUNREACH", "evil.example:80"],
    ["net", "ENETUNREACH", "10.1.2.3:443"],
    ["tls", "ENETUNREACH", "kanuvo.example:443"],
    ["lookup", "ENOTFOUND", "kanuvo.example"],
    ["promises.lookup", "ENOTFOUND", "kanuvo.example"],
    ["promises.Resolver", "ENOTFOUND", "kanuvo.example"],
    ["an ES module import", "ENOTFOUND", "kanuvo.example"],
    ["datagram", "ENETUNREACH", "10.1.2.3:53"],
    ["datagram broadcast", "ENETUNREACH", "255.255.255.255:67"],
  ];
  for (const [name, code, address] of refused) {
    // A case the probe did not answer becomes an empty string and fails the match under its own
    // name.
    const seen = results[name] ?? "";
    assert.match(seen, new RegExp(`^failed: ${code} loopback only: .* for ${address} was refused`), name);
    // Thrown uncaught as well, for code that swallows network errors.
    assert.ok(
      reports.some((r) => r.includes(` for ${address} was refused`)),
      `${name}: ${JSON.stringify(reports)}`,
    );
  }
  // No error code is expected here, because the probe passes on only the message of the worker's
  // error event.
  assert.match(
    results["a worker thread"] ?? "",
    /^failed: loopback only: .* for 10\.1\.2\.3:443 was refused/,
  );
  // A process started from there loads the guard too (its NODE_OPTIONS), and dies of the report.
  assert.match(
    results["a child process"] ?? "",
    /^failed: .*loopback only: .* for kanuvo.example was refused/s,
  );
  // The body can be "pets" only if the request reached the probe's own server. For localhost the
  // name also has to pass the patched look-up.
  assert.equal(results["127.0.0.1"], "pets");
  // Nothing needs to listen on the port: a UDP send completes without a receiver.
  assert.equal(results["datagram on loopback"], "ok");
  assert.equal(results["localhost"], "pets");
});

/**
 * Looked up while the file loads, because the skip option must be known when the test is
 * registered.
 */
const chromium = findChromium();
test(
  "loopback guard: Chromium started under it resolves this machine only",
  { skip: !chromium },
  async () => {
    // The flag follows from the environment passed in, not from process.env, where the guard has
    // set the variable already.
    assert.deepEqual(chromiumFlags({}).includes(LOOPBACK_ONLY_FLAG), false);
    assert.ok(chromiumFlags({ KANUVO_LOOPBACK_ONLY: "1" }).includes(LOOPBACK_ONLY_FLAG));
    const server = createServer((_q, s) => s.end("pets")).listen(0, "127.0.0.1");
    // Before the listening event the server has no address, and the port is chosen by the system.
    await new Promise((r) => server.on("listening", r));
    const port = (server.address() as AddressInfo).port;
    const browser = await playwright.launch({
      executablePath: chromium!,
      args: chromiumFlags({ KANUVO_LOOPBACK_ONLY: "1" }),
    });
    try {
      const seen: Record<string, string> = {};
      for (const url of [
        "http://kanuvo.example/",
        "http://10.255.255.1/",
        `http://127.0.0.1:${port}/`,
        `http://localhost:${port}/`,
      ]) {
        const page = await browser.newPage();
        // A page that loads gives status and text, such as "200 pets". A failed one gives the bare
        // net::ERR code, or the whole message if there is none, so that an unexpected failure
        // shows up in the comparison.
        seen[url] = await page.goto(url, { timeout: 15_000 }).then(
          async (r) => `${r?.status()} ${await page.textContent("body")}`,
          (e: Error) => (/net::ERR_[A-Z_]+/.exec(e.message) ?? [e.message])[0],
        );
        await page.close();
      }
      // The numeric address fails as an unresolved name too, which shows that it was stopped in
      // the resolver. A timeout or a connection error would mean that Chromium had tried to reach
      // it.
      assert.deepEqual(seen, {
        "http://kanuvo.example/": "net::ERR_NAME_NOT_RESOLVED",
        "http://10.255.255.1/": "net::ERR_NAME_NOT_RESOLVED",
        [`http://127.0.0.1:${port}/`]: "200 pets",
        [`http://localhost:${port}/`]: "200 pets",
      });
    } finally {
      // A browser or server left open would keep the test process from ending.
      await browser.close();
      server.close();
    }
  },
);
