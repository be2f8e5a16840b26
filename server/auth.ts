// Bearer tokens and the demo sign-in. A token is shown to the client once, at sign-in; the server
// keeps only its SHA-256 hash, so the database never holds a usable token.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** The one account of the reference server. */
export const DEMO_USER = "demo";

/** Default of the demo password setting (option `demoPassword`, env KANUVO_DEMO_PASSWORD). */
export const DEFAULT_DEMO_PASSWORD = "kanuvo-demo";

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** The token of an "Authorization: Bearer <token>" header, or null. The scheme is case-insensitive. */
export function bearerOf(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1] ?? null;
}

/** Constant-time comparison of two secrets of any length. */
export function secretsMatch(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given, "utf8").digest();
  const b = createHash("sha256").update(expected, "utf8").digest();
  return timingSafeEqual(a, b);
}
