// The device panel's tiny HTTP server on 127.0.0.1: the page, its bundle, a stream of the panel state
// and the actions of its buttons, and the frames of the live view. Every request but the page's own
// files needs a session of this run, so that no other page in a browser on this machine can press the
// panel's buttons or watch the page.
//
// Sessions: the key of the panel's address never leaves the panel. A program may hold the port
// while the host is stopped (the open panel reconnects to whoever listens), so each side proves it
// holds the key before anything else is said. The panel opens the state stream with a random nonce
// (GET /events?nonce=N); the host's first event is the HMAC-SHA256 of the nonce under the key and a
// challenge of its own (`event: hello`). Only a panel that checked that proof answers the challenge
// (POST /session, the HMAC of the challenge), and only then does the host send states on that stream
// and hand out a session, good for frames and actions while that stream stays open. A broken stream
// ends its session; the panel proves itself anew on the next one and sends no click before.
//
// Limits: the reference server's (headers, whole request, idle time, and a cap on connections that
// pushes out the oldest one not being answered). A stream waiting for its panel's answer is closed
// after HELLO_LIMIT_MS, and at most PENDING_LIMIT wait at once.
//
// Frames: the server keeps only the newest one. The state stream announces each new frame with a
// small "frame" event and the panel fetches GET /live/frame when it has shown the previous one, so a
// slow panel simply skips frames and never makes the host queue them. A stream whose socket is
// backed up is not even told; it hears of the newest frame once it has drained.
//
// States: `publish` may be called thousands of times a second (a page flooding the bridge). Each
// panel gets at most one state per animation frame, always the newest; a panel whose socket is
// backed up gets none until it has drained, and then only the newest.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { DEFAULT_LIMITS, capConnections, type ServerLimits } from "../../server/limits";
import { PanelSessions, newPanelKey, requestForPanel } from "./access";
import type { PanelBundle } from "./bundle";
import { parseAction, type LiveFrameMeta, type PanelAction, type PanelState } from "./protocol";

export { newPanelKey };

export interface PanelServerOptions {
  bundle: PanelBundle;
  state(): PanelState;
  onAction(action: PanelAction): void;
  /** The port on 127.0.0.1; 0 (the default) for any free one. */
  port?: number;
  /** The key of the panel's address; a new random one when not given. */
  key?: string;
  /**
   * Other addresses on this port that check their own callers (the push send address): true when
   * it took the request. Asked after the host name check, before the panel's key is.
   */
  routes?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** The server's limits; those not given are the reference server's. */
  limits?: Partial<ServerLimits>;
}

/** A frame of the live view: a JPEG image of the shown web view. */
export interface LiveFrame {
  meta: LiveFrameMeta;
  jpeg: Uint8Array;
}

export interface PanelServer {
  /** The panel's address, key included. */
  readonly url: string;
  /** http://127.0.0.1:port, without a path. */
  readonly origin: string;
  readonly port: number;
  readonly key: string;
  /** How many connections are open, for tests. */
  openConnections(): number;
  /** Sends the current state to every open panel. */
  publish(): void;
  /** Makes this the frame of the live view (replacing the one before) and announces it. */
  publishFrame(frame: LiveFrame): void;
  close(): Promise<void>;
}

/** The header of a panel's session on frames and actions. */
const SESSION_HEADER = "x-kanuvo-panel";
/** At most one state per this many ms goes to each panel: one animation frame at 60 Hz. */
export const STATE_INTERVAL_MS = 16;
const BODY_LIMIT = 64 * 1024;
/** A comment on every stream this often, ms, so that a quiet panel stays within the idle limit. */
const KEEP_ALIVE_MS = 15_000;

