/*
 * Drives the push routes over HTTP against a running server and checks both the answers and what
 * the store holds afterwards. The first suite uses the local channel: it mints tokens, registers
 * them, marks reminders done and reads the resulting messages from a background stream. The second
 * puts a plain HTTP server in the place of Google's endpoints and inspects the requests that
 * arrive there. Within a suite the tests share one server and its store, so push tokens registered
 * by one test are still there for the next and the order of the tests matters.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { Agent } from "node:https";
import { connect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { postJson, startTestServer, type TestServer } from "../testing";
import { PUSH_TOKEN_HEADER } from "./local";

const doneUrl = (s: TestServer) => `${s.url}/api/pets/reminders/done`;

async function json<T>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

/** A token from the local channel; `retire` asks for a refresh of that token. */
async function localToken(s: TestServer, retire?: string): Promise<string> {
  const response = await fetch(`${s.url}/push/local/tokens`, {
    method: "POST",
    headers: retire ? { [PUSH_TOKEN_HEADER]: retire } : {},
  });
  assert.equal(response.status, 200);
  return (await json<{ token: string }>(response)).token;
}

/** The messages of a local stream, read in the background until `stop`. */
function openStream(s: TestServer, token: string) {
  // One signal covers both the request and the reading of its body, so a single `stop` ends the
  // background loop too.
  const abort = new AbortController();
  const messages: unknown[] = [];
  // `opened` settles with the status once the response headers are in, not when the stream ends. A
  // test awaits it before pushing, to be sure that the stream is connected.
  const opened = fetch(`${s.url}/push/local/stream`, {
    headers: { [PUSH_TOKEN_HEADER]: token },
    signal: abort.signal,
  }).then(async (response) => {
    if (response.status !== 200 || !response.body) return response.status;
    // Not awaited: the stream stays open, so waiting for this loop would keep `opened` pending
    // until `stop`.
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = "";
      try {
        for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
          // `stream: true` holds back a character whose bytes are split over two chunks until the
          // rest arrives.
          buffer += decoder.decode(chunk, { stream: true });
          let end: number;
          // Chunks need not match events. A chunk with one and a half events yields one message
          // here and leaves the half in `buffer` for the next chunk.
          while ((end = buffer.indexOf("\n\n")) >= 0) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Events that do not begin with a data line are skipped; 6 is the length of "data: ".
            if (event.startsWith("data: ")) messages.push(JSON.parse(event.slice(6)));
          }
        }
      } catch {
        // aborted
      }
    })();
    return 200;
  });
  return { opened, messages, stop: () => abort.abort() };
}

async function until(what: string, check: () => boolean): Promise<void> {
  // Up to 300 waits of 10 ms, so about three seconds at least before it gives up. The assertion
  // checks once more, which makes the last wait count.
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(check(), what);
}

