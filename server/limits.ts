// Time, connection and size limits of the reference server. A client that sends its request a byte
// at a time, opens connections and sends nothing, or holds push streams open, must not hold the
// server's file handles for ever, nor have it parse large bodies without signing in; an honest client
// (the app gives up on a request after 20 s, a browser sends its small bodies at once, a desktop host
// has one push stream) never meets any of these.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { LOCAL_STREAM_LIMIT } from "./push/local";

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
  /**
   * At most this many local push streams are open (503 beyond), well below `maxConnections`: a
   * stream is a connection being answered, which the cap never cuts.
   */
  maxPushStreams: number;
  /** One client (address) may mint this many local push tokens at once... */
  pushMintBurst: number;
  /** ...and one more each time this long has passed, ms (429 beyond). */
  pushMintEveryMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  // Above the local push streams' keep-alive comment (every 15 s).
  idleMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 2_000,
  maxConnections: 1_000,
  maxPushStreams: LOCAL_STREAM_LIMIT,
  pushMintBurst: 60,
  pushMintEveryMs: 2_000,
};

/**
 * Request bodies: a small limit for every route (the sign-in, the push token, the done list, token
 * minting: a few hundred bytes each), so that a client without credentials cannot have large JSON
 * parsed; the walk points route, whose batches of up to 500 points run to some tens of KB, has its
 * own.
 */
export const SMALL_BODY_BYTES = 16 * 1024;
export const POINTS_BODY_BYTES = 1024 * 1024;

/** Fastify's options for the limits: its own and Node's HTTP server options. */
export function fastifyLimitOptions(limits: ServerLimits) {
  return {
    bodyLimit: SMALL_BODY_BYTES,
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
 * being answered, the new one is closed. Push streams, which are answered for as long as they last,
 * are kept well below the cap by a cap of their own (`maxPushStreams`, in the push channel). Returns
 * how many connections are open now, for tests.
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
