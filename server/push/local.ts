// The local push channel: the desktop host's stand-in for FCM. It issues tokens and delivers each
// message over a long-lived Server-Sent Events stream; messages for a token without an open stream
// wait (a few, as FCM keeps them for an offline phone) until it connects. Tokens live in memory:
// after a restart of the server they are unknown, and the host asks for a new one. A token no stream
// has used is forgotten after 10 minutes, and at most 10,000 tokens live at once.
//
//   POST /push/local/tokens           → {"token":"local:…"}; with header X-Kanuvo-Push-Token the old
//                                        token is retired (a token refresh); 403 from a page of another
//                                        origin; 503 when every live token has an open stream
//   GET  /push/local/stream           header X-Kanuvo-Push-Token; 404 for an unknown token, else an
//                                        event stream: one `data: <JSON of the data map>` per message
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import { LOCAL_TOKEN_PREFIX, type PushSender, type SendOutcome } from "./sender";

export const PUSH_TOKEN_HEADER = "x-kanuvo-push-token";
/** Messages kept for a token whose stream is not open or not reading; the oldest go first. */
export const LOCAL_QUEUE_LIMIT = 100;
/** A comment line on every open stream this often, ms, so that idle connections stay up. */
export const KEEP_ALIVE_MS = 15_000;
/** A token that no stream has used is forgotten this long after it was issued, ms. */
export const UNUSED_TOKEN_TTL_MS = 10 * 60_000;
/** At most this many tokens live at once; a new one pushes out the oldest without an open stream. */
export const LOCAL_TOKEN_LIMIT = 10_000;

export interface LocalPushOptions {
  now?: () => number;
  unusedTtlMs?: number;
  tokenLimit?: number;
}

interface Entry {
  stream: ServerResponse | null;
  /** Messages for the next stream: none is open, or the open one has stopped reading. */
  waiting: string[];
  issuedAt: number;
}

/** A stream that has not taken its last write: it is reading slower than messages come, or not at all. */
const stalled = (stream: ServerResponse) => stream.writableNeedDrain;

export class LocalPushChannel implements PushSender {
  /** Tokens no stream has used yet, in the order of issue (so the oldest, the first to expire, lead). */
  private readonly unused = new Map<string, Entry>();
  /** Tokens a stream has used, in the order of their first stream. */
  private readonly used = new Map<string, Entry>();
  private readonly keepAlive: NodeJS.Timeout;
  private readonly now: () => number;
  private readonly unusedTtlMs: number;
  private readonly tokenLimit: number;

  constructor(options: LocalPushOptions = {}) {
    this.now = options.now ?? Date.now;
    this.unusedTtlMs = options.unusedTtlMs ?? UNUSED_TOKEN_TTL_MS;
    this.tokenLimit = options.tokenLimit ?? LOCAL_TOKEN_LIMIT;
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

  /**
   * A new token; `retire` (a token refresh) is forgotten, and its waiting messages with it. At the
   * limit the oldest token without an open stream goes, an unused one first (a host that comes back
   * with it is told the token is unknown and asks for a new one); null when every token has a stream.
   */
  issue(retire: string | null): string | null {
    if (retire !== null) this.retire(retire);
    if (this.size >= this.tokenLimit && !this.dropOne()) return null;
    const token = LOCAL_TOKEN_PREFIX + randomBytes(24).toString("base64url");
    this.unused.set(token, { stream: null, waiting: [], issuedAt: this.now() });
    return token;
  }

  knows(token: string): boolean {
    return this.entryOf(token) !== undefined;
  }

  /** Makes `stream` the one stream of `token` (ending an older one) and hands it what waited. */
  attach(token: string, stream: ServerResponse): boolean {
    const entry = this.entryOf(token);
    if (!entry) return false;
    if (this.unused.delete(token)) this.used.set(token, entry);
    entry.stream?.end();
    entry.stream = stream;
    stream.on("close", () => {
      if (entry.stream === stream) entry.stream = null;
    });
    stream.on("drain", () => {
      if (entry.stream === stream) flush(entry, stream);
    });
    flush(entry, stream);
    return true;
  }

  /**
   * Writes the message to the token's stream while the stream takes it; otherwise the message waits
   * (at most LOCAL_QUEUE_LIMIT, the oldest go first). A stream that has stopped taking its messages
   * while a full queue waits is closed, so that what it holds stays bounded; its host reconnects and
   * gets the queue.
   */
  async send(token: string, data: Readonly<Record<string, string>>): Promise<SendOutcome> {
    const entry = this.entryOf(token);
    if (!entry) return "unregistered";
    entry.waiting.push(`data: ${JSON.stringify(data)}\n\n`);
    const stream = entry.stream;
    if (stream) flush(entry, stream);
    if (entry.waiting.length > LOCAL_QUEUE_LIMIT) {
      entry.waiting.shift();
      if (stream) {
        entry.stream = null;
        stream.destroy();
      }
    }
    return "sent";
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

  /** Drops the oldest token without an open stream; false when there is none. */
  private dropOne(): boolean {
    for (const token of this.unused.keys()) {
      this.unused.delete(token);
      return true;
    }
    for (const [token, e] of this.used) {
      if (e.stream === null) {
        this.used.delete(token);
        return true;
      }
    }
    return false;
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

/** Hands the stream what waits, as far as it takes it. */
function flush(entry: Entry, stream: ServerResponse): void {
  while (entry.waiting.length > 0 && !stream.writableEnded && !stream.destroyed && !stalled(stream)) {
    stream.write(entry.waiting.shift()!);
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

export function registerLocalPushRoutes(app: FastifyInstance, channel: LocalPushChannel): void {
  // Minting tokens costs the server memory: no page of another site may do it (a form or a simple
  // fetch needs no preflight), and there are at most LOCAL_TOKEN_LIMIT.
  app.post("/push/local/tokens", async (request, reply) => {
    if (fromOtherOrigin(request.headers.origin, request.headers.host, request.protocol)) {
      return reply.code(403).send({ error: "cross-origin request" });
    }
    const token = channel.issue(headerToken(request.headers[PUSH_TOKEN_HEADER]));
    if (token === null) return reply.code(503).send({ error: "too many push streams" });
    return { token };
  });

  app.get("/push/local/stream", async (request, reply) => {
    const token = headerToken(request.headers[PUSH_TOKEN_HEADER]);
    if (token === null || !channel.knows(token)) return reply.code(404).send({ error: "unknown token" });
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