describe("marking reminders done on another device", () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.dispose());

  test("needs a signed-in user and a list of 1 to 100 integer base ids", async () => {
    // The body is valid and `null` leaves out the Authorization header, so the 401 can only come
    // from the missing sign-in.
    assert.equal((await postJson(doneUrl(server), { ids: [40] }, null)).status, 401);
    const token = server.issueToken();
    // Each body breaks one rule: 2147483648 is one above the highest accepted id, and the 101 ids
    // run from 0 to 100, all valid by themselves. The last one is a string, which `postJson` sends
    // as it is, so it fails as JSON before `parseDoneIds` sees it.
    const cases: [string, unknown][] = [
      ["no ids", {}],
      ["empty", { ids: [] }],
      ["a text", { ids: ["40"] }],
      ["a fraction", { ids: [4.5] }],
      ["beyond 32 bits", { ids: [2147483648] }],
      ["too many", { ids: Array.from({ length: 101 }, (_, i) => i) }],
      ["not JSON", "{ids:"],
    ];
    for (const [name, body] of cases) {
      assert.equal((await postJson(doneUrl(server), body, token)).status, 400, name);
    }
    // No push token is registered yet, so a valid request answers with zeros. This holds only
    // while the test runs before those that register tokens.
    const none = await postJson(doneUrl(server), { ids: [40] }, token);
    assert.deepEqual(await json(none), { tokens: 0, sent: 0, unregistered: 0, failed: 0 });
  });

  test("sends the done data to every local token of the user, also one whose stream opens later", async () => {
    const bearer = server.issueToken();
    const [a, b] = [await localToken(server), await localToken(server)];
    for (const t of [a, b]) {
      assert.equal((await postJson(`${server.url}/api/pets/push-token`, { token: t }, bearer)).status, 200);
    }
    const streamA = openStream(server, a);
    assert.equal(await streamA.opened, 200);
    const answer = await postJson(doneUrl(server), { ids: [40, 52] }, bearer);
    // Both count as sent although only `a` has an open stream: "sent" means that the channel took
    // the message, not that a device read it.
    assert.deepEqual(await json(answer), { tokens: 2, sent: 2, unregistered: 0, failed: 0 });
    await until("message on the open stream", () => streamA.messages.length === 1);
    // `ids` arrives as text, not as a list, because push data maps text keys to text values.
    assert.deepEqual(streamA.messages, [{ type: "done", ids: "[40,52]" }]);

    const streamB = openStream(server, b);
    assert.equal(await streamB.opened, 200);
    await until("the waiting message", () => streamB.messages.length === 1);
    assert.deepEqual(streamB.messages, [{ type: "done", ids: "[40,52]" }]);
    streamA.stop();
    streamB.stop();
  });

  test("a refreshed local token is unregistered: the next push deletes it from the store", async () => {
    const bearer = server.issueToken();
    const old = await localToken(server);
    await postJson(`${server.url}/api/pets/push-token`, { token: old }, bearer);
    // Retiring `old` changes nothing in the store: its row stays until a push to it comes back as
    // unregistered.
    const fresh = await localToken(server, old);
    assert.notEqual(fresh, old);
    assert.equal(await openStream(server, old).opened, 404);
    await postJson(`${server.url}/api/pets/push-token`, { token: fresh }, bearer);
    const answer = await postJson(doneUrl(server), { ids: [7] }, bearer);
    // (Every bearer token here is the one demo user's: the tokens of the tests before count too.)
    const got = await json<{ tokens: number; unregistered: number; sent: number }>(answer);
    // After the test before, the user has `a`, `b`, `old` and `fresh`: 4 tokens, 3 sent, 1
    // unregistered. Comparing `sent` with `tokens` keeps the check valid when this test runs alone
    // with 2 tokens.
    assert.equal(got.unregistered, 1);
    assert.equal(got.sent, got.tokens - 1);
    // The route deletes dead tokens before it answers, so the store can be read at once.
    const stored = server.pushTokens().map((r) => r.token);
    assert.ok(!stored.includes(old) && stored.includes(fresh));
  });

  test("without FCM a phone's token gets nothing and is kept", async () => {
    const bearer = server.issueToken();
    await postJson(`${server.url}/api/pets/push-token`, { token: "phone-token-1" }, bearer);
    const got = await json<{ failed: number }>(await postJson(doneUrl(server), { ids: [1] }, bearer));
    // The token lacks the "local:" prefix and this server has no FCM sender, so `routedSender`
    // answers "failed". The route deletes on "unregistered" only, which is why the row stays.
    assert.equal(got.failed, 1);
    assert.ok(server.pushTokens().some((r) => r.token === "phone-token-1"));
  });
});

/**
 * firebase-admin's HTTPS requests (token server, FCM) go through the agent the server is given;
 * this one connects them to a plain local server that plays both, so the real library builds and
 * sends the real requests.
 */
