// GPX tracks for the simulated GPS: the points of a GPX text and the times they are played at.
//
// Files people really have are read as they are: tracks newest first, segments and tracks with gaps
// of days between them, points without times (routes, waypoints, a watch that lost its clock for a
// while) and the odd point without a valid position. Playback always moves forward: a time the file
// gives between two points of one track is kept; every other step — between tracks,
// to or from a point without a time, a time that goes backwards — takes as long as walking its
// distance would, so that the app sees a walk and not a jump.
import { XMLParser, XMLValidator } from "fast-xml-parser";

/** One point of a track: degrees, ms of playback from the track's first point, metres (null: none given). */
export interface TrackPoint {
  latitude: number;
  longitude: number;
  offsetMs: number;
  accuracy: number | null;
}

export interface Track {
  /** In playback order, `offsetMs` never decreasing. */
  points: TrackPoint[];
  /** What was read but is not played, and how the steps between points were timed, in words. */
  notes: string[];
}

/** Walking pace for the steps the file gives no time for, m/s (about 5 km/h). */
export const WALKING_MS_PER_M = 1000 / 1.4;
/** The shortest step between two points, ms: fixes come at most once a second. */
export const MIN_STEP_MS = 1000;
/** The longest step the host bridges at walking pace, ms; a further jump is played in this time. */
export const MAX_BRIDGE_MS = 10 * 60_000;
/** Skipped points named one by one in the notes; the rest are counted. */
const NAMED_SKIPS = 5;

/** The three kinds of GPX points, in the order of preference: a track, else a route, else waypoints. */
const POINT_KINDS = ["trkpt", "rtept", "wpt"] as const;
type PointKind = (typeof POINT_KINDS)[number];

const gpxParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "@",
  // <gpx:trkpt> as <trkpt>: exports that name the GPX namespace with a prefix.
  removeNSPrefix: true,
  // Times and numbers stay the text they are; this module reads them itself.
  parseTagValue: false,
  parseAttributeValue: false,
  // Only numbers and times are read: entities (and a DOCTYPE's own) are left unexpanded.
  processEntities: false,
  isArray: (name) => ["trk", "trkseg", "rte", ...POINT_KINDS].includes(name),
});

type XmlNode = Record<string, unknown>;

