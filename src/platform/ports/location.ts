/** The phone's location service and the position stream of walk recording. */

export type LocationPermission = "denied" | "deniedForGood" | "whileInUse" | "always";

export interface Position {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Time of the fix as the location service stamps it, ms since the Unix epoch. */
  timestamp: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
}

/** Settings of the position stream; fixed by the app. */
export interface PositionStreamSettings {
  accuracy: "high";
  /** Metres; 0 = no distance filter. */
  distanceFilter: number;
  /** Milliseconds between updates. */
  intervalMs: number;
  foregroundService: {
    title: string;
    text: string;
    channelName: string;
    /** Android resource of the small icon, e.g. { name: "notification_icon", type: "drawable" }. */
    icon: { name: string; type: string };
    ongoing: boolean;
    wakeLock: boolean;
    wifiLock: boolean;
  };
}

export interface PositionListener {
  onPosition(position: Position): void;
  onError(error: unknown): void;
}

export interface PositionSubscription {
  /** Stops the updates and the foreground service with its notification; completes when done. */
  cancel(): Promise<void>;
}

export interface LocationService {
  /** True only when the phone's location switch is on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's request and answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** Opens the app's own page in the phone's settings. */
  openAppSettings(): Promise<void>;
  startPositionStream(
    settings: PositionStreamSettings,
    listener: PositionListener,
  ): Promise<PositionSubscription>;
}

// ---- The page's own geolocation ----

/**
 * Positions for the page's `navigator.geolocation`, which the app serves after its location check:
 * one fix, or fixes while the app is in use. No foreground service and no notification; the
 * walk's position stream above is apart from these.
 */
export interface PagePositions {
  /** One fix at high accuracy; rejects when the location service gives none. */
  currentPosition(): Promise<Position>;
  /** Fixes at high accuracy until cancelled; errors of the service go to `onError`. */
  watchPositions(listener: PositionListener): Promise<PositionSubscription>;
}
