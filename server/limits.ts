// Time and connection limits of the reference server. A client that sends its request a byte at a
// time, or opens connections and sends nothing, must not hold the server's file handles for ever; an
// honest client (the app gives up on a request after 20 s, a browser sends its small bodies at once)
// never meets any of these.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface ServerLimits {
  /** The request line and headers must have arrived this long after the request began, ms. */
  headersMs: number;
  /** The whole request, body included, must have arrived this long after it began, ms. */
  requestMs: number;
  /** A connection with no traffic either way for this long is closed, ms. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request, ms. */
  keepAliveMs: number;
  /** How often the running requests are checked against headersMs and requestMs, ms. */
  checkEveryMs: number;
  /** At most this many connections are open; see `capConnections`. */
  maxConnections: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  // Above the local push streams' keep-alive comment (every 15 s).
  idleMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 2_000,
  maxConnections: 1_000,
};

/** Fastify's options for the limits: its own three and Node's HTTP server options. */
export function fastifyLimitOptions(limits: ServerLimits) {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  };
}

/** An open connection and the request on it whose answer is not yet sent, if any. */
interface Connection {
  socket: Socket;
  current: IncomingMessage | null;
}

/** Being answered: a request has wholly arrived (`complete`, set by Node's parser) and awaits its end. */
const answering = (c: Connection) => c.current !== null && c.current.complete;

/**
 * Keeps at most `max` connections open. A connection over the cap takes the place of the oldest one
 * that is not being answered: one still sending its request (a slow client, held until its time
 * limit) or waiting idle for its next request. So a flood of slow connections cannot lock honest
 * clients out: each new connection pushes out the oldest of the flood, and a connection whose request
 * has arrived (an upload being stored, a push stream) is never cut. When every open connection is
 * being answered, the new one is closed. Returns how many connections are open now, for tests.
 */
export function capConnections(server: Server, max: number): () => number {
  const open = new Map<Socket, Connection>();
  server.on("connection", (socket: Socket) => {
    if (open.size >= max) {
      let victim: Connection | undefined;
      for (const c of open.values()) {
        if (!answering(c)) {
          victim = c;
          break;
        }
      }
      if (victim === undefined) {
        socket.destroy();
        return;
      }
      open.delete(victim.socket);
      victim.socket.destroy();
    }
    open.set(socket, { socket, current: null });
    socket.once("close", () => open.delete(socket));
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (connection === undefined) return;
    connection.current = request;
    const done = () => {
      if (connection.current === request) connection.current = null;
    };
    response.once("finish", done);
    response.once("close", done);
  });
  return () => open.size;
}