function isNode(v: unknown): v is XmlNode {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function nodesOf(v: unknown): XmlNode[] {
  return Array.isArray(v) ? v.filter(isNode) : isNode(v) ? [v] : [];
}

/** The text of an element: a string, or the "#text" of one with attributes; null when there is none. */
function textOf(v: unknown): string | null {
  if (Array.isArray(v)) return textOf(v[0]);
  if (typeof v === "string") return v.trim();
  if (isNode(v) && typeof v["#text"] === "string") return v["#text"].trim();
  return null;
}

/** The first `<accuracy>` anywhere inside an element (extensions nest it in elements of their own). */
function findAccuracy(v: unknown, depth = 0): string | null {
  if (depth > 8) return null;
  for (const node of Array.isArray(v) ? v : [v]) {
    if (!isNode(node)) continue;
    for (const [key, child] of Object.entries(node)) {
      if (key.startsWith("@")) continue;
      if (key === "accuracy") return textOf(child);
      const inner = findAccuracy(child, depth + 1);
      if (inner !== null) return inner;
    }
  }
  return null;
}

/** A non-negative number of a text, or null. */
function metresOf(text: string | null): number | null {
  if (text === null || !/^[0-9]+(\.[0-9]*)?$/.test(text)) return null;
  return Number(text);
}

/** A track segment, a route or the waypoints. */
interface Piece {
  /** "track 2, segment 1", "route 1", "waypoints". */
  name: string;
  /** Pieces of one group have times that count between each other: the segments of one track. */
  group: number;
  nodes: XmlNode[];
}

function piecesOf(gpx: XmlNode, kind: PointKind): Piece[] {
  switch (kind) {
    case "trkpt":
      return nodesOf(gpx["trk"]).flatMap((trk, t) =>
        nodesOf(trk["trkseg"]).map((seg, s) => ({
          name: `track ${t + 1}, segment ${s + 1}`,
          group: t,
          nodes: nodesOf(seg["trkpt"]),
        })),
      );
    case "rtept":
      return nodesOf(gpx["rte"]).map((rte, r) => ({
        name: `route ${r + 1}`,
        group: r,
        nodes: nodesOf(rte["rtept"]),
      }));
    case "wpt":
      return [{ name: "waypoints", group: 0, nodes: nodesOf(gpx["wpt"]) }];
  }
}

interface RawPoint {
  latitude: number;
  longitude: number;
  /** ms since the epoch, or null. */
  time: number | null;
  accuracy: number | null;
  /** The point's `Piece.group`. */
  group: number;
}

/** Great-circle distance, metres. */
export function distanceM(a: { latitude: number; longitude: number }, b: typeof a): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How long walking from `a` to `b` takes in playback, ms (at least a second, at most MAX_BRIDGE_MS). */
export function walkingMs(a: { latitude: number; longitude: number }, b: typeof a): number {
  return Math.min(MAX_BRIDGE_MS, Math.max(MIN_STEP_MS, Math.round(distanceM(a, b) * WALKING_MS_PER_M)));
}

function km(m: number): string {
  return m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`;
}

/** The XML validator's complaint in words: it lists the elements left open as a JSON array. */
function xmlFault(err: { msg: string; line: number }): string {
  const open = /^Invalid '(\[[\s\S]*\])' found\.$/.exec(err.msg);
  if (open) {
    let names: unknown = null;
    try {
      names = JSON.parse(open[1]!);
    } catch {
      // worded as it came
    }
    if (Array.isArray(names) && names.length > 0)
      return `it ends before ${names.map((n) => `<${String(n)}>`).join(", ")} ${names.length === 1 ? "is" : "are"} closed (the file is cut short)`;
  }
  return `the XML is broken at line ${err.line}: ${err.msg}`;
}

/**
 * The track of a GPX text (`trkpt`, else `rtept`, else `wpt`), with the times it is played at and an
 * accuracy from an `<accuracy>` element in metres (an extension), else from `<hdop>` × 5 m. Read with
 * an XML parser: comments and CDATA are text, namespace prefixes are dropped, attributes come in any
 * order. A point without a valid position is skipped and named in the notes. Throws, naming `source`,
 * on a text that is not a whole GPX document or has no point with a valid position.
 */
export function readGpx(text: string, source = "the GPX file"): Track {
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new Error(`${source} is not a whole GPX file: ${xmlFault(valid.err)}`);
  const root: unknown = gpxParser.parse(text);
  const gpx = isNode(root) ? nodesOf(root["gpx"])[0] : undefined;
  if (gpx === undefined) throw new Error(`${source} is not a GPX file (it has no <gpx> element)`);
  for (const kind of POINT_KINDS) {
    const pieces = piecesOf(gpx, kind);
    if (pieces.every((p) => p.nodes.length === 0)) continue;
    const skipped: string[] = [];
    const raw: RawPoint[] = [];
    pieces.forEach((piece) =>
      piece.nodes.forEach((p, i) => {
        // A missing attribute must not read as 0 (Number("")): NaN fails the range check.
        const lat = p["@lat"];
        const lon = p["@lon"];
        const latitude = typeof lat === "string" && lat.trim() !== "" ? Number(lat) : NaN;
        const longitude = typeof lon === "string" && lon.trim() !== "" ? Number(lon) : NaN;
        if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) {
          skipped.push(
            `${kind} ${i + 1} of ${piece.name} (lat ${JSON.stringify(lat ?? null)}, lon ${JSON.stringify(lon ?? null)})`,
          );
          return;
        }
        const time = textOf(p["time"]);
        const parsedTime = time === null ? NaN : Date.parse(time);
        const accuracy = metresOf(findAccuracy(p["extensions"]));
        const hdop = metresOf(textOf(p["hdop"]));
        raw.push({
          latitude,
          longitude,
          time: Number.isFinite(parsedTime) ? parsedTime : null,
          accuracy: accuracy ?? (hdop === null ? null : hdop * 5),
          group: piece.group,
        });
      }),
    );
    if (raw.length === 0)
      throw new Error(
        `${source} has no ${kind} with a valid lat and lon (${skipped.length} without: ${skipped[0]})`,
      );
    const notes: string[] = [];
    if (skipped.length > 0) {
      const named = skipped.slice(0, NAMED_SKIPS).join("; ");
      const more = skipped.length > NAMED_SKIPS ? ` and ${skipped.length - NAMED_SKIPS} more` : "";
      notes.push(
        `skipped ${skipped.length} point${skipped.length === 1 ? "" : "s"} without a valid position: ${named}${more}`,
      );
    }
    return { points: timeline(raw, notes), notes };
  }
  throw new Error(`${source} has no track, route or waypoint points`);
}

/** The points of a GPX text with their playback times (see `readGpx`). */
export function parseGpx(text: string, source?: string): TrackPoint[] {
  return readGpx(text, source).points;
}

/** Playback times: given times inside a piece where they move forward, walking time elsewhere. */
function timeline(raw: RawPoint[], notes: string[]): TrackPoint[] {
  let offset = 0;
  let bridged = 0;
  let longest = 0;
  let farthest = 0;
  const points: TrackPoint[] = [];
  raw.forEach((p, i) => {
    const prev = raw[i - 1];
    if (prev !== undefined) {
      const given =
        p.group === prev.group && p.time !== null && prev.time !== null ? p.time - prev.time : null;
      if (given !== null && given >= 0) offset += given;
      else {
        const step = walkingMs(prev, p);
        offset += step;
        bridged++;
        longest = Math.max(longest, step);
        if (step === MAX_BRIDGE_MS) farthest = Math.max(farthest, distanceM(prev, p));
      }
    }
    points.push({ latitude: p.latitude, longitude: p.longitude, offsetMs: offset, accuracy: p.accuracy });
  });
  if (bridged > 0)
    notes.push(
      `${bridged} step${bridged === 1 ? "" : "s"} without a time that moves forward (between tracks, to or from points without a time, times going back) played at walking pace`,
    );
  if (farthest > 0)
    notes.push(`a jump of ${km(farthest)} is played in ${MAX_BRIDGE_MS / 60_000} min rather than walked`);
  return points;
}

/**
 * One loop of playback: the track, then the way back to its start — walked straight back when the
 * track ends near its start, else back along the track itself — so that a walk recorded for longer
 * than the track never jumps. `loopMs` is when the next loop starts with the first point again.
 */
export function loopOf(points: readonly TrackPoint[]): { points: TrackPoint[]; loopMs: number; way: string } {
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const end = last.offsetMs;
  if (points.length === 1) return { points: [first], loopMs: MIN_STEP_MS, way: "stands at its one point" };
  if (distanceM(first, last) <= 100) {
    return { points: [...points], loopMs: end + walkingMs(last, first), way: "starts again from its end" };
  }
  const back = points
    .slice(0, -1)
    .reverse()
    .map((p) => ({ ...p, offsetMs: end + (end - p.offsetMs) }));
  return {
    points: [...points, ...back],
    loopMs: 2 * end + MIN_STEP_MS,
    way: "walks back along the track, then again",
  };
}