const INDEX_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kanuvo – device panel</title>
<style>
  html, body, #root { height: 100%; margin: 0; }
  body { font-family: Roboto, "DejaVu Sans", sans-serif; background: #ece6e2; color: #231914; }
  #root { display: flex; }
</style>
</head>
<body>
<div id="root"></div>
<script src="/panel.js"></script>
</body>
</html>`;

export async function startPanelServer(options: PanelServerOptions): Promise<PanelServer> {
  const key = options.key ?? newPanelKey();
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  /** Streams of proven panels: they get the states and frames. */
  const streams = new Set<ServerResponse>();
  let port = 0;
  const sessions = new PanelSessions(key, () => port);
  /** Streams that missed a frame event because their socket was backed up. */
  const behind = new Set<ServerResponse>();
  /** Streams that missed a state because their socket was backed up. */
  const stale = new Set<ServerResponse>();
  /** The next state send, while one is due. */
  let stateTimer: ReturnType<typeof setTimeout> | null = null;
  /** When states last went out, ms since the epoch. */
  let stateSentAt = 0;
  let frame: LiveFrame | null = null;

  const stateEvent = () => `data: ${JSON.stringify(options.state())}\n\n`;
  const frameEvent = (f: LiveFrame) =>
    `event: frame\ndata: ${JSON.stringify({ seq: f.meta.seq, view: f.meta.view })}\n\n`;
  /** Whether the request carries the session of an open proven stream. */
  const sessionOk = (req: IncomingMessage) => sessions.valid(req.headers[SESSION_HEADER]);

  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    (req, res) => handle(req, res),
  );
  // No traffic either way for this long: the socket is closed (Node destroys it when nobody listens
  // for its timeout).
  server.setTimeout(limits.idleMs);
  const openConnections = capConnections(server, limits.maxConnections);

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // A page elsewhere that resolves its own name to 127.0.0.1 must not read the panel.
    if (!requestForPanel(req.rawHeaders, req.url ?? "/", port)) {
      res.writeHead(421, { "Content-Type": "text/plain" }).end("unknown host name");
      return;
    }
    const url = new URL(req.url ?? "/", `http://127.0.0.1:${port}`);
    // An absolute target was checked above; what follows sees its path only.
    req.url = url.pathname + url.search;
    if (options.routes?.(req, res)) return;
    if (req.method === "GET" && url.pathname === "/") {
      res
        .writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" })
        .end(INDEX_HTML);
      return;
    }
    if (req.method === "GET" && url.pathname === "/events") {
      const nonce = url.searchParams.get("nonce") ?? "";
      if (!PanelSessions.nonceOk(nonce)) {
        res.writeHead(400).end();
        return;
      }
      res.writeHead(200, {
        "Content-Type": "text/event-stream",
        "Cache-Control": "no-store",
        Connection: "keep-alive",
      });
      sessions.hello(res, nonce);
      res.on("drain", () => {
        if (!streams.has(res)) return;
        if (stale.delete(res)) res.write(stateEvent());
        if (behind.delete(res) && frame) res.write(frameEvent(frame));
      });
      req.on("close", () => {
        sessions.closed(res);
        streams.delete(res);
        behind.delete(res);
        stale.delete(res);
      });
      return;
    }
    if (req.method === "POST" && url.pathname === "/session") {
      readBody(req)
        .then((text) => {
          let challenge: unknown;
          let answer: unknown;
          try {
            ({ challenge, answer } = JSON.parse(text) as { challenge?: unknown; answer?: unknown });
          } catch {
            // handled below
          }
          const proven = sessions.answer(challenge, answer);
          if (proven === null) {
            res.writeHead(403).end();
            return;
          }
          const { stream, session } = proven;
          streams.add(stream);
          stream.write(stateEvent());
          if (frame) stream.write(frameEvent(frame));
          res
            .writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" })
            .end(JSON.stringify({ session }));
        })
        .catch(() => res.writeHead(413).end());
      return;
    }
    if (req.method === "GET" && url.pathname === "/live/frame") {
      if (!sessionOk(req)) {
        res.writeHead(403).end();
        return;
      }
      if (!frame) {
        res.writeHead(204, { "Cache-Control": "no-store" }).end();
        return;
      }
      res
        .writeHead(200, {
          "Content-Type": "image/jpeg",
          "Content-Length": frame.jpeg.byteLength,
          "Cache-Control": "no-store",
          "X-Kanuvo-Frame": JSON.stringify(frame.meta),
        })
        .end(frame.jpeg);
      return;
    }
    if (req.method === "POST" && url.pathname === "/action") {
      if (!sessionOk(req)) {
        res.writeHead(403).end();
        return;
      }
      readBody(req)
        .then((text) => {
          let action: PanelAction | null = null;
          try {
            action = parseAction(JSON.parse(text));
          } catch {
            action = null;
          }
          if (action === null) {
            res.writeHead(400).end();
            return;
          }
          res.writeHead(204).end();
          options.onAction(action);
          // What a click in the panel changed is shown at once (a switch must not flip back
          // while its state waits for the next frame); only the page's own changes wait.
          if (action.type !== "input") {
            if (stateTimer !== null) clearTimeout(stateTimer);
            sendState(true);
          }
        })
        .catch(() => res.writeHead(413).end());
      return;
    }
    const file = req.method === "GET" ? options.bundle.files.get(url.pathname) : undefined;
    if (file) {
      res.writeHead(200, { "Content-Type": file.type, "Cache-Control": "no-store" }).end(file.body);
      return;
    }
    res.writeHead(404).end();
  };

  const keepAlive = setInterval(() => {
    for (const s of [...streams, ...sessions.waiting()])
      if (!s.writableNeedDrain) s.write(": keep-alive\n\n");
  }, KEEP_ALIVE_MS);
  keepAlive.unref();

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  /** `always` for a panel click's change: human-paced, so it may go past a full socket. */
  const sendState = (always = false) => {
    stateTimer = null;
    stateSentAt = Date.now();
    if (streams.size === 0) return;
    // Built once for all panels, and only when one of them can take it.
    let event: string | null = null;
    for (const s of streams) {
      if (s.writableNeedDrain && !always) stale.add(s);
      else {
        stale.delete(s);
        s.write((event ??= stateEvent()));
      }
    }
  };

  return {
    // The key in the fragment: a browser never sends it, not even when the page is loaded again.
    url: `http://127.0.0.1:${port}/#key=${key}`,
    origin: `http://127.0.0.1:${port}`,
    port,
    key,
    openConnections,
    publish: () => {
      if (streams.size === 0 || stateTimer !== null) return;
      const wait = stateSentAt + STATE_INTERVAL_MS - Date.now();
      if (wait <= 0) sendState();
      else stateTimer = setTimeout(() => sendState(), wait);
    },
    publishFrame: (f) => {
      frame = f;
      if (streams.size === 0) return;
      const event = frameEvent(f);
      for (const s of streams) {
        if (s.writableNeedDrain) behind.add(s);
        else s.write(event);
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (stateTimer !== null) clearTimeout(stateTimer);
        stateTimer = null;
        clearInterval(keepAlive);
        for (const s of streams) s.end();
        sessions.close();
        streams.clear();
        behind.clear();
        stale.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new Error("body too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}
