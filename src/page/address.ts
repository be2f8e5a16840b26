/** Address rules of the page host: which links stay in the web view, the server setting, origins. */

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
 * The origin (scheme://host[:port], lower case, default port dropped) of an http(s) URL, or null for
 * anything else. Written out by hand so that it works the same on every JavaScript engine.
 */
export function originOf(url: string): string | null {
  const m = /^(https?):\/\/([^/?#]*)/i.exec(url);
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  let authority = m[2]!;
  const at = authority.lastIndexOf("@");
  if (at >= 0) authority = authority.slice(at + 1);
  const hm = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::([0-9]*))?$/.exec(authority);
  if (!hm) return null;
  const host = hm[1]!.toLowerCase();
  const port = hm[2];
  if (
    port === undefined ||
    port === "" ||
    (scheme === "http" && port === "80") ||
    (scheme === "https" && port === "443")
  )
    return `${scheme}://${host}`;
  return `${scheme}://${host}:${Number(port)}`;
}

/** A URL the web view can load as the app's page: http or https with a host. */
export function isLoadableAddress(url: string): boolean {
  return originOf(url) !== null && !/\s/.test(url);
}
