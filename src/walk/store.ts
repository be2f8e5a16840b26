import type { _PetsScreenState } from "../page/petsScreenState";
import { pageCall } from "../page/pageCalls";
import type { Position } from "../platform/ports";
import { walkTexts } from "./texts";

/** One kept GPS sample: keys in this order; "lat"/"lon" rounded to 6 decimals, "acc" whole metres. */
export interface WalkPoint {
  walk: string;
  at: number;
  lat: number;
  lon: number;
  acc: number;
}

/** [latitude, longitude, time] with the unrounded coordinates, time in ms since the epoch. */
export type TrailPoint = [number, number, number];

/** At most one sample per this much fix time is kept, ms. */
export const sampleSpacingMs = 5000;
/** The queue never holds more points than this after a sample is kept; the oldest go first. */
export const queueCap = 8000;

/** Rounds to the nearest integer, halves away from zero (4.5 → 5, -4.5 → -5). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * A walk point. Coordinates are written with exactly 6 decimals (`toFixed` rounds correctly from the
 * double's exact value) and read back as doubles, so the JSON text shows at most 6 decimals.
 */
export function pointOf(walk: string, at: number, lat: number, lon: number, acc: number): WalkPoint {
  return {
    walk,
    at,
    lat: Number(lat.toFixed(6)),
    lon: Number(lon.toFixed(6)),
    acc: roundHalfAway(acc) + 0, // + 0 turns -0 into 0
  };
}

/** The handler of every position the stream delivers. */
export function onPosition(s: _PetsScreenState, position: Position): void {
  const walk = s.currentWalkId;
  if (walk === null) return;
  const t = Math.floor(position.timestamp);
  if (s.lastSampleAt === null || t - s.lastSampleAt >= sampleSpacingMs) {
    s.lastSampleAt = t;
    s.pendingPoints.push(pointOf(walk, t, position.latitude, position.longitude, position.accuracy));
    const trailPoint: TrailPoint = [position.latitude, position.longitude, t];
    s.walkTrail.push(trailPoint);
    if (s.webController) s._runInPage(pageCall("kanuvoWalkPoint", trailPoint));
    const over = s.pendingPoints.length - queueCap;
    if (over > 0) s.pendingPoints.splice(0, over);
    void s._save();
  }
  s._setStatus(walkTexts.recording(roundHalfAway(position.accuracy) + 0));
}

/** The saves of one screen: the write running now, and the one queued behind it. */
interface Saves {
  running: Promise<void> | null;
  queued: Promise<void> | null;
}
const savesOf = new WeakMap<_PetsScreenState, Saves>();

/**
 * Writes `pendingPoints` to walk-positions.json; never fails outward. Writes never overlap, and the
 * queue is encoded when a write begins, so the newest queue wins. Saves started while one is writing
 * share one further write (a burst of saves is one more write, not one each): each caller's promise
 * settles once a write that began after its call has ended, so the file then holds a queue at least
 * as new as the one at the call.
 */
export function save(s: _PetsScreenState): Promise<void> {
  let saves = savesOf.get(s);
  if (!saves) savesOf.set(s, (saves = { running: null, queued: null }));
  const st = saves;
  if (st.queued) return st.queued;
  const queued: Promise<void> = (st.running ?? Promise.resolve()).then(async () => {
    st.queued = null;
    st.running = queued;
    try {
      await writeQueue(s);
    } finally {
      if (st.running === queued) st.running = null;
    }
  });
  st.queued = queued;
  return queued;
}

async function writeQueue(s: _PetsScreenState): Promise<void> {
  try {
    const text = JSON.stringify(s.pendingPoints);
    await s.platform.files.writeText(await s._keptFile, text);
  } catch {
    // the file keeps its last content; the next save writes the queue again
  }
}

/** A whole number of ms or metres the server takes: a safe integer, not negative. */
function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** A finite number of degrees within ±limit. */
function isDegrees(value: unknown, limit: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -limit && value <= limit;
}

/**
 * Whether a record of the kept file can stand in the queue: a walk id, and the four values the server
 * takes as the app writes them (integer "at" and "acc", latitude within ±90 and longitude within ±180).
 * The server refuses a whole batch for one record it cannot take, and the pass then drops the batch,
 * so a damaged record is left out at restore on its own instead of taking up to 500 good points with it.
 */
function isWalkPoint(value: unknown): value is WalkPoint {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r["walk"] === "string" &&
    isCount(r["at"]) &&
    isDegrees(r["lat"], 90) &&
    isDegrees(r["lon"], 180) &&
    isCount(r["acc"])
  );
}

/**
 * Fills `pendingPoints` from walk-positions.json at the first opening of the page. A missing, damaged
 * or non-list file restores nothing; nothing is reported. The records are appended one by one: a
 * spread of a long file into one call would overflow the stack and lose the whole file.
 */
export async function restorePoints(s: _PetsScreenState): Promise<void> {
  try {
    const files = s.platform.files;
    const file = await s._keptFile;
    if (!(await files.exists(file))) return;
    const value: unknown = JSON.parse(await files.readText(file));
    if (!Array.isArray(value)) return;
    for (const record of value as unknown[]) if (isWalkPoint(record)) s.pendingPoints.push(record);
  } catch {
    // the queue stays as it was
  }
}
