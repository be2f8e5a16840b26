// The desktop host's location service: a simulated GPS that plays a GPX track, with the location
// switch, the permission state and the stream's errors steered from the device panel, and the
// foreground service's notification shown in the panel's tray while a stream runs.
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import { XMLParser, XMLValidator } from "fast-xml-parser";
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionListener,
  PositionStreamSettings,
  PositionSubscription,
} from "../src/platform/ports";
import type { Device } from "./device";

/** One point of a track: degrees, ms from the track's first point, metres (null: none given). */
export interface TrackPoint {
  latitude: number;
  longitude: number;
  offsetMs: number;
  accuracy: number | null;
}

/**
 * The demo walk shipped with the host, beside this module. As for the server's page: a loader may give
 * __filename without a usable __dirname, and the checkout's copy is the last resort.
 */
export function demoTrackFile(): string {
  const candidates: string[] = [];
  for (const file of [
    typeof __filename === "string" ? __filename : "",
    typeof __dirname === "string" ? join(__dirname, "x") : "",
  ]) {
    if (isAbsolute(file)) candidates.push(join(dirname(file), "tracks", "demo-walk.gpx"));
  }
  candidates.push(resolve("desktop", "tracks", "demo-walk.gpx"));
  return candidates.find((f) => existsSync(f)) ?? candidates[candidates.length - 1]!;
}
/** Accuracy of a fix whose track point gives none, metres. */
const DEFAULT_ACCURACY = 5;
/** Spacing of fixes of a track without times, ms. */
const UNTIMED_SPACING_MS = 1000;
/** Time to the first fix after the stream starts, ms of real time (a phone needs a moment too). */
const FIRST_FIX_MS = 2000;
/** How often playback looks for due points, ms of real time. */
const TICK_MS = 50;
/** The tray entry of the recording notification; reminders use ids from the page, never this one. */
export const RECORDING_NOTIFICATION_ID = -0x6b6e76;

/** The three kinds of GPX points, in the order of preference: a track, else a route, else waypoints. */
const POINT_KINDS = ["trkpt", "rtept", "wpt"] as const;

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

/** The points of one kind in document order: track segments after each other, routes likewise. */
function pointsOf(gpx: XmlNode, kind: (typeof POINT_KINDS)[number]): XmlNode[] {
  switch (kind) {
    case "trkpt":
      return nodesOf(gpx["trk"]).flatMap((trk) =>
        nodesOf(trk["trkseg"]).flatMap((seg) => nodesOf(seg["trkpt"])),
      );
    case "rtept":
      return nodesOf(gpx["rte"]).flatMap((rte) => nodesOf(rte["rtept"]));
    case "wpt":
      return nodesOf(gpx["wpt"]);
  }
}

/**
 * The points of a GPX text (`trkpt`, else `rtept`, else `wpt`), with their times and an accuracy from
 * an `<accuracy>` element in metres (an extension), else from `<hdop>` × 5 m. Read with an XML parser:
 * comments and CDATA are text, namespace prefixes are dropped, attributes come in any order. Throws
 * on a text that is not GPX, has no points, or has points out of range.
 */
