/** Address rules of the page host: which links stay in the web view, the server setting, origins. */

import { parseURL, serializeURLOrigin } from "whatwg-url/lib/url-state-machine";

/**
 * True when `url` stays in the web view: the base itself, anything below "base/", or "about:blank".
 * Exact and case-sensitive; nothing is normalised.
 */
export function staysInApp(url: string, base: string): boolean {
  return url === base || url.startsWith(base + "/") || url === "about:blank";
}

/**
 * The server base after reading settings.json. `text` is the file's content; answers the address to
 * use: the file's "server" text as it stands, the default for an object without "server" or with
 * "server" null, and `current` for anything unreadable.
 */
export function serverBaseFromSettings(text: string, current: string, defaultServerBase: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return current;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return current;
  const server = (value as Record<string, unknown>)["server"];
  if (typeof server === "string") return server;
  if (server === undefined || server === null) return defaultServerBase;
  return current;
}

/** The content of settings.json for an address: {"server":...}, compact. */
export function settingsText(server: string): string {
  return JSON.stringify({ server });
}

/** The dialog's text as it is stored: trimmed, then every "/" at its end removed. */
export function trimServerAddress(text: string): string {
  return text.trim().replace(/\/+$/, "");
}

/**
 * The origin of an http(s) URL as a browser computes it (scheme://host[:port]: lower case, the host
 * in its ASCII form after IDNA, the default port dropped, a port's leading zeros gone, a trailing
 * dot kept), or null for anything else. The URL standard's parser (whatwg-url) gives the same
 * answer on every JavaScript engine; React Native's own URL is no full parser.
 */
export function originOf(url: string): string | null {
  const record = parseURL(url);
  if (!record || (record.scheme !== "http" && record.scheme !== "https")) return null;
  return serializeURLOrigin(record);
}

/** A URL the web view can load as the app's page: http or https with a host. */
export function isLoadableAddress(url: string): boolean {
  return originOf(url) !== null && !/\s/.test(url);
}
