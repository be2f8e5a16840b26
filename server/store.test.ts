import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Store } from "./store";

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
    assert.deepEqual(store.pushTokens(), [
      { user: "ann", token: "device-2" },
      { user: "ann", token: "device-1" },
    ]);
  });
});

test("a token that an older server stored for two users is settled at its next registration", () => {
  withStore((store, file) => {
    const db = new Database(file);
    const insert = db.prepare("INSERT INTO push_tokens (user, token, created_at) VALUES (?, ?, 0)");
    insert.run("ann", "device-1");
    insert.run("bob", "device-1");
    db.close();
    assert.deepEqual(store.pushTokensOf("ann"), ["device-1"]);
    store.addPushToken("bob", "device-1");
    assert.deepEqual(store.pushTokens(), [{ user: "bob", token: "device-1" }]);
  });
});
