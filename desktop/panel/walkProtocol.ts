// The walk recording part of the panel's state and actions: the simulated GPS and the queue.
import type { LocationPermission } from "../../src/platform/ports";

export const permissionStates: readonly LocationPermission[] = [
  "denied",
  "deniedForGood",
  "whileInUse",
  "always",
];

export interface WalkView {
  /** The phone's location switch. */
  locationOn: boolean;
  permission: LocationPermission;
  /** What the system's permission request answers. */
  requestAnswer: LocationPermission;
  paused: boolean;
  /** A position stream runs (the recording notification is in the tray). */
  recording: boolean;
  /** Metres; null: the track's own. */
  accuracy: number | null;
  speed: number;
  track: string;
  /** What reading the track skipped and how it is played (untimed steps, the loop), in words. */
  trackNotes: readonly string[];
  fixes: number;
  lastFix: { latitude: number; longitude: number; accuracy: number; at: number } | null;
  /** Points in the app's queue. */
  waiting: number;
  /** Size of walk-positions.json, bytes; null when there is none. */
  fileBytes: number | null;
}

export type WalkChange =
  | { locationOn: boolean }
  | { permission: LocationPermission }
  | { requestAnswer: LocationPermission }
  | { paused: boolean }
  | { accuracy: number | null }
  | { error: true };

function isPermission(v: unknown): v is LocationPermission {
  return typeof v === "string" && (permissionStates as readonly string[]).includes(v);
}

/** A change from the panel, or null for anything malformed. */
export function parseWalkChange(value: unknown): WalkChange | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const keys = Object.keys(v);
  if (keys.length !== 1) return null;
  const [key] = keys;
  const x = v[key!];
  switch (key) {
    case "locationOn":
      return typeof x === "boolean" ? { locationOn: x } : null;
    case "paused":
      return typeof x === "boolean" ? { paused: x } : null;
    case "permission":
      return isPermission(x) ? { permission: x } : null;
    case "requestAnswer":
      return isPermission(x) ? { requestAnswer: x } : null;
    case "accuracy":
      return x === null || (typeof x === "number" && Number.isFinite(x) && x >= 0 && x <= 10_000)
        ? { accuracy: x }
        : null;
    case "error":
      return x === true ? { error: true } : null;
    default:
      return null;
  }
}
