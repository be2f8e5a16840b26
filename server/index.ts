// The Kanuvo reference server: the demo pets page, the demo sign-in, walk points and push tokens in
// SQLite, report pages, and a fault switch for tests. It listens on 127.0.0.1 only; the same port is
// also reachable as http://localhost:PORT, which the demo page uses as a second origin.
import { existsSync, readFileSync } from "node:fs";
import { dirname, isAbsolute, join, resolve } from "node:path";
import { randomBytes } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import Fastify from "fastify";
import type { FastifyReply, FastifyRequest } from "fastify";
import { DEFAULT_DEMO_PASSWORD, DEMO_USER, bearerOf, hashToken, newToken, secretsMatch } from "./auth";
import { Faults } from "./faults";
import type { FaultSwitch } from "./faults";
import { checkDataDirs } from "./dataDir";
import { reportPage } from "./html";
import { registerHostCheck } from "./hostCheck";
import {
  DEFAULT_LIMITS,
  POINTS_BODY_BYTES,
  capConnections,
  fastifyLimitOptions,
  type ServerLimits,
} from "./limits";
import { Store } from "./store";
import type { PushTokenRow } from "./store";
import { parseLogin, parsePoints, parsePushToken } from "./wire";
import { fcmSender, type FcmOptions } from "./push/fcm";
import { ClientRate } from "./push/clientRate";
import { LocalPushChannel } from "./push/local";
import { registerPushRoutes } from "./push/routes";
import { routedSender, type PushSender } from "./push/sender";
import type { WalkPoint } from "./wire";

export type { Fault, FaultSwitch } from "./faults";
export type { PushTokenRow } from "./store";
export type { ServerLimits } from "./limits";
export type { WalkPoint } from "./wire";
export { DEFAULT_DEMO_PASSWORD, DEMO_USER } from "./auth";

export interface ReferenceServerOptions {
  host?: "127.0.0.1";
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Folder of the SQLite database; created when missing. */
  dataDir: string;
  /** Enables `faults.set`; off by default. */
  faults?: boolean;
  /** Defaults to env KANUVO_DEMO_PASSWORD, then "kanuvo-demo". */
  demoPassword?: string;
  /** Sends pushes to phones through FCM; without it only the local push channel's tokens get any. */
  fcm?: FcmOptions;
  /** Host names served besides 127.0.0.1, localhost and [::1] (a forwarded name, a LAN name). */
  allowedHosts?: readonly string[];
  /** Time, connection and push limits; tests shorten them. */
  limits?: Partial<ServerLimits>;
}

export interface ReferenceServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  /** The SQLite file, for tests that look at what is stored. */
  readonly dbPath: string;
  readonly faults: FaultSwitch;
  /** Stored points of a walk, ordered by "at". */
  pointsOf(walkId: string): WalkPoint[];
  /** Stored (user, push token) pairs, oldest first. */
  pushTokens(): PushTokenRow[];
  /** Ids of all walks, oldest first. */
  walkIds(): string[];
  /** Signs the demo user in without a password and returns a fresh bearer token. */
  issueToken(): string;
  /** Creates a walk for the user of a valid token and returns its id. */
  createWalk(token: string): string;
  /** How many requests reached a route ("POST /api/pets/push-token") since the start. */
  requestCount(routeKey: string): number;
  /** How many connections are open now. */
  openConnections(): number;
  close(): Promise<void>;
}

/**
 * The folder of the demo page's files, beside this module. Loaders differ in what they give a module
 * imported from ES module code (tsx there sets __filename but not a usable __dirname), so take the
 * first candidate that holds the page, with the checkout's server/page as the last resort.
 */
function pageDir(): string {
  const candidates: string[] = [];
  for (const file of [
    typeof __filename === "string" ? __filename : "",
    typeof __dirname === "string" ? join(__dirname, "x") : "",
  ]) {
    if (isAbsolute(file)) candidates.push(join(dirname(file), "page"));
  }
  candidates.push(resolve("server", "page"));
  const found = candidates.find((dir) => existsSync(join(dir, "index.html")));
  if (found === undefined) throw new Error(`demo page not found in ${candidates.join(", ")}`);
  return found;
}