describe("pushes through FCM", () => {
  let fake: Server;
  let server: TestServer;
  let dir: string;
  const fcmRequests: { path: string; authorization: string | undefined; body: unknown }[] = [];
  const tokenRequests: string[] = [];

  before(async () => {
    fake = createServer((req: IncomingMessage, res) => {
      let text = "";
      req.on("data", (c: Buffer) => (text += c.toString("utf8")));
      req.on("end", () => {
        const reply = (status: number, body: unknown) =>
          res.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
        // Both services are reached through the same port; the Host header still names the one the
        // library meant to call.
        if (req.headers.host !== "fcm.googleapis.com") {
          // Keeps the host and the first form field, which is the grant type; the signed assertion
          // after it is left out.
          tokenRequests.push(`${req.headers.host} ${text.split("&")[0]}`);
          return reply(200, { access_token: "access-1", expires_in: 3600, token_type: "Bearer" });
        }
        const body = JSON.parse(text) as { message: { token: string } };
        fcmRequests.push({ path: req.url ?? "", authorization: req.headers.authorization, body });
        const fcmError = (status: number, s: string, errorCode: string) =>
          reply(status, {
            error: {
              code: status,
              message: "refused",
              status: s,
              details: [{ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode }],
            },
          });
        // The two refusals must end differently: UNREGISTERED has the token deleted, while
        // INVALID_ARGUMENT counts as failed and keeps it.
        if (body.message.token === "phone-dead") return fcmError(404, "NOT_FOUND", "UNREGISTERED");
        if (body.message.token === "phone-bad") return fcmError(400, "INVALID_ARGUMENT", "INVALID_ARGUMENT");
        return reply(200, { name: "projects/kanuvo-test/messages/1" });
      });
    });
    // Port 0 lets the system pick a free port, which `address()` reports only once the server is
    // listening.
    await new Promise<void>((r) => fake.listen(0, "127.0.0.1", r));
    const port = (fake.address() as AddressInfo).port;
    // The library asks for an HTTPS connection but gets a plain TCP socket to the fake, so no TLS
    // handshake or certificate is involved.
    class LocalAgent extends Agent {
      override createConnection() {
        return connect(port, "127.0.0.1");
      }
    }
    dir = mkdtempSync(join(tmpdir(), "kanuvo-fcm-"));
    // The library signs its token request with this key, so it has to be a real RSA key; the fake
    // does not check the signature.
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const keyFile = join(dir, "service-account.json");
    writeFileSync(
      keyFile,
      JSON.stringify({
        type: "service_account",
        project_id: "kanuvo-test",
        private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
        client_email: "push@kanuvo-test.iam.gserviceaccount.com",
      }),
    );
    // Started last, since it needs the fake's port and the key file on disk.
    server = await startTestServer({ fcm: { serviceAccountFile: keyFile, httpAgent: new LocalAgent() } });
  });

  after(async () => {
    // The server goes first, while the fake can still answer it. Open connections are then cut,
    // because `close` calls back only when none are left.
    await server.dispose();
    fake.closeAllConnections();
    await new Promise<void>((r) => fake.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  });

  test("data-only, high priority, a day to live; an unregistered token is deleted, others kept", async () => {
    const bearer = server.issueToken();
    for (const t of ["phone-ok", "phone-dead", "phone-bad"]) {
      await postJson(`${server.url}/api/pets/push-token`, { token: t }, bearer);
    }
    const answer = await postJson(doneUrl(server), { ids: [40] }, bearer);
    // This suite has its own server and store, so the counts are exact: one token for each
    // outcome.
    assert.deepEqual(await json(answer), { tokens: 3, sent: 1, unregistered: 1, failed: 1 });
    // The route sends to all tokens at once, so the request is found by its token and not by its
    // position.
    const sent = fcmRequests.find(
      (r) => (r.body as { message: { token: string } }).message.token === "phone-ok",
    );
    assert.equal(sent?.path, "/v1/projects/kanuvo-test/messages:send");
    assert.equal(sent?.authorization, "Bearer access-1");
    // Comparing the whole body also proves that there is no `notification` part. 86400 seconds are
    // 24 hours.
    assert.deepEqual(sent?.body, {
      message: {
        token: "phone-ok",
        data: { type: "done", ids: "[40]" },
        android: { priority: "high", ttl: "86400s" },
      },
    });
    assert.match(tokenRequests[0] ?? "", /grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer/);
    // Rows come back in order of registration, with "phone-dead" gone from between the other two.
    assert.deepEqual(
      server.pushTokens().map((r) => r.token),
      ["phone-ok", "phone-bad"],
    );
  });

  test("a service-account file that cannot be read stops the start", async () => {
    await assert.rejects(startTestServer({ fcm: { serviceAccountFile: join(dir, "missing.json") } }));
  });
});
