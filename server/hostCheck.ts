// The Host header check of the reference server. It listens on 127.0.0.1 only, but a page of any
// site can have its own name resolve to 127.0.0.1 (DNS rebinding) and then talk to the server as
// its own origin: sign in, read walks. Only the server's own names are served.
import type { FastifyInstance } from "fastify";

/** The names the server answers to besides those given with an option. */
export const OWN_HOST_NAMES: readonly string[] = ["127.0.0.1", "localhost", "[::1]"];

/** The host name of a Host header ("localhost:8080" → "localhost", "[::1]:80" → "[::1]"), lower case. */
export function hostNameOf(header: string): string | null {
  const m = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(header.trim());
  return m ? m[1]!.toLowerCase() : null;
}

/** True when a request with this Host header is for this server. */
export function hostAllowed(header: string | undefined, extraNames: readonly string[] = []): boolean {
  if (header === undefined) return false;
  const name = hostNameOf(header);
  if (name === null) return false;
  return OWN_HOST_NAMES.includes(name) || extraNames.some((n) => n.toLowerCase() === name);
}

/** The request's one Host header; null when it has none or several (Node keeps only the first). */
function soleHost(rawHeaders: readonly string[]): string | null {
  let host: string | null = null;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    if (rawHeaders[i]!.toLowerCase() !== "host") continue;
    if (host !== null) return null;
    host = rawHeaders[i + 1]!;
  }
  return host;
}

/**
 * True when a request is for this server: exactly one Host header, naming one of its names, and for
 * a target in absolute form ("GET http://name/path", which a proxy would send and which names the
 * host the request is for) the same of the target's name. Browsers send neither several Host headers
 * nor absolute targets, so nothing honest is refused.
 */
export function requestForUs(
  rawHeaders: readonly string[],
  target: string,
  extraNames: readonly string[] = [],
): boolean {
  const host = soleHost(rawHeaders);
  if (host === null || !hostAllowed(host, extraNames)) return false;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(target)) return true;
  let authority: string;
  try {
    authority = new URL(target).host;
  } catch {
    return false;
  }
  return hostAllowed(authority, extraNames);
}

/**
 * Refuses every request that is not plainly for this server (another name in its Host header, several
 * Host headers, an absolute target naming another host) with 421 (Misdirected Request), before any
 * route, fault or sign-in runs.
 */
export function registerHostCheck(app: FastifyInstance, extraNames: readonly string[] = []): void {
  app.addHook("onRequest", async (request, reply) => {
    if (requestForUs(request.raw.rawHeaders, request.raw.url ?? "", extraNames)) return undefined;
    return reply.code(421).send({ error: "unknown host name" });
  });
}