/** The page's script modules, each served as /pets/assets/<name>; app.js is the one the page loads. */
const PAGE_MODULES = [
  "app.js",
  "ui.js",
  "session.js",
  "account.js",
  "walk.js",
  "reminders.js",
  "device.js",
  "links.js",
] as const;

interface PageFiles {
  index: string;
  about: string;
  frame: string;
  css: string;
  modules: Record<(typeof PAGE_MODULES)[number], string>;
  /** bridge/kanuvo-client.js, the page-side bridge client the demo page is written on. */
  client: string;
}

/** The page-side bridge client: bridge/ of the checkout the page folder belongs to. */
function clientFile(pageFolder: string): string {
  const candidates = [join(pageFolder, "..", "..", "bridge"), resolve("bridge")].map((dir) =>
    join(dir, "kanuvo-client.js"),
  );
  const found = candidates.find((file) => existsSync(file));
  if (found === undefined) throw new Error(`bridge client not found in ${candidates.join(", ")}`);
  return found;
}

/** Static files of the demo page, read once at start. */
function loadPage(): PageFiles {
  const dir = pageDir();
  const read = (name: string) => readFileSync(join(dir, name), "utf8");
  const modules = {} as PageFiles["modules"];
  for (const name of PAGE_MODULES) modules[name] = read(name);
  return {
    index: read("index.html"),
    about: read("about.html"),
    frame: read("frame.html"),
    css: read("app.css"),
    modules,
    client: readFileSync(clientFile(dir), "utf8"),
  };
}

function newWalkId(): string {
  return "w" + randomBytes(8).toString("hex");
}