export function parseGpx(text: string): TrackPoint[] {
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new Error(`not XML: ${valid.err.msg} (line ${valid.err.line})`);
  const root: unknown = gpxParser.parse(text);
  const gpx = isNode(root) ? nodesOf(root["gpx"])[0] : undefined;
  if (gpx === undefined) throw new Error("not a GPX file (no <gpx> element)");
  for (const kind of POINT_KINDS) {
    const raw = pointsOf(gpx, kind).map((p) => {
      // A missing attribute must not read as 0 (Number("")): NaN fails the range check.
      const lat = p["@lat"];
      const lon = p["@lon"];
      const latitude = typeof lat === "string" && lat.trim() !== "" ? Number(lat) : NaN;
      const longitude = typeof lon === "string" && lon.trim() !== "" ? Number(lon) : NaN;
      if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180))
        throw new Error(`a ${kind} without a valid lat and lon`);
      const time = textOf(p["time"]);
      const parsedTime = time === null ? NaN : Date.parse(time);
      const accuracy = metresOf(findAccuracy(p["extensions"]));
      const hdop = metresOf(textOf(p["hdop"]));
      return {
        latitude,
        longitude,
        time: Number.isFinite(parsedTime) ? parsedTime : null,
        accuracy: accuracy ?? (hdop === null ? null : hdop * 5),
      };
    });
    if (raw.length === 0) continue;
    const timed = raw.every((p) => p.time !== null);
    const t0 = raw[0]!.time ?? 0;
    return raw.map((p, i) => ({
      latitude: p.latitude,
      longitude: p.longitude,
      // Times that go backwards keep their order in playback but are never played before an earlier
      // point; fix times are the track's own all the same.
      offsetMs: timed ? p.time! - t0 : i * UNTIMED_SPACING_MS,
      accuracy: p.accuracy,
    }));
  }
  throw new Error("no track points in the GPX text");
}

export interface GpsOptions {
  /** A GPX file; the demo walk by default. */
  trackFile?: string;
  /** Playback speed: 1 is real time, 10 plays ten track seconds per second. */
  speed?: number;
}

export interface LastFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** Fix time, ms since the epoch. */
  at: number;
}

interface Stream {
  listener: PositionListener;
  settings: PositionStreamSettings;
}

/**
 * The simulated GPS and the location service on top of it. A stream plays the track from its start
 * and loops; each fix is stamped with its own time: the wall time when playback began plus the
 * point's time in the track (and the time spent paused), so the app thins on fix time as on a walk.
 */
export class DesktopLocation implements LocationService {
  locationOn = true;
  permission: LocationPermission = "always";
  /** What the system's permission request answers. */
  requestAnswer: LocationPermission = "always";
  paused = false;
  /** Metres; null: the track's own. */
  accuracyOverride: number | null = null;
  speed: number;
  /** Fixes delivered since the host started. */
  fixes = 0;
  lastFix: LastFix | null = null;
  readonly trackName: string;
  /** Hears every fix the GPS delivers (the page's own position follows it). */
  onFix: ((fix: LastFix) => void) | null = null;

  private stream: Stream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Playback position in track time, ms, and the index of the next point. */
  private playedMs = 0;
  private next = 0;
  /** Wall time that track offset 0 stands for, ms since the epoch; moves on with each loop and pause. */
  private epoch = 0;
  private lastTick = 0;

  constructor(
    private readonly device: Device,
    readonly track: readonly TrackPoint[],
    options: { speed?: number; trackName?: string; now?: () => number; trace?: (line: string) => void } = {},
  ) {
    if (track.length === 0) throw new Error("a track needs points");
    this.speed = options.speed ?? 1;
    this.trackName = options.trackName ?? "track";
    this.now = options.now ?? (() => Date.now());
    this.trace = options.trace ?? (() => {});
  }
  private readonly now: () => number;
  private readonly trace: (line: string) => void;

  static async load(device: Device, options: GpsOptions & { trace?: (line: string) => void } = {}) {
    const file = options.trackFile ?? demoTrackFile();
    const track = parseGpx(await readFile(file, "utf8"));
    return new DesktopLocation(device, track, {
      speed: options.speed,
      trackName: basename(file),
      trace: options.trace,
    });
  }

  /** Where the phone is: the last fix, or the track's start before any. */
  position(): { latitude: number; longitude: number; accuracy: number } {
    if (this.lastFix) return this.lastFix;
    const p = this.track[0]!;
    return {
      latitude: p.latitude,
      longitude: p.longitude,
      accuracy: this.accuracyOverride ?? p.accuracy ?? DEFAULT_ACCURACY,
    };
  }

