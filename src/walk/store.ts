import type { _PetsScreenState } from "../page/petsScreenState";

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

/**
 * Whether a record of the kept file can stand in the queue. The app writes only such records; others
 * (a damaged file) would make every upload pass fail, so they are left out at restore.
 */
function isWalkPoint(value: unknown): value is WalkPoint {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return typeof r["walk"] === "string" && typeof r["at"] === "number";
}

/**
 * Fills `pendingPoints` from walk-positions.json at the first opening of the page. A missing, damaged
 * or non-list file restores nothing; nothing is reported.
 */
export async function restorePoints(s: _PetsScreenState): Promise<void> {
  try {
    const files = s.platform.files;
    const file = await s._keptFile;
    if (!(await files.exists(file))) return;
    const value: unknown = JSON.parse(await files.readText(file));
    if (!Array.isArray(value)) return;
    s.pendingPoints.push(...value.filter(isWalkPoint));
  } catch {
    // the queue stays as it was
  }
}