export async function startReferenceServer(options: ReferenceServerOptions): Promise<ReferenceServer> {
  const host = options.host ?? "127.0.0.1";
  const demoPassword = options.demoPassword ?? process.env.KANUVO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  checkDataDirs([options.dataDir]);
  const page = loadPage();
  const store = new Store(join(options.dataDir, "kanuvo.sqlite"));
  const routeKeys = new Set<string>();
  const faults = new Faults(options.faults === true, routeKeys);
  const counts = new Map<string, number>();
  const closing = new AbortController();
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const localPush = new LocalPushChannel({ streamLimit: limits.maxPushStreams });
  const mints = new ClientRate({ burst: limits.pushMintBurst, everyMs: limits.pushMintEveryMs });
  let push: PushSender;
  try {
    push = routedSender(localPush, options.fcm ? fcmSender(options.fcm) : null);
  } catch (error) {
    store.close();
    await localPush.close();
    throw error;
  }
  // The user behind each authenticated request.
  const users = new WeakMap<FastifyRequest, string>();

  // No logger: requests carry bearer tokens and passwords.
  const app = Fastify({ logger: false, forceCloseConnections: true, ...fastifyLimitOptions(limits) });
  const openConnections = capConnections(app.server, limits.maxConnections);

  // First of all hooks: a request for another host name meets no route, fault or sign-in.
  registerHostCheck(app, options.allowedHosts);

  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) routeKeys.add(`${method} ${route.url}`);
  });

  app.addHook("onRequest", async (request, reply) => {
    const key = `${request.method} ${request.routeOptions.url ?? ""}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const fault = faults.take(key);
    if (fault === null) return undefined;
    // The delay only parks this request; the event loop keeps serving the others.
    let closed = false;
    if (fault.delayMs > 0) {
      closed = await sleep(fault.delayMs, false, { signal: closing.signal }).catch(() => true);
    }
    // A request still parked when the server closes gets no answer at all, like a reset.
    if (fault.reset || closed) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined) {
      return reply.code(fault.status).send({ error: "injected fault" });
    }
    return undefined;
  });

  const requireUser = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerOf(request.headers.authorization);
    const user = token === null ? null : store.userOfToken(hashToken(token));
    if (user === null) {
      return reply.code(401).header("WWW-Authenticate", "Bearer").send({ error: "unauthorized" });
    }
    users.set(request, user);
    return undefined;
  };

  const userOf = (request: FastifyRequest): string => {
    const user = users.get(request);
    if (user === undefined) throw new Error("route without requireUser");
    return user;
  };

  // A walk is visible only to the user who created it; someone else's walk is as unknown as a
  // missing one. Checked before the body is read, so an unknown walk answers 404 whatever the body.
  const requireWalk = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    if (store.ownerOfWalk(request.params.id) !== userOf(request)) {
      return reply.code(404).send({ error: "unknown walk" });
    }
    return undefined;
  };

  const html = (reply: FastifyReply, body: string) =>
    reply.header("Cache-Control", "no-store").type("text/html; charset=utf-8").send(body);

  // The demo page; the app loads it as /pets?app=1.
  app.get("/pets", async (_request, reply) => html(reply, page.index));
  app.get("/pets/about", async (_request, reply) => html(reply, page.about));
  app.get("/pets/frame", async (_request, reply) => html(reply, page.frame));
  const script = (reply: FastifyReply, body: string) =>
    reply.header("Cache-Control", "no-store").type("text/javascript; charset=utf-8").send(body);
  // One route per module, from the fixed list: nothing of the request names a file.
  for (const name of PAGE_MODULES) {
    const body = page.modules[name];
    app.get(`/pets/assets/${name}`, async (_request, reply) => script(reply, body));
  }
  // The bridge client for pages: the demo page imports it from here, and so may a page author's.
  app.get("/kanuvo/bridge-client.js", async (_request, reply) => script(reply, page.client));
  app.get("/pets/assets/app.css", async (_request, reply) =>
    reply.header("Cache-Control", "no-store").type("text/css; charset=utf-8").send(page.css),
  );

  app.get<{ Params: { name: string } }>("/kanuvo/report/:name", async (request, reply) =>
    html(reply, reportPage(request.params.name, new Date())),
  );

  app.post("/api/login", async (request, reply) => {
    const login = parseLogin(request.body);
    if (login === null) return reply.code(400).send({ error: "malformed body" });
    const userOk = secretsMatch(login.user, DEMO_USER);
    const passwordOk = secretsMatch(login.password, demoPassword);
    if (!userOk || !passwordOk) return reply.code(401).send({ error: "wrong user or password" });
    const token = newToken();
    store.addToken(hashToken(token), DEMO_USER);
    return { token };
  });

  app.post("/api/logout", { onRequest: requireUser }, async (request) => {
    const token = bearerOf(request.headers.authorization);
    if (token !== null) store.dropToken(hashToken(token));
    return { ok: true };
  });

  app.post("/api/pets/walks", { onRequest: requireUser }, async (request) => {
    const id = newWalkId();
    store.addWalk(id, userOf(request));
    return { id };
  });

  app.post<{ Params: { id: string } }>(
    "/api/pets/walks/:id/points",
    { onRequest: [requireUser, requireWalk], bodyLimit: POINTS_BODY_BYTES },
    async (request, reply) => {
      const points = parsePoints(request.body);
      if (points === null) return reply.code(400).send({ error: "malformed body" });
      const stored = store.addPoints(request.params.id, points);
      return { received: points.length, stored };
    },
  );

  app.get<{ Params: { id: string } }>(
    "/api/pets/walks/:id/points",
    { onRequest: [requireUser, requireWalk] },
    async (request) => ({ points: store.pointsOf(request.params.id) }),
  );

  app.post("/api/pets/push-token", { onRequest: requireUser }, async (request, reply) => {
    const token = parsePushToken(request.body);
    if (token === null) return reply.code(400).send({ error: "malformed body" });
    store.addPushToken(userOf(request), token);
    return { ok: true };
  });

  registerPushRoutes(app, { store, sender: push, local: localPush, mints, requireUser, userOf });

  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    store.close();
    await push.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("server has no TCP address");
  const port = address.port;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${host}:${port}`,
    port,
    dbPath: store.file,
    faults,
    pointsOf: (walkId) => store.pointsOf(walkId),
    pushTokens: () => store.pushTokens(),
    walkIds: () => store.walkIds(),
    issueToken: () => {
      const token = newToken();
      store.addToken(hashToken(token), DEMO_USER);
      return token;
    },
    createWalk: (token) => {
      const user = store.userOfToken(hashToken(token));
      if (user === null) throw new Error("not a valid token");
      const id = newWalkId();
      store.addWalk(id, user);
      return id;
    },
    requestCount: (routeKey) => counts.get(routeKey) ?? 0,
    openConnections,
    close: () => {
      closed ??= (async () => {
        closing.abort();
        await push.close();
        await app.close();
        store.close();
      })();
      return closed;
    },
  };
}