  get recording(): boolean {
    return this.stream !== null;
  }

  // ---- the port ----

  async isServiceEnabled(): Promise<boolean> {
    return this.locationOn;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.setPermission(this.requestAnswer);
    this.device.record(`Location permission request answered: ${this.requestAnswer}`);
    return this.permission;
  }
  /** The app's page in the phone's settings: the user there allows location all the time. */
  async openAppSettings(): Promise<void> {
    this.device.record("Opened the app's page in the phone's settings");
    this.setPermission("always");
  }

  async startPositionStream(
    settings: PositionStreamSettings,
    listener: PositionListener,
  ): Promise<PositionSubscription> {
    if (this.stream) throw new Error("a position stream is already running");
    const stream: Stream = { listener, settings };
    this.stream = stream;
    this.playedMs = 0;
    this.next = 0;
    this.epoch = this.now() + FIRST_FIX_MS;
    this.lastTick = this.epoch;
    this.timer = setInterval(() => this.tick(), TICK_MS);
    (this.timer as { unref?: () => void }).unref?.();
    const service = settings.foregroundService;
    this.device.putInTray({
      id: RECORDING_NOTIFICATION_ID,
      title: service.title,
      body: service.text,
      channel: service.channelName,
      at: null,
      ongoing: service.ongoing,
    });
    this.device.record(`Location service started (${this.trackName}, speed ${this.speed})`);
    this.trace(
      `gps: stream started, ${this.track.length} points of ${this.trackName} at speed ${this.speed}`,
    );
    return {
      cancel: async () => {
        if (this.stream !== stream) return;
        this.stream = null;
        if (this.timer) clearInterval(this.timer);
        this.timer = null;
        this.device.takeFromTray(RECORDING_NOTIFICATION_ID);
        this.device.record("Location service stopped");
        this.trace("gps: stream stopped");
      },
    };
  }

  // ---- the panel's controls ----

  setPermission(permission: LocationPermission): void {
    this.permission = permission;
    this.device.settings["backgroundLocation"] =
      permission === "always" ? "allowed" : permission === "whileInUse" ? "whileInUse" : "denied";
    this.device.changed();
  }

  setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    this.device.record(paused ? "GPS fixes paused" : "GPS fixes resumed");
  }

  /** An error event of the stream, as when the phone loses the satellites. */
  streamError(): void {
    this.device.record("GPS error");
    this.stream?.listener.onError(new Error("simulated GPS error"));
  }

  private tick(): void {
    const stream = this.stream;
    if (!stream) return;
    const now = this.now();
    if (now < this.lastTick) return; // no fix yet
    const elapsed = now - this.lastTick;
    this.lastTick = now;
    if (this.paused || !this.locationOn) {
      this.epoch += elapsed; // the walk's clock stands still while no fixes come
      return;
    }
    this.playedMs += elapsed * this.speed;
    const last = this.track[this.track.length - 1]!;
    for (;;) {
      if (this.next >= this.track.length) {
        // Loop: the track starts again one spacing after its end, in the same walk time.
        const span = last.offsetMs + UNTIMED_SPACING_MS;
        this.playedMs -= span;
        this.epoch += span;
        this.next = 0;
      }
      const p = this.track[this.next]!;
      if (p.offsetMs > this.playedMs) break;
      this.next++;
      this.deliver(stream, p);
      if (this.stream !== stream) return;
    }
  }

  private deliver(stream: Stream, p: TrackPoint): void {
    const position: Position = {
      latitude: p.latitude,
      longitude: p.longitude,
      timestamp: this.epoch + p.offsetMs,
      accuracy: this.accuracyOverride ?? p.accuracy ?? DEFAULT_ACCURACY,
    };
    this.fixes++;
    this.lastFix = {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      at: position.timestamp,
    };
    stream.listener.onPosition(position);
    this.onFix?.(this.lastFix);
    this.device.changed();
  }
}
