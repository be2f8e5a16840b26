/**
 * What the app sends to its server and what it relies on. The server answers the page, report
 * links, walk point uploads and push token registration; the app never obtains a token itself.
 */

/** Built-in server base for builds that set none; the reserved `.example` domain resolves nowhere. */
export const placeholderServerBase = "https://kanuvo.example";

/** The page the web view shows. */
export function pageUrl(serverBase: string): string {
  return serverBase + "/pets?app=1";
}

/** Report links that the page may hand to the app to open outside. */
export function reportLinkPrefix(serverBase: string): string {
  return serverBase + "/kanuvo/report/";
}

/** Walk point upload; `walkSegment` is the walk id as one encoded path segment (walk/upload.ts). */
export function walkPointsUrl(serverBase: string, walkSegment: string): string {
  return serverBase + "/api/pets/walks/" + walkSegment + "/points";
}

export function pushTokenUrl(serverBase: string): string {
  return serverBase + "/api/pets/push-token";
}

/**
 * The app gives up on a walk point upload after this long, ms (the request's time limit); the
 * points stay queued for the next pass.
 */
export const walkPointsTimeoutMs = 20_000;

/** Headers of both POST requests. */
export function postHeaders(pageToken: string): Record<string, string> {
  return { "Content-Type": "application/json", Authorization: "Bearer " + pageToken };
}

/** A walk point as the server takes it: the queue's record without its "walk" key. */
export interface UploadPoint {
  at: number;
  lat: number;
  lon: number;
  acc: number;
}

/** Body of a walk points upload: {"points":[{"at","lat","lon","acc"},...]}, compact. */
export function walkPointsBody(points: readonly UploadPoint[]): string {
  return JSON.stringify({ points: points.map((p) => ({ at: p.at, lat: p.lat, lon: p.lon, acc: p.acc })) });
}

/** Body of a push token registration: {"token":...}, compact. */
export function pushTokenBody(pushToken: string): string {
  return JSON.stringify({ token: pushToken });
}

/**
 * Checks a configured default server base: an https origin (scheme, host, optional port) without
 * a path or a trailing slash. Used at build time and by hosts that take one from a setting.
 */
export function isServerOrigin(value: string, allowHttp = false): boolean {
  const scheme = allowHttp ? "https?" : "https";
  return new RegExp(`^${scheme}://[A-Za-z0-9.-]+(:[0-9]{1,5})?$`).test(value);
}
