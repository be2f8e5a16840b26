// @ts-check
/**
 * Tests and benchmarks stay on this machine: once this module is loaded, every connection, datagram
 * and name look-up for an address other than 127.0.0.0/8, ::1 or localhost fails at once, naming the
 * address. It is plain CommonJS so that any Node process can load it before anything else: the test
 * runs (`--import`), jest's setup and the benchmark children; it puts itself into NODE_OPTIONS, so
 * the processes those start (the desktop host's command line, a server's child) load it as well.
 *
 * A refused attempt fails twice over. The caller sees an ordinary connection or look-up error
 * (ENETUNREACH / ENOTFOUND), so that code handling network faults behaves as it would offline; and
 * the same error is thrown uncaught on the next tick, so that code which swallows network errors
 * (a retry loop, a background registration) still fails the test or ends the benchmark.
 *
 * Chromium is not Node: the desktop host adds a host-resolver rule when KANUVO_LOOPBACK_ONLY is set,
 * which this module sets for itself and every process started after it.
 */
const net = require("node:net");
const dns = require("node:dns");
const dgram = require("node:dgram");
const threads = require("node:worker_threads");
const builtins = require("node:module");

const INSTALLED = Symbol.for("kanuvo.loopbackOnly");

/** @param {unknown} host */
function isLoopback(host) {
  if (typeof host !== "string") return false;
  let h = host.toLowerCase();
  if (h.startsWith("[") && h.endsWith("]")) h = h.slice(1, -1);
  if (h.endsWith(".")) h = h.slice(0, -1);
  if (h === "localhost" || h === "::1" || h === "0:0:0:0:0:0:0:1") return true;
  if (h.startsWith("::ffff:")) h = h.slice("::ffff:".length);
  if (net.isIPv4(h)) return h.split(".")[0] === "127";
  return false;
}

/**
 * @param {string} what
 * @param {string} address
 * @param {string} code
 */
function refusal(what, address, code) {
  const error = /** @type {NodeJS.ErrnoException} */ (
    new Error(`loopback only: a ${what} for ${address} was refused (tests and benchmarks stay on 127.0.0.1)`)
  );
  error.code = code;
  return error;
}

/** @param {Error} error */
function report(error) {
  process.nextTick(() => {
    throw error;
  });
}

/**
 * What a socket's connect call asks for: a path (a local socket, always allowed) or a host and port.
 * Node passes its own normalised argument list from net.connect, and the caller's arguments otherwise.
 * @param {unknown[]} args
 * @returns {{ path?: unknown, host?: unknown, port?: unknown }}
 */
function target(args) {
  const first = args[0];
  const normalized = Array.isArray(first)
    ? first
    : /** @type {{ _normalizeArgs(a: unknown[]): unknown[] }} */ (
        /** @type {unknown} */ (net)
      )._normalizeArgs(args);
  return /** @type {{ path?: unknown, host?: unknown, port?: unknown }} */ (normalized[0] ?? {});
}

