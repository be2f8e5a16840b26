// SQLite storage of the reference server: bearer tokens (as SHA-256 hashes only), walks, walk points
// and push tokens. Every statement is prepared once with bound parameters.
import Database from "better-sqlite3";
import type { WalkPoint } from "./wire";

/**
 * Push tokens kept per user: the ones registered last. A user has a few devices, and each keeps its
 * own token current by registering it again; a token beyond these belongs to a device long gone.
 */
export const PUSH_TOKENS_PER_USER = 20;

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

/** Of each user's push tokens, all but the last registered PUSH_TOKENS_PER_USER; for a file of before. */
const PRUNE_ALL_PUSH_TOKENS = `
DELETE FROM push_tokens WHERE rowid IN (
  SELECT rowid FROM (
    SELECT rowid, ROW_NUMBER() OVER (PARTITION BY user ORDER BY rowid DESC) AS newer FROM push_tokens
  ) WHERE newer > ${PUSH_TOKENS_PER_USER}
);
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
    this.db.exec(PRUNE_ALL_PUSH_TOKENS);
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
      addPushToken: db.prepare("INSERT INTO push_tokens (user, token, created_at) VALUES (?, ?, ?)"),
      dropPushTokenOf: db.prepare("DELETE FROM push_tokens WHERE user = ? AND token = ?"),
      dropPushTokenOfOthers: db.prepare("DELETE FROM push_tokens WHERE token = ? AND user <> ?"),
      // rowid grows with each insert: the highest are the last registered.
      prunePushTokensOf: db.prepare(
        `DELETE FROM push_tokens WHERE user = ? AND rowid NOT IN
           (SELECT rowid FROM push_tokens WHERE user = ? ORDER BY rowid DESC LIMIT ${PUSH_TOKENS_PER_USER})`,
      ),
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
   * The token becomes the user's last registered, and only the last PUSH_TOKENS_PER_USER are kept.
   */
  addPushToken(user: string, token: string): boolean {
    const add = this.db.transaction(() => {
      this.stmts.dropPushTokenOfOthers.run(token, user);
      const known = this.stmts.dropPushTokenOf.run(user, token).changes > 0;
      this.stmts.addPushToken.run(user, token, Date.now());
      this.stmts.prunePushTokensOf.run(user, user);
      return !known;
    });
    return add();
  }

  pushTokens(): PushTokenRow[] {
    return (this.stmts.pushTokens.all() as PushTokenRow[]).map((r) => ({ user: r.user, token: r.token }));
  }

  /** The push tokens of one user, in the order of their last registration. */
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
