// The part of whatwg-url's URL parser (no type package of its own) that the address rules use; the names and
// results are those of its lib/url-state-machine.js.
declare module "whatwg-url/lib/url-state-machine" {
  /** A parsed URL record of the URL standard. */
  export interface URLRecord {
    scheme: string;
    host: string | number | number[] | null;
    port: number | null;
  }
  /** The URL standard's parser; null where it fails. */
  export function parseURL(input: string, options?: { baseURL?: URLRecord }): URLRecord | null;
  /** "scheme://host[:port]" for http(s), ws(s), ftp; "null" for an opaque origin. */
  export function serializeURLOrigin(url: URLRecord): string;
}
