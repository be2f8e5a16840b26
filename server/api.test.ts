/*
 * Sends HTTP requests to one reference server, started once for all the tests here, and checks
 * sign-in, walk points, push tokens and body limits. Most tests take the same path: `signIn` posts
 * the demo credentials, `tokenOf` takes the bearer token from the answer, and `newWalk` uses that
 * token to make the walk the points go to. The database is shared between tests, so a test that
 * needs a token or a walk makes its own, and checks on shared tables allow for rows left by
 * earlier tests. Where storage matters, the test looks at the stored rows as well as the status.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import Database from "better-sqlite3";
import { postJson, startTestServer } from "./testing";
import type { TestServer } from "./testing";

/**
 * Set in the `before` hook, so it may be read inside tests and helpers but not directly in a
 * `describe` body, which runs earlier.
 */
let server: TestServer;

before(async () => {
  // Must equal the default password of `signIn`; otherwise the status check in `tokenOf` fails
  // every test that needs a token.
  server = await startTestServer({ demoPassword: "s3cret-demo" });
});

after(async () => {
  await server.dispose();
});

/**
 * Hands back the response unchecked, leaving the status to the caller. The last argument is null
 * because there is no token yet at sign-in.
 */
async function signIn(password = "s3cret-demo"): Promise<Response> {
  return postJson(`${server.url}/api/login`, { user: "demo", password }, null);
}

async function tokenOf(): Promise<string> {
  const response = await signIn();
  assert.equal(response.status, 200);
  // Typed as unknown so that the `typeof` assertion really checks the answer before the cast to
  // string.
  const body = (await response.json()) as { token: unknown };
  assert.equal(typeof body.token, "string");
  return body.token as string;
}

async function newWalk(token: string): Promise<string> {
  const response = await postJson(`${server.url}/api/pets/walks`, {}, token);
  assert.equal(response.status, 200);
  const body = (await response.json()) as { id: unknown };
  assert.equal(typeof body.id, "string");
  return body.id as string;
}

/**
 * A valid point that differs from others only in `at`. Malformed cases spread it and spoil a
 * single field, so that field alone can be the reason for a refusal.
 */
const point = (at: number) => ({ at, lat: 52.520008, lon: 13.404954, acc: 7 });

describe("sign-in", () => {
  test("answers 401 for a wrong password or user, 400 for a malformed body", async () => {
    // Each row is a name, a body and the expected status; the name labels a failing assertion.
    // "Demo" differs from the real user only in case, so the row also fixes that user names are
    // case-sensitive.
    const cases: [string, unknown, number][] = [
      ["wrong password", { user: "demo", password: "kanuvo-demo" }, 401],
      ["wrong user", { user: "Demo", password: "s3cret-demo" }, 401],
      ["password missing", { user: "demo" }, 400],
      ["not an object", [], 400],
      ["not JSON", "{user:", 400],
    ];
    for (const [name, body, want] of cases) {
      const response = await postJson(`${server.url}/api/login`, body, null);
      assert.equal(response.status, want, name);
      // A refusal must still be a JSON object or array, because `in` throws on a primitive, and it
      // must carry no token field.
      assert.equal("token" in ((await response.json()) as object), false, name);
    }
  });

  test("issues distinct random tokens and keeps only their hashes", async () => {
    const first = await tokenOf();
    const second = await tokenOf();
    assert.notEqual(first, second);
    // 32 random bytes in unpadded base64url give 43 characters (256 bits at 6 per character,
    // rounded up), so 40 is a lower bound with a little slack.
    assert.ok(first.length >= 40);

    // A second, read-only connection to the database file of the running server, so the test sees
    // what was really written and cannot change it.
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .pluck()
        .all() as string[];
      // Goes through all tables found in the schema, not just `tokens`, so a clear token copied
      // elsewhere as text is found too. The table name is put into the SQL because an identifier
      // cannot be a bound parameter.
      for (const table of tables) {
        for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
          for (const value of Object.values(row)) {
            if (typeof value !== "string") continue;
            assert.ok(!value.includes(first) && !value.includes(second), `clear token in ${table}`);
          }
        }
      }
      const hashes = db.prepare("SELECT hash FROM tokens").pluck().all() as string[];
      // A SHA-256 hash in hex is 64 lower-case digits. The length check matters because `every` is
      // true for an empty list; two sign-ins must have left at least two rows.
      assert.ok(hashes.length >= 2 && hashes.every((h) => /^[0-9a-f]{64}$/.test(h)));
    } finally {
      db.close();
    }
  });

  test("a signed-out token is refused afterwards", async () => {
    const token = await tokenOf();
    // The 200 here shows that the token was accepted just before, so the 401 on the next request
    // comes from the sign-out.
    assert.equal((await postJson(`${server.url}/api/logout`, {}, token)).status, 200);
    assert.equal((await postJson(`${server.url}/api/pets/walks`, {}, token)).status, 401);
  });
});

