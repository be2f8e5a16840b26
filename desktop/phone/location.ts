// The desktop host's location service: a simulated GPS that plays a GPX track, with the location
// switch, the permission state and the stream's errors steered from the device panel, and the
// foreground service's notification shown in the panel's tray while a stream runs.
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionListener,
  PositionStreamSettings,
  PositionSubscription,
} from "../../src/platform/ports";
import { appSettingsKey } from "../../src/platform/ports/settingsKeys";
import type { Device } from "./device";
import { loopOf, readGpx, type TrackPoint } from "./gpx";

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
  candidates.push(resolve("desktop", "phone", "tracks", "demo-walk.gpx"));
  return candidates.find((f) => existsSync(f)) ?? candidates[candidates.length - 1]!;
}
/** Accuracy of a fix whose track point gives none, metres. */
const DEFAULT_ACCURACY = 5;
/** Time to the first fix after the stream starts, ms of real time (a phone needs a moment too). */
const FIRST_FIX_MS = 2000;
/** How often playback looks for due points, ms of real time. */
const TICK_MS = 50;
/** The tray entry of the recording notification; reminders use ids from the page, never this one. */
export const RECORDING_NOTIFICATION_ID = -0x6b6e76;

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
  /** What reading the track skipped and how playback times it, in words (the panel shows them). */
  readonly trackNotes: readonly string[];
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
  /** One loop of playback (the track and the way back to its start) and when the next one starts. */
  private readonly loop: { points: TrackPoint[]; loopMs: number; way: string };

  constructor(
    private readonly device: Device,
    readonly track: readonly TrackPoint[],
    options: {
      speed?: number;
      trackName?: string;
      trackNotes?: readonly string[];
      now?: () => number;
      trace?: (line: string) => void;
    } = {},
  ) {
    if (track.length === 0) throw new Error("a track needs points");
    this.speed = options.speed ?? 1;
    this.trackName = options.trackName ?? "track";
    this.loop = loopOf(track);
    this.trackNotes = [...(options.trackNotes ?? []), `at its end the track ${this.loop.way}`];
    this.now = options.now ?? (() => Date.now());
    this.trace = options.trace ?? (() => {});
  }
  private readonly now: () => number;
  private readonly trace: (line: string) => void;

  static async load(device: Device, options: GpsOptions & { trace?: (line: string) => void } = {}) {
    const file = options.trackFile ?? demoTrackFile();
    const track = readGpx(await readFile(file, "utf8"), file);
    for (const note of track.notes) options.trace?.(`gps: ${basename(file)}: ${note}`);
    return new DesktopLocation(device, track.points, {
      speed: options.speed,
      trackName: basename(file),
      trackNotes: track.notes,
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
    // As on the phone: the settings screen comes over the app, which goes to the background.
    this.device.openSettingsScreen(appSettingsKey);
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
    this.timer = setInterval(() => this.playDue(), TICK_MS);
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

  /** Delivers the fixes that are due by now; the stream's timer calls it every TICK_MS. */
  playDue(): void {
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
    const { points, loopMs } = this.loop;
    for (;;) {
      if (this.next >= points.length) {
        // The next loop: its first point comes `loopMs` after this loop's, in the same walk time.
        // loopMs is at least a second, so playback always moves forward.
        if (this.playedMs < loopMs) break;
        this.playedMs -= loopMs;
        this.epoch += loopMs;
        this.next = 0;
      }
      const p = points[this.next]!;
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
