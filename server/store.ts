// SQLite storage of the reference server: bearer tokens (as SHA-256 hashes only), walks, walk points
// and push tokens. Every statement is prepared once with bound parameters.
import Database from "better-sqlite3";
import type { WalkPoint } from "./wire";

export interface PushTokenRow {
  user: string;
  token: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS walks (
  id TEXT PRIMARY KEY,
  user TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS points (
  walk_id TEXT NOT NULL REFERENCES walks(id),
  at INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  acc INTEGER NOT NULL,
  UNIQUE (walk_id, at)
);
CREATE TABLE IF NOT EXISTS push_tokens (
  user TEXT NOT NULL,
  token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user, token)
);
CREATE INDEX IF NOT EXISTS push_tokens_by_token ON push_tokens (token);
`;

export class Store {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly stmts;

  constructor(file: string) {
    this.file = file;
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("busy_timeout = 5000");
    this.db.exec(SCHEMA);
    const db = this.db;
    this.stmts = {
      addToken: db.prepare("INSERT INTO tokens (hash, user, created_at) VALUES (?, ?, ?)"),
      userOfToken: db.prepare("SELECT user FROM tokens WHERE hash = ?").pluck(),
      dropToken: db.prepare("DELETE FROM tokens WHERE hash = ?"),
      addWalk: db.prepare("INSERT INTO walks (id, user, created_at) VALUES (?, ?, ?)"),
      ownerOfWalk: db.prepare("SELECT user FROM walks WHERE id = ?").pluck(),
      walkIds: db.prepare("SELECT id FROM walks ORDER BY created_at, rowid").pluck(),
      addPoint: db.prepare(
        "INSERT OR IGNORE INTO points (walk_id, at, lat, lon, acc) VALUES (?, ?, ?, ?, ?)",
      ),
      pointsOf: db.prepare("SELECT at, lat, lon, acc FROM points WHERE walk_id = ? ORDER BY at"),
      addPushToken: db.prepare(
        "INSERT OR IGNORE INTO push_tokens (user, token, created_at) VALUES (?, ?, ?)",
      ),
      dropPushTokenOfOthers: db.prepare("DELETE FROM push_tokens WHERE token = ? AND user <> ?"),
      pushTokens: db.prepare("SELECT user, token FROM push_tokens ORDER BY rowid"),
      pushTokensOf: db.prepare("SELECT token FROM push_tokens WHERE user = ? ORDER BY rowid").pluck(),
      deletePushToken: db.prepare("DELETE FROM push_tokens WHERE token = ?"),
    };
  }

  addToken(hash: string, user: string): void {
    this.stmts.addToken.run(hash, user, Date.now());
  }

  userOfToken(hash: string): string | null {
    const user: unknown = this.stmts.userOfToken.get(hash);
    return typeof user === "string" ? user : null;
  }

  dropToken(hash: string): void {
    this.stmts.dropToken.run(hash);
  }

  addWalk(id: string, user: string): void {
    this.stmts.addWalk.run(id, user, Date.now());
  }

  ownerOfWalk(id: string): string | null {
    const user: unknown = this.stmts.ownerOfWalk.get(id);
    return typeof user === "string" ? user : null;
  }

  walkIds(): string[] {
    return this.stmts.walkIds.all() as string[];
  }

  /** Stores the points of one walk in one transaction; returns how many were new. */
  addPoints(walkId: string, points: readonly WalkPoint[]): number {
    const insert = this.db.transaction((list: readonly WalkPoint[]) => {
      let added = 0;
      for (const p of list) added += this.stmts.addPoint.run(walkId, p.at, p.lat, p.lon, p.acc).changes;
      return added;
    });
    return insert(points);
  }

  pointsOf(walkId: string): WalkPoint[] {
    // Members in wire order: at, lat, lon, acc.
    return (this.stmts.pointsOf.all(walkId) as WalkPoint[]).map((r) => ({
      at: r.at,
      lat: r.lat,
      lon: r.lon,
      acc: r.acc,
    }));
  }

  /**
   * Stores a push token for `user`; returns true when the (user, token) pair was not stored before.
   * A push token belongs to one device, and the device to whoever signed in on it last: a token stored
   * for another user moves to this one, so that the first user's pushes no longer reach the device.
   */
  addPushToken(user: string, token: string): boolean {
    const add = this.db.transaction(() => {
      this.stmts.dropPushTokenOfOthers.run(token, user);
      return this.stmts.addPushToken.run(user, token, Date.now()).changes > 0;
    });
    return add();
  }

  pushTokens(): PushTokenRow[] {
    return (this.stmts.pushTokens.all() as PushTokenRow[]).map((r) => ({ user: r.user, token: r.token }));
  }

  /** The push tokens of one user, oldest first. */
  pushTokensOf(user: string): string[] {
    return this.stmts.pushTokensOf.all(user) as string[];
  }

  /** Forgets a push token (for every user): the push service has said it is no longer valid. */
  deletePushToken(token: string): void {
    this.stmts.deletePushToken.run(token);
  }

  close(): void {
    this.db.close();
  }
}