function install() {
  const marked = /** @type {Record<symbol, boolean>} */ (/** @type {unknown} */ (globalThis));
  if (marked[INSTALLED]) return;
  marked[INSTALLED] = true;
  process.env["KANUVO_LOOPBACK_ONLY"] = "1";
  // Every Node process started from here on loads this module first too.
  const options = process.env["NODE_OPTIONS"] ?? "";
  if (!options.includes(__filename)) {
    process.env["NODE_OPTIONS"] = `${options} --require ${JSON.stringify(__filename)}`.trim();
  }

  // Worker threads have modules of their own, and load what `--require` names but not `--import`.
  const Worker = threads.Worker;
  threads.Worker = class extends Worker {
    /** @param {ConstructorParameters<typeof Worker>} args */
    constructor(...args) {
      const [filename, options = {}] = args;
      const execArgv = options.execArgv ?? process.execArgv;
      super(filename, { ...options, execArgv: [...execArgv, "--require", __filename] });
    }
  };

  // net.connect, tls.connect, http(s) agents and fetch (undici's connector calls tls.connect or
  // net.connect) all end in Socket.prototype.connect; a TLS socket does not override it.
  const connect = net.Socket.prototype.connect;
  /** @this {import("node:net").Socket} @param {any[]} args */
  net.Socket.prototype.connect = function (...args) {
    const t = target(args);
    if (t.path !== undefined && t.path !== null) return connect.apply(this, /** @type {any} */ (args));
    const host = t.host === undefined || t.host === null || t.host === "" ? "localhost" : t.host;
    if (isLoopback(host)) return connect.apply(this, /** @type {any} */ (args));
    const address = `${String(host)}:${String(t.port)}`;
    const error = refusal("connection", address, "ENETUNREACH");
    process.nextTick(() => this.destroy(error));
    report(refusal("connection", address, "ENETUNREACH"));
    return this;
  };

  // fetch is checked where it is called as well, so that the report's stack names the caller (the
  // connection is made later, from undici's own queue).
  const fetch = globalThis.fetch;
  if (typeof fetch === "function") {
    /** @param {Parameters<typeof fetch>} args */
    globalThis.fetch = function (...args) {
      const input = args[0];
      let url;
      try {
        url = new URL(typeof input === "string" || input instanceof URL ? input : input.url);
      } catch {
        return fetch.apply(this, args);
      }
      if (url.protocol !== "http:" && url.protocol !== "https:") return fetch.apply(this, args);
      if (isLoopback(url.hostname)) return fetch.apply(this, args);
      const address = `${url.hostname}:${url.port || (url.protocol === "https:" ? "443" : "80")}`;
      report(refusal("fetch", address, "ENETUNREACH"));
      return Promise.reject(
        new TypeError("fetch failed", { cause: refusal("fetch", address, "ENETUNREACH") }),
      );
    };
  }

  // Name look-ups, with callbacks and as promises, on the module and on Resolver objects.
  const callbackNames = [
    "lookup",
    "lookupService",
    "resolve",
    "resolve4",
    "resolve6",
    "resolveAny",
    "resolveCaa",
    "resolveCname",
    "resolveMx",
    "resolveNaptr",
    "resolveNs",
    "resolvePtr",
    "resolveSoa",
    "resolveSrv",
    "resolveTxt",
    "reverse",
  ];
  /** @param {Record<string, unknown>} owner @param {boolean} promises */
  const patch = (owner, promises) => {
    for (const name of callbackNames) {
      const original = owner[name];
      if (typeof original !== "function") continue;
      /** @this {unknown} @param {any[]} args */
      owner[name] = function (...args) {
        if (isLoopback(args[0])) return original.apply(this, args);
        // Looking up an address that is already one asks nobody (dgram does it for every address it
        // binds, connects or sends to); connections and datagrams are checked where they are made.
        if (name === "lookup" && net.isIP(String(args[0])) !== 0) return original.apply(this, args);
        const address = String(args[0]);
        report(refusal(`name look-up (${name})`, address, "ENOTFOUND"));
        const error = refusal(`name look-up (${name})`, address, "ENOTFOUND");
        if (promises) return Promise.reject(error);
        const callback = args[args.length - 1];
        if (typeof callback === "function") process.nextTick(() => callback(error));
        return undefined;
      };
    }
  };
  // Datagrams: a UDP socket's connect sends nothing (it picks a route), so only what is sent counts.
  // Node's own rule for send's arguments: on an unconnected socket, a truthy `address` or a port in
  // fourth place means (msg, offset, length, port, address), else (msg, port, address).
  const send = dgram.Socket.prototype.send;
  /** @this {import("node:dgram").Socket} @param {any[]} args */
  dgram.Socket.prototype.send = function (...args) {
    let host;
    let port;
    try {
      const peer = this.remoteAddress();
      host = peer.address;
      port = peer.port;
    } catch {
      const long = args[4] || (args[3] && typeof args[3] !== "function");
      port = long ? args[3] : args[1];
      host = long ? args[4] : args[2];
    }
    if (host === undefined || typeof host === "function" || isLoopback(host)) {
      return send.apply(this, /** @type {any} */ (args));
    }
    const address = `${String(host)}:${String(port)}`;
    const error = refusal("datagram", address, "ENETUNREACH");
    const callback = args.findLast((a) => typeof a === "function");
    process.nextTick(() => (callback ? callback(error) : this.emit("error", error)));
    report(refusal("datagram", address, "ENETUNREACH"));
  };

  const d = /** @type {Record<string, any>} */ (/** @type {unknown} */ (dns));
  patch(d, false);
  patch(d["Resolver"].prototype, false);
  patch(d["promises"], true);
  patch(d["promises"].Resolver.prototype, true);
  // `import { lookup } from "node:dns"` and the like see the patched functions too.
  builtins.syncBuiltinESMExports();
}

install();

module.exports = { isLoopback };
