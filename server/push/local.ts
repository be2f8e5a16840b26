// The local push channel: the desktop host's stand-in for FCM. It issues tokens and delivers each
// message over a long-lived Server-Sent Events stream; messages for a token without an open stream
// wait (a few, as FCM keeps them for an offline phone) until it connects. Tokens live in memory:
// after a restart of the server they are unknown, and the host asks for a new one. A token no stream
// has used is forgotten after 10 minutes, at most 10,000 tokens live at once, and at most 100 streams
// are open (each holds a connection for as long as it lasts).
//
//   POST /push/local/tokens           → {"token":"local:…"}; with header X-Kanuvo-Push-Token the old
//                                        token is retired (a token refresh); 403 from a page of another
//                                        origin; 429 when the client has minted too many lately; 503
//                                        when every live token has an open stream
//   GET  /push/local/stream           header X-Kanuvo-Push-Token; 404 for an unknown token, 503 when
//                                        the streams are at their cap, else an event stream: one
//                                        `data: <JSON of the data map>` per message
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import type { ClientRate } from "./clientRate";
import { LOCAL_TOKEN_PREFIX, type PushSender, type SendOutcome } from "./sender";

export const PUSH_TOKEN_HEADER = "x-kanuvo-push-token";
/** Messages kept for a token whose stream is not open or not reading; the oldest go first. */
export const LOCAL_QUEUE_LIMIT = 100;
/** A comment line on every open stream this often, ms, so that idle connections stay up. */
export const KEEP_ALIVE_MS = 15_000;
/** A token that no stream has used is forgotten this long after it was issued, ms. */
export const UNUSED_TOKEN_TTL_MS = 10 * 60_000;
/** At most this many tokens live at once; a new one pushes out one without an open stream. */
export const LOCAL_TOKEN_LIMIT = 10_000;
/**
 * At most this many streams are open at once; another token's stream is answered 503. A stream is a
 * connection being answered, which the server's connection cap never cuts: this keeps most of that
 * cap for ordinary requests. A desktop host needs one.
 */
export const LOCAL_STREAM_LIMIT = 100;

export interface LocalPushOptions {
  now?: () => number;
  unusedTtlMs?: number;
  tokenLimit?: number;
  streamLimit?: number;
}

interface Entry {
  stream: ServerResponse | null;
  /** Messages for the next stream: none is open, or the open one has stopped reading. */
  waiting: string[];
  /** Messages written to the open stream that its connection has not taken yet, oldest first. */
  unflushed: string[];
  issuedAt: number;
}

/** A stream that has not taken its last write: it is reading slower than messages come, or not at all. */
const stalled = (stream: ServerResponse) => stream.writableNeedDrain;

/** Whether a stream may open for a token: it is unknown, the streams are at their cap, or it may. */
export type StreamRoom = "unknown" | "full" | "open";

export class LocalPushChannel implements PushSender {
  /** Tokens no stream has used yet, in the order of issue (so the oldest, the first to expire, lead). */
  private readonly unused = new Map<string, Entry>();
  /** Tokens a stream has used, in the order of their first stream. */
  private readonly used = new Map<string, Entry>();
  private readonly keepAlive: NodeJS.Timeout;
  private readonly now: () => number;
  private readonly unusedTtlMs: number;
  private readonly tokenLimit: number;
  private readonly streamLimit: number;
  /** Open streams: entries whose `stream` is set. */
  private streams = 0;

