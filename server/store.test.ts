/*
 * Checks the push-token rules of `Store` on real SQLite files in temporary folders: one owner per
 * token, at most 20 tokens per user, and order by last registration. Where a test needs rows that
 * `addPushToken` would not leave behind, it writes them through a second connection to the same
 * file.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Store } from "./store";

/**
 * `run` must be synchronous: the store is closed and its folder removed as soon as it returns, or
 * when an assertion throws.
 */
function withStore(run: (store: Store, file: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-store-"));
  const file = join(dir, "kanuvo.sqlite");
  const store = new Store(file);
  try {
    run(store, file);
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

test("a push token belongs to the user who registered it last", () => {
  withStore((store) => {
    assert.equal(store.addPushToken("ann", "device-1"), true);
    assert.equal(store.addPushToken("ann", "device-2"), true);
    assert.equal(store.addPushToken("ann", "device-1"), false, "the same pair is stored once");
    // Bob signs in on Ann's first device: its pushes are his now, Ann's other device stays hers.
    assert.equal(store.addPushToken("bob", "device-1"), true);
    assert.deepEqual(store.pushTokensOf("ann"), ["device-2"]);
    assert.deepEqual(store.pushTokensOf("bob"), ["device-1"]);
    // And back again.
    store.addPushToken("ann", "device-1");
    assert.deepEqual(store.pushTokensOf("bob"), []);
    // Each registration deletes the row and inserts it anew, so "device-1" now comes after
    // "device-2" although it was registered first.
    assert.deepEqual(store.pushTokens(), [
      { user: "ann", token: "device-2" },
      { user: "ann", token: "device-1" },
    ]);
  });
});

test("a token that an older server stored for two users is settled at its next registration", () => {
  withStore((store, file) => {
    // Direct inserts bypass the move between users. The table allows both rows, as only the pair
    // of user and token must be unique.
    const db = new Database(file);
    const insert = db.prepare("INSERT INTO push_tokens (user, token, created_at) VALUES (?, ?, 0)");
    insert.run("ann", "device-1");
    insert.run("bob", "device-1");
    db.close();
    // Reading settles nothing: Ann keeps the token until someone registers it again.
    assert.deepEqual(store.pushTokensOf("ann"), ["device-1"]);
    store.addPushToken("bob", "device-1");
    assert.deepEqual(store.pushTokens(), [{ user: "bob", token: "device-1" }]);
  });
});

test("a user keeps the last 20 push tokens registered; registering one again makes it the latest", () => {
  withStore((store) => {
    // Each call prunes to 20 rows, so devices 1 to 5 have dropped out by the end.
    for (let i = 1; i <= 25; i++) store.addPushToken("ann", `device-${i}`);
    store.addPushToken("bob", "phone");
    const last = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `device-${from + i}`);
    assert.deepEqual(store.pushTokensOf("ann"), last(6, 25));
    assert.equal(store.addPushToken("ann", "device-6"), false, "known: not new");
    store.addPushToken("ann", "device-26");
    // Registering "device-6" again moved it to the end and left "device-7" as the oldest, so
    // "device-26" pushed that one out: 18 + 2 = 20.
    assert.deepEqual(store.pushTokensOf("ann"), [...last(8, 25), "device-6", "device-26"]);
    assert.deepEqual(store.pushTokensOf("bob"), ["phone"], "another user's are his own");
  });
});

test("a file of before with more than 20 push tokens for a user keeps the last 20 when opened", () => {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-store-"));
  const file = join(dir, "kanuvo.sqlite");
  try {
    // Opening and closing once creates the tables, which the direct inserts below need.
    new Store(file).close();
    const db = new Database(file);
    const insert = db.prepare("INSERT INTO push_tokens (user, token, created_at) VALUES (?, ?, 0)");
    // `created_at` is 0 in all rows, so only the order of insertion can decide which are the
    // latest.
    for (let i = 1; i <= 30; i++) insert.run("ann", `device-${i}`);
    insert.run("bob", "phone");
    db.close();
    // The constructor prunes: of 30 rows the last 20 stay, devices 11 to 30.
    const store = new Store(file);
    try {
      assert.deepEqual(
        store.pushTokensOf("ann"),
        Array.from({ length: 20 }, (_, i) => `device-${11 + i}`),
      );
      assert.deepEqual(store.pushTokensOf("bob"), ["phone"]);
    } finally {
      store.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
