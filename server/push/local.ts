// The local push channel: the desktop host's stand-in for FCM. It issues tokens and delivers each
// message over a long-lived Server-Sent Events stream; messages for a token without an open stream
// wait (a few, as FCM keeps them for an offline phone) until it connects. Tokens live in memory:
// after a restart of the server they are unknown, and the host asks for a new one.
//
//   POST /push/local/tokens           → {"token":"local:…"}; with header X-Kanuvo-Push-Token the old
//                                        token is retired (a token refresh)
//   GET  /push/local/stream           header X-Kanuvo-Push-Token; 404 for an unknown token, else an
//                                        event stream: one `data: <JSON of the data map>` per message
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import { LOCAL_TOKEN_PREFIX, type PushSender, type SendOutcome } from "./sender";

export const PUSH_TOKEN_HEADER = "x-kanuvo-push-token";
/** Messages kept for a token whose stream is not open; the oldest go first. */
export const LOCAL_QUEUE_LIMIT = 100;
/** A comment line on every open stream this often, ms, so that idle connections stay up. */
export const KEEP_ALIVE_MS = 15_000;

interface Entry {
  stream: ServerResponse | null;
  waiting: string[];
}

export class LocalPushChannel implements PushSender {
  private readonly tokens = new Map<string, Entry>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor() {
    this.keepAlive = setInterval(() => {
      for (const e of this.tokens.values()) e.stream?.write(": keep-alive\n\n");
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** A new token; `retire` (a token refresh) is forgotten, and its waiting messages with it. */
  issue(retire: string | null): string {
    if (retire !== null) this.retire(retire);
    const token = LOCAL_TOKEN_PREFIX + randomBytes(24).toString("base64url");
    this.tokens.set(token, { stream: null, waiting: [] });
    return token;
  }

  knows(token: string): boolean {
    return this.tokens.has(token);
  }

  /** Makes `stream` the one stream of `token` (ending an older one) and hands it what waited. */
  attach(token: string, stream: ServerResponse): boolean {
    const entry = this.tokens.get(token);
    if (!entry) return false;
    entry.stream?.end();
    entry.stream = stream;
    for (const line of entry.waiting.splice(0)) stream.write(line);
    stream.on("close", () => {
      if (entry.stream === stream) entry.stream = null;
    });
    return true;
  }

  async send(token: string, data: Readonly<Record<string, string>>): Promise<SendOutcome> {
    const entry = this.tokens.get(token);
    if (!entry) return "unregistered";
    const line = `data: ${JSON.stringify(data)}\n\n`;
    if (entry.stream && !entry.stream.writableEnded) entry.stream.write(line);
    else {
      entry.waiting.push(line);
      if (entry.waiting.length > LOCAL_QUEUE_LIMIT) entry.waiting.shift();
    }
    return "sent";
  }

  private retire(token: string): void {
    const entry = this.tokens.get(token);
    if (!entry) return;
    this.tokens.delete(token);
    entry.stream?.end();
  }

  async close(): Promise<void> {
    clearInterval(this.keepAlive);
    for (const e of this.tokens.values()) e.stream?.end();
  }
}

function headerToken(value: string | string[] | undefined): string | null {
  return typeof value === "string" && value.startsWith(LOCAL_TOKEN_PREFIX) ? value : null;
}

export function registerLocalPushRoutes(app: FastifyInstance, channel: LocalPushChannel): void {
  app.post("/push/local/tokens", async (request) => ({
    token: channel.issue(headerToken(request.headers[PUSH_TOKEN_HEADER])),
  }));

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