describe("walk points", () => {
  test("refuses requests without a valid bearer token before anything else", async () => {
    const token = await tokenOf();
    const walk = await newWalk(token);
    const url = `${server.url}/api/pets/walks/${walk}/points`;
    // The Basic row carries a valid token, so only the scheme can be the reason to refuse it.
    // "Bearer " has no token characters for the pattern in `bearerOf` to match, which gives null.
    const cases: [string, Record<string, string>][] = [
      ["no header", {}],
      ["unknown token", { Authorization: "Bearer not-a-token" }],
      ["other scheme", { Authorization: `Basic ${token}` }],
      ["empty bearer", { Authorization: "Bearer " }],
    ];
    for (const [name, auth] of cases) {
      // The walk exists and the body is not JSON. If the body were judged before the token, the
      // answer would be 400 instead of 401.
      const response = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...auth },
        body: "not json at all",
      });
      assert.equal(response.status, 401, name);
    }
    assert.equal((await fetch(url)).status, 401, "GET without token");
    assert.deepEqual(server.pointsOf(walk), []);
  });

  test("answers 404 for an unknown walk, whatever the body", async () => {
    const token = await tokenOf();
    // One body is valid and one is broken, and both must give 404: the walk is looked up before
    // the body is judged.
    for (const body of [{ points: [point(1)] }, "broken"]) {
      const response = await postJson(`${server.url}/api/pets/walks/w-nope/points`, body, token);
      assert.equal(response.status, 404);
    }
    const get = await fetch(`${server.url}/api/pets/walks/w-nope/points`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(get.status, 404);
  });

  test("answers 400 for malformed bodies and stores nothing of them", async () => {
    const token = await tokenOf();
    const walk = await newWalk(token);
    // Each of the 501 points is valid and has its own `at`, from 1000 to 1500, so only the count
    // can cause the refusal.
    const many = Array.from({ length: 501 }, (_, i) => point(1000 + i));
    const cases: [string, unknown][] = [
      ["not JSON", "{points:"],
      ["empty body", ""],
      ["array", [point(1)]],
      ["points missing", {}],
      ["points not an array", { points: {} }],
      ["more than 500 points", { points: many }],
      ["at not an integer", { points: [{ ...point(1), at: 1.5 }] }],
      ["at as text", { points: [{ ...point(1), at: "1" }] }],
      ["lat missing", { points: [{ at: 1, lon: 13, acc: 5 }] }],
      ["lat out of range", { points: [{ ...point(1), lat: 91 }] }],
      ["lon as text", { points: [{ ...point(1), lon: "13.4" }] }],
      ["acc not an integer", { points: [{ ...point(1), acc: 4.2 }] }],
      ["one bad point among good ones", { points: [point(1), null, point(3)] }],
    ];
    for (const [name, body] of cases) {
      const response = await postJson(`${server.url}/api/pets/walks/${walk}/points`, body, token);
      assert.equal(response.status, 400, name);
    }
    // One of the refused bodies held valid points 1 and 3 around a null. The empty list shows that
    // a batch is taken whole or not at all.
    assert.deepEqual(server.pointsOf(walk), []);
  });

  test("stores points once: a repeated or overlapping upload adds nothing twice", async () => {
    const token = await tokenOf();
    const walk = await newWalk(token);
    const url = `${server.url}/api/pets/walks/${walk}/points`;
    // 500 points is the largest batch accepted. The last `at` is 1,700,000,000,000 + 499 * 5000 =
    // 1,700,002,495,000, well below the 1,800,000,000,000 used later for a point that must be new.
    const batch = Array.from({ length: 500 }, (_, i) => point(1_700_000_000_000 + i * 5000));

    const first = await postJson(url, { points: batch }, token);
    assert.equal(first.status, 200);
    assert.deepEqual(await first.json(), { received: 500, stored: 500 });

    const again = await postJson(url, { points: batch }, token);
    assert.equal(again.status, 200);
    // `received` counts the points sent and `stored` only the new ones, so a client repeating an
    // upload gets a success with 0 stored.
    assert.deepEqual(await again.json(), { received: 500, stored: 0 });

    // The last point again plus one new one, with a charset parameter this time.
    const overlap = [batch[499], point(1_800_000_000_000)];
    const third = await postJson(url, { points: overlap }, token, "application/json; charset=utf-8");
    assert.equal(third.status, 200);
    assert.deepEqual(await third.json(), { received: 2, stored: 1 });

    const stored = server.pointsOf(walk);
    // 500 from the first upload, 0 from the repeat and 1 from the overlap.
    assert.equal(stored.length, 501);
    assert.deepEqual(stored[0], batch[0]);

    const listed = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(listed.status, 200);
    // Compares text, not parsed values, so the order of the keys and the absence of further fields
    // are fixed as well.
    assert.equal(await listed.text(), JSON.stringify({ points: stored }));
  });

  test("an empty list is accepted and stores nothing", async () => {
    const token = await tokenOf();
    const walk = await newWalk(token);
    const response = await postJson(`${server.url}/api/pets/walks/${walk}/points`, { points: [] }, token);
    // An empty list differs from a missing one: `{}` gets 400 in the malformed cases, `{ points:
    // [] }` gets 200.
    assert.equal(response.status, 200);
    assert.deepEqual(server.pointsOf(walk), []);
  });

  test("a walk id is taken as data, not as SQL", async () => {
    const token = await tokenOf();
    const walk = await newWalk(token);
    await postJson(`${server.url}/api/pets/walks/${walk}/points`, { points: [point(5)] }, token);
    // Were the id pasted into the SQL, the quote would end the string and the OR part would match
    // existing rows, giving an answer other than 404. Encoding keeps the spaces and equals sign
    // inside one path segment.
    const sneaky = encodeURIComponent(`${walk}' OR '1'='1`);
    const response = await fetch(`${server.url}/api/pets/walks/${sneaky}/points`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(response.status, 404);
  });
});

