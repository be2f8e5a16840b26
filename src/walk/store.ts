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

/** What the text of walk-positions.json holds for the queue. */
export interface KeptText {
  /** The walk point records it holds whole, in file order. */
  records: WalkPoint[];
  /** The text was read whole as one JSON list (or is empty): a save may replace it. */
  whole: boolean;
}

/**
 * The end of the JSON value that starts at `from` inside a list: the index of the "," or "]" after
 * it (strings and nesting skipped), or the text's length when the text ends first.
 */
function valueEnd(text: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === "\\") i++;
    } else if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") {
      if (depth === 0) return i;
      depth--;
    } else if (c === "," && depth === 0) return i;
  }
  return text.length;
}

/** The whole values at the start of a list's text that does not parse, up to the first that does not. */
function leadingValues(text: string): unknown[] {
  const values: unknown[] = [];
  let i = text.indexOf("[");
  if (i < 0 || text.slice(0, i).trim() !== "") return values;
  for (i++; i < text.length; i++) {
    const end = valueEnd(text, i);
    const part = text.slice(i, end);
    if (part.trim() === "") return values;
    try {
      values.push(JSON.parse(part));
    } catch {
      return values;
    }
    if (text[end] !== ",") return values;
    i = end;
  }
  return values;
}

/**
 * Reads the text of walk-positions.json. A byte order mark in front (which some editors and tools
 * write) is no part of the JSON. A text that is no JSON list, such as a file cut short, gives the
 * records that stand whole before the damage.
 */
export function readKeptText(text: string): KeptText {
  const json = text.startsWith("\uFEFF") ? text.slice(1) : text;
  if (json.trim() === "") return { records: [], whole: true };
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { records: walkPoints(leadingValues(json)), whole: false };
  }
  if (!Array.isArray(value)) return { records: [], whole: false };
  return { records: walkPoints(value), whole: true };
}

/** The walk point records among `values`, one by one: a spread of a long file into one call would overflow the stack. */
function walkPoints(values: readonly unknown[]): WalkPoint[] {
  const records: WalkPoint[] = [];
  for (const value of values) if (isWalkPoint(value)) records.push(value);
  return records;
}

/**
 * Fills `pendingPoints` from walk-positions.json at the first opening of the page. A file it cannot
 * read whole (cut short, not a list, unreadable) gives the records it holds whole and is kept aside
 * unchanged beside the queue file, so that the next save does not replace what could not be read.
 * Nothing is reported.
 */
export async function restorePoints(s: _PetsScreenState): Promise<void> {
  const files = s.platform.files;
  let file: string;
  try {
    file = await s._keptFile;
    if (!(await files.exists(file))) return;
  } catch {
    return;
  }
  let kept: KeptText;
  try {
    kept = readKeptText(await files.readText(file));
  } catch {
    kept = { records: [], whole: false };
  }
  if (!kept.whole) {
    try {
      await files.keepAside(file);
    } catch {
      // The directory refuses it; what was read is all the queue gets.
    }
  }
  for (const record of kept.records) s.pendingPoints.push(record);
}