  constructor(options: LocalPushOptions = {}) {
    this.now = options.now ?? Date.now;
    this.unusedTtlMs = options.unusedTtlMs ?? UNUSED_TOKEN_TTL_MS;
    this.tokenLimit = options.tokenLimit ?? LOCAL_TOKEN_LIMIT;
    this.streamLimit = options.streamLimit ?? LOCAL_STREAM_LIMIT;
    this.keepAlive = setInterval(() => {
      this.expire();
      for (const e of this.used.values()) {
        if (e.stream && !stalled(e.stream)) e.stream.write(": keep-alive\n\n");
      }
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** How many tokens live now. */
  get size(): number {
    this.expire();
    return this.unused.size + this.used.size;
  }

  /** How many streams are open now. */
  get openStreams(): number {
    return this.streams;
  }

  /**
   * A new token; `retire` (a token refresh) is forgotten, and its waiting messages with it. At the
   * limit one token without an open stream goes (a host that comes back with it is told the token is
   * unknown and asks for a new one): the oldest that no stream has used; else, of those a stream has
   * used, the newest, and one with waiting messages only when no other is left. So a flood of fresh
   * tokens pushes out its own, not a host's that is away for a moment. Null when every token has a
   * stream.
   */
  issue(retire: string | null): string | null {
    if (retire !== null) this.retire(retire);
    if (this.size >= this.tokenLimit && !this.dropOne()) return null;
    const token = LOCAL_TOKEN_PREFIX + randomBytes(24).toString("base64url");
    this.unused.set(token, { stream: null, waiting: [], unflushed: [], issuedAt: this.now() });
    return token;
  }

  knows(token: string): boolean {
    return this.entryOf(token) !== undefined;
  }

  /** Whether a stream may open for `token`: one that replaces the token's own always may. */
  streamRoom(token: string): StreamRoom {
    const entry = this.entryOf(token);
    if (!entry) return "unknown";
    return entry.stream !== null || this.streams < this.streamLimit ? "open" : "full";
  }

  /**
   * Makes `stream` the one stream of `token` (closing an older one) and hands it what waited; false
   * when the token is unknown or the streams are at their cap.
   */
  attach(token: string, stream: ServerResponse): boolean {
    if (this.streamRoom(token) !== "open") return false;
    const entry = this.entryOf(token)!;
    if (this.unused.delete(token)) this.used.set(token, entry);
    const older = entry.stream;
    if (older) {
      this.detach(entry, older);
      older.destroy();
    }
    entry.stream = stream;
    this.streams++;
    stream.on("close", () => this.detach(entry, stream));
    stream.on("drain", () => {
      if (entry.stream === stream) flush(entry, stream);
    });
    flush(entry, stream);
    return true;
  }

  /**
   * Writes the message to the token's stream while the stream takes it; otherwise the message waits
   * (at most LOCAL_QUEUE_LIMIT, the oldest go first). A stream that has stopped taking its messages
   * while a full queue waits is closed, so that what it holds stays bounded; what it had not yet
   * handed to its connection goes back in front of the waiting messages, and its host gets them all
   * when it reconnects.
   */
  async send(token: string, data: Readonly<Record<string, string>>): Promise<SendOutcome> {
    const entry = this.entryOf(token);
    if (!entry) return "unregistered";
    entry.waiting.push(`data: ${JSON.stringify(data)}\n\n`);
    const stream = entry.stream;
    if (stream) flush(entry, stream);
    if (stream && stalled(stream) && entry.waiting.length >= LOCAL_QUEUE_LIMIT) {
      this.detach(entry, stream);
      stream.destroy();
    } else if (entry.waiting.length > LOCAL_QUEUE_LIMIT) {
      entry.waiting.shift();
    }
    return "sent";
  }

  /** `stream` is no longer the token's: what it had not handed to its connection waits again. */
  private detach(entry: Entry, stream: ServerResponse): void {
    if (entry.stream !== stream) return;
    entry.stream = null;
    this.streams--;
    entry.waiting.unshift(...entry.unflushed);
    entry.unflushed = [];
  }

  /** The entry of a token that lives. */
  private entryOf(token: string): Entry | undefined {
    const used = this.used.get(token);
    if (used) return used;
    const entry = this.unused.get(token);
    if (entry && this.expired(entry)) {
      this.unused.delete(token);
      return undefined;
    }
    return entry;
  }

  private expired(e: Entry): boolean {
    return this.now() - e.issuedAt >= this.unusedTtlMs;
  }

  /** Forgets the unused tokens whose time is up: a front part of `unused`. */
  private expire(): void {
    for (const [token, e] of this.unused) {
      if (!this.expired(e)) break;
      this.unused.delete(token);
    }
  }

  /** Drops one token without an open stream, in the order `issue` gives; false when there is none. */
  private dropOne(): boolean {
    for (const token of this.unused.keys()) {
      this.unused.delete(token);
      return true;
    }
    // `used` runs in the order of the tokens' first streams: the last match is the newest.
    let idle: string | undefined;
    let holding: string | undefined;
    for (const [token, e] of this.used) {
      if (e.stream !== null) continue;
      if (e.waiting.length === 0) idle = token;
      else holding = token;
    }
    const token = idle ?? holding;
    if (token === undefined) return false;
    this.used.delete(token);
    return true;
  }

  private retire(token: string): void {
    const entry = this.used.get(token) ?? this.unused.get(token);
    if (!entry) return;
    this.used.delete(token);
    this.unused.delete(token);
    entry.stream?.end();
  }

  async close(): Promise<void> {
    clearInterval(this.keepAlive);
    for (const e of this.used.values()) e.stream?.end();
  }
}

/**
 * Hands the stream what waits, as far as it takes it. A message counts as delivered once its write
 * has been handed to the connection (the write's callback); until then it is in `unflushed`.
 */
function flush(entry: Entry, stream: ServerResponse): void {
  while (entry.waiting.length > 0 && !stream.writableEnded && !stream.destroyed && !stalled(stream)) {
    const message = entry.waiting.shift()!;
    entry.unflushed.push(message);
    stream.write(message, (error) => {
      // Callbacks come in the order of the writes. A stream given up has handed its messages back.
      if (!error && entry.stream === stream) entry.unflushed.shift();
    });
  }
}

function headerToken(value: string | string[] | undefined): string | null {
  return typeof value === "string" && value.startsWith(LOCAL_TOKEN_PREFIX) ? value : null;
}

/**
 * Whether a request comes from a page of another origin: its Origin header names another scheme,
 * host or port than the request's own (`protocol` and the Host header, which the host check has
 * found to be one of the server's names). A request without Origin comes from no page (the desktop
 * host asks from Node); "null" is an opaque origin, never this server's.
 */
export function fromOtherOrigin(
  origin: string | undefined,
  host: string | undefined,
  protocol: "http" | "https" = "http",
): boolean {
  if (origin === undefined) return false;
  if (host === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return true;
  }
  if (url.protocol !== `${protocol}:`) return true;
  const fallback = protocol === "https" ? "443" : "80";
  const m = /^(.*?)(?::(\d+))?$/.exec(host.trim().toLowerCase())!;
  return url.hostname !== m[1] || (url.port || fallback) !== (m[2] ?? fallback);
}

export function registerLocalPushRoutes(
  app: FastifyInstance,
  channel: LocalPushChannel,
  mints: ClientRate,
): void {
  // Minting tokens costs the server memory: no page of another site may do it (a form or a simple
  // fetch needs no preflight), one client may mint only so many (the host needs one), and there are
  // at most LOCAL_TOKEN_LIMIT.
  app.post("/push/local/tokens", async (request, reply) => {
    if (fromOtherOrigin(request.headers.origin, request.headers.host, request.protocol)) {
      return reply.code(403).send({ error: "cross-origin request" });
    }
    if (!mints.take(request.ip)) {
      return reply
        .code(429)
        .header("Retry-After", String(mints.retryAfterS(request.ip)))
        .send({ error: "too many tokens minted; try again later" });
    }
    const token = channel.issue(headerToken(request.headers[PUSH_TOKEN_HEADER]));
    if (token === null) return reply.code(503).send({ error: "too many push streams" });
    return { token };
  });

  app.get("/push/local/stream", async (request, reply) => {
    const token = headerToken(request.headers[PUSH_TOKEN_HEADER]);
    const room = token === null ? "unknown" : channel.streamRoom(token);
    if (token === null || room === "unknown") return reply.code(404).send({ error: "unknown token" });
    // Closed with the answer: a client refused its stream holds no idle connection either.
    if (room === "full") {
      return reply.code(503).header("Connection", "close").send({ error: "too many push streams" });
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "Content-Type": "text/event-stream",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    // A first comment, so that the client knows the stream is open.
    res.write(": open\n\n");
    channel.attach(token, res);
    return reply;
  });
}