describe("push token", () => {
  test("stores each (user, token) pair once and refuses bad requests", async () => {
    const token = await tokenOf();
    const url = `${server.url}/api/pets/push-token`;
    // Hides the imported `before` hook within this test. The count marks where new rows start, so
    // `slice` below relies on them coming after the old ones.
    const before = server.pushTokens().length;

    assert.equal((await postJson(url, { token: "fcm-abc" }, token)).status, 200);
    assert.equal((await postJson(url, { token: "fcm-abc" }, token)).status, 200);
    // Uses a push token of its own, so if it were stored despite the 401 it would show up in
    // `added`.
    assert.equal((await postJson(url, { token: "fcm-def" }, null)).status, 401);
    for (const body of [{}, { token: 7 }, { token: "" }, { token: null }, "x"]) {
      assert.equal((await postJson(url, body, token)).status, 400, JSON.stringify(body));
    }

    const added = server.pushTokens().slice(before);
    assert.deepEqual(added, [{ user: "demo", token: "fcm-abc" }]);
  });
});

describe("body sizes", () => {
  test("the small routes refuse a body over 16 KB unread; walk points keep their larger limit", async () => {
    const bearer = await tokenOf();
    // 17 * 1024 = 17,408 characters exceed the limit of 16,384 bytes by themselves. The accepted
    // padding of 15 * 1024 = 15,360 leaves 1,024 bytes for the other fields.
    const big = "x".repeat(17 * 1024);
    const cases: [string, string, object, string | null][] = [
      ["sign-in", "/api/login", { user: "demo", password: "s3cret-demo" }, null],
      ["token minting", "/push/local/tokens", {}, null],
      ["push token", "/api/pets/push-token", { token: "fcm-size" }, bearer],
      ["done", "/api/pets/reminders/done", { ids: [40] }, bearer],
    ];
    for (const [name, path, body, auth] of cases) {
      const url = `${server.url}${path}`;
      // Well-formed either way: only the size tells them apart.
      assert.equal((await postJson(url, { ...body, pad: "x".repeat(15 * 1024) }, auth)).status, 200, name);
      assert.equal((await postJson(url, { ...body, pad: big }, auth)).status, 413, name);
    }
    // Shows that the accepted request reached the store even with its extra `pad` field.
    assert.equal(server.pushTokens().filter((r) => r.token === "fcm-size").length, 1);

    // 500 points with room to spare: far over 16 KB.
    const walk = await newWalk(bearer);
    const points = Array.from({ length: 500 }, (_, i) => point(1_000 + i));
    // Sent as ready-made text so that the indentation counts towards the size. Written compactly,
    // the same points take only about 26,000 characters, which would not pass the 64 KB check
    // below.
    const text = JSON.stringify({ points }, null, 8);
    assert.ok(text.length > 64 * 1024, `${text.length}`);
    const response = await postJson(`${server.url}/api/pets/walks/${walk}/points`, text, bearer);
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { received: 500, stored: 500 });
  });
});
