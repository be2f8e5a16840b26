import { postHeaders, walkPointsBody, walkPointsTimeoutMs, walkPointsUrl } from "../app/serverContract";
import type { _PetsScreenState } from "../page/petsScreenState";
import { abortAfter } from "../platform/timeLimit";
import type { WalkPoint } from "./store";

/** At most this many points of one walk go in one request. */
export const batchSize = 500;
/** A batch answered 404 is dropped only when its first point is older than this, ms (3 days). */
export const notFoundDropAgeMs = 259_200_000;

/** The points of one walk sent in one request: the very records of the queue, not copies. */
export interface Batch {
  walk: string;
  points: WalkPoint[];
}

/**
 * The batches of one pass: the queue grouped by walk, in the order of each walk's first appearance,
 * each with at most its 500 oldest points in queue order.
 */
export function batchesOf(points: readonly WalkPoint[]): Batch[] {
  const byWalk = new Map<string, Batch>();
  for (const point of points) {
    if (typeof point.walk !== "string" || typeof point.at !== "number") throw new Error("damaged point");
    let batch = byWalk.get(point.walk);
    if (!batch) byWalk.set(point.walk, (batch = { walk: point.walk, points: [] }));
    if (batch.points.length < batchSize) batch.points.push(point);
  }
  return [...byWalk.values()];
}

/**
 * The walk id as one path segment of the upload address. Every character that could end the segment
 * or the path ("/", "?", "#", "%", spaces) is percent-encoded; "", "." and ".." cannot be a segment at
 * all (the URL parser resolves them, also when encoded), so such a walk has no address: null.
 */
export function walkSegment(walk: string): string | null {
  let segment: string;
  try {
    segment = encodeURIComponent(walk);
  } catch {
    return null; // a lone surrogate has no UTF-8 form
  }
  if (/^(\.|%2e){1,2}$/i.test(segment) || segment === "") return null;
  return segment;
}

/** What an answer means for its batch: it leaves the queue, or it stays. */
export function batchLeaves(status: number, ageMs: number): boolean {
  if (status === 200) return true;
  if (status === 404) return ageMs > notFoundDropAgeMs;
  if (status === 401 || status === 429 || status >= 500) return false;
  return true;
}

/**
 * One request; the status, or null for no answer (failed, or not complete within 20 s). The limit
 * covers the whole exchange, up to the end of the answer's body, and runs on the platform clock: it
 * must also end a stalled request while the phone is locked (the HTTP client has no limit of its
 * own, and JavaScript timers stop in the background).
 */
async function post(s: _PetsScreenState, url: string, token: string, body: string): Promise<number | null> {
  const limit = abortAfter(s.platform.clock, walkPointsTimeoutMs);
  try {
    return await s.platform.http.post({ url, headers: postHeaders(token), body, signal: limit.signal });
  } catch {
    return null;
  } finally {
    limit.cancel();
  }
}

/** Removes exactly these records from the queue (by identity), in place. */
function removeRecords(queue: WalkPoint[], records: readonly WalkPoint[]): void {
  const gone = new Set(records);
  let kept = 0;
  for (const point of queue) if (!gone.has(point)) queue[kept++] = point;
  queue.length = kept;
}

/**
 * One upload pass: one request per walk with its oldest points; each batch leaves the queue or
 * stays by the server's answer. The token is taken once; the pass ends at the first request without
 * an answer, and before the next batch once the server address is no longer the one it started
 * with (what is left stays queued). Always ends with the status report.
 */
export async function send(s: _PetsScreenState): Promise<void> {
  if (s.uploading || s.pageToken === null || s.pendingPoints.length === 0) {
    s._tellPage();
    return;
  }
  s.uploading = true;
  const token = s.pageToken;
  // The token belongs to this server: once the address has changed, no batch goes out with it.
  const server = s.serverBase;
  try {
    for (const batch of batchesOf(s.pendingPoints)) {
      if (s.serverBase !== server) break;
      const segment = walkSegment(batch.walk);
      let leaves: boolean;
      if (segment === null) {
        leaves = true; // no address of the server can ever take this walk
      } else {
        const url = walkPointsUrl(s.serverBase, segment);
        const status = await post(s, url, token, walkPointsBody(batch.points));
        if (status === null) break;
        const first = batch.points[0]!.at;
        leaves = batchLeaves(status, Math.floor(s.platform.clock.now()) - first);
      }
      if (!leaves) continue;
      removeRecords(s.pendingPoints, batch.points);
      await s._save();
    }
  } finally {
    s.uploading = false;
    s._tellPage();
  }
}
