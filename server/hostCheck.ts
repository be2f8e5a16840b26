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

/**
 * Refuses every request whose Host header names another server with 421 (Misdirected Request),
 * before any route, fault or sign-in runs.
 */
export function registerHostCheck(app: FastifyInstance, extraNames: readonly string[] = []): void {
  app.addHook("onRequest", async (request, reply) => {
    if (hostAllowed(request.headers.host, extraNames)) return undefined;
    return reply.code(421).send({ error: "unknown host name" });
  });
}
