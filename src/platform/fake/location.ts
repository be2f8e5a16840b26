/*
 * Plays the phone's location service for the app and, separately, the position source for the web
 * page. Tests set the answers in public fields and push positions through emit, which reaches the
 * listeners that have not been cancelled. The two classes share no state, so a position emitted on
 * one is not seen by the other.
 */
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionListener,
  PositionStreamSettings,
  PositionSubscription,
} from "../ports/location";

export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = "always";
  /** What the system request answers. */
  requestAnswer: LocationPermission = "always";
  failCheck = false;
  calls: string[] = [];
  streams: { settings: PositionStreamSettings; listener: PositionListener; cancelled: boolean }[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push("isServiceEnabled");
    // Rejects after the call is recorded, and only here: permission checks and streams ignore this
    // switch.
    if (this.failCheck) throw new Error("location service failed");
    return this.enabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push("requestPermission");
    // The answer becomes the stored permission, so a later checkPermission agrees with it. To play
    // a user who grants on request, set permission to a refusal and leave requestAnswer at
    // "always".
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async openAppSettings(): Promise<void> {
    this.calls.push("openAppSettings");
  }
  async startPositionStream(
    settings: PositionStreamSettings,
    listener: PositionListener,
  ): Promise<PositionSubscription> {
    this.calls.push("startPositionStream");
    // The list and the cancel closure hold this same object. Cancelling only sets its flag, so the
    // entry stays in streams and a test can still see its settings and that it was stopped.
    const stream = { settings, listener, cancelled: false };
    this.streams.push(stream);
    return {
      cancel: async () => {
        stream.cancelled = true;
      },
    };
  }
  /** Delivers a position to every running stream. */
  emit(position: Position): void {
    // Walks the live array, so a stream that a listener starts during delivery receives this
    // position too.
    for (const s of this.streams) if (!s.cancelled) s.listener.onPosition(position);
  }
  /**
   * An error does not end a stream: it keeps receiving positions until it is cancelled.
   */
  emitError(error: unknown): void {
    for (const s of this.streams) if (!s.cancelled) s.listener.onError(error);
  }
}

// ---- The page's own geolocation ----

import type { PagePositions } from "../ports/location";

/** One-shot and watched positions for the page; `fix` null makes a one-shot request fail. */
export class FakePagePositions implements PagePositions {
  /**
   * Used for one-shot requests only; a new watch hears nothing until emit is called.
   */
  fix: Position | null = { latitude: 47.3686, longitude: 8.5392, timestamp: 1_700_000_000_000, accuracy: 12 };
  watches: { listener: PositionListener; cancelled: boolean }[] = [];
  async currentPosition(): Promise<Position> {
    if (!this.fix) throw new Error("no position");
    return this.fix;
  }
  async watchPositions(listener: PositionListener): Promise<PositionSubscription> {
    const watch = { listener, cancelled: false };
    this.watches.push(watch);
    return {
      cancel: async () => {
        watch.cancelled = true;
      },
    };
  }
  /** Delivers a position to every running watch. */
  emit(position: Position): void {
    for (const w of this.watches) if (!w.cancelled) w.listener.onPosition(position);
  }
}
