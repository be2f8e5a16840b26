// Request bodies the server accepts. Each parser takes the decoded JSON as `unknown` and returns the
// checked value, or null when the body is malformed (the route answers 400).

/** One walk point as the app uploads it: "at" in ms since the epoch, degrees, accuracy in metres. */
export interface WalkPoint {
  at: number;
  lat: number;
  lon: number;
  acc: number;
}

/** The app sends at most this many points per request. */
export const MAX_POINTS_PER_UPLOAD = 500;

/** Upper bound on a push token's length; real ones are a few hundred characters. */
export const MAX_PUSH_TOKEN_LENGTH = 4096;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -limit && value <= limit;
}

function pointOf(value: unknown): WalkPoint | null {
  if (!isRecord(value)) return null;
  const { at, lat, lon, acc } = value;
  if (!Number.isSafeInteger(at) || typeof at !== "number" || at < 0) return null;
  if (!isCoordinate(lat, 90) || !isCoordinate(lon, 180)) return null;
  if (!Number.isSafeInteger(acc) || typeof acc !== "number" || acc < 0) return null;
  return { at, lat, lon, acc };
}

/** {"points":[{"at":int,"lat":number,"lon":number,"acc":int}, ...]} with at most 500 points. */
export function parsePoints(body: unknown): WalkPoint[] | null {
  if (!isRecord(body) || !Array.isArray(body.points)) return null;
  if (body.points.length > MAX_POINTS_PER_UPLOAD) return null;
  const points: WalkPoint[] = [];
  for (const item of body.points as unknown[]) {
    const point = pointOf(item);
    if (point === null) return null;
    points.push(point);
  }
  return points;
}

/** {"token": non-empty text}. */
export function parsePushToken(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const { token } = body;
  if (typeof token !== "string" || token.length === 0 || token.length > MAX_PUSH_TOKEN_LENGTH) return null;
  return token;
}

/** {"user": text, "password": text}. */
export function parseLogin(body: unknown): { user: string; password: string } | null {
  if (!isRecord(body)) return null;
  const { user, password } = body;
  if (typeof user !== "string" || typeof password !== "string") return null;
  return { user, password };
}
