import {
  Accuracy,
  getBackgroundPermissionsAsync,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  hasStartedLocationUpdatesAsync,
  requestForegroundPermissionsAsync,
  startLocationUpdatesAsync,
  stopLocationUpdatesAsync,
  watchPositionAsync,
  type LocationObject,
  type PermissionResponse,
} from "expo-location";
import { defineTask, type TaskManagerTaskBody } from "expo-task-manager";
import type * as NotifyKit from "react-native-notify-kit";
import { AppState, Linking } from "react-native";
import { kanuvoLocation, type KanuvoLocation } from "../../../modules/kanuvo-native/location";
import type {
  LocationPermission,
  LocationService,
  PagePositions,
  Position,
  PositionListener,
  PositionStreamSettings,
  PositionSubscription,
} from "../ports";
import { whenActive, type AppStateSource } from "./appState";
import { askPermission } from "./permissionQueue";

/** The task of the walk recording's location updates (foreground service). */
export const walkLocationTask = "kanuvo-walk-location";

/** The listener of the running stream; positions that arrive without one are dropped. */
let streamListener: PositionListener | null = null;

/** A fix of expo-location as the port's position (accuracy 0 when the fix has none). */
export function positionOf(location: LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    timestamp: location.timestamp,
    accuracy: location.coords.accuracy ?? 0,
  };
}

/** Delivers one task run to the running stream: its positions in order, or its error. */
export function deliverTaskBody(
  body: TaskManagerTaskBody<{ locations?: LocationObject[] } | undefined>,
): void {
  const listener = streamListener;
  if (!listener) return;
  if (body.error) {
    listener.onError(new Error(body.error.message));
    return;
  }
  for (const location of body.data?.locations ?? []) listener.onPosition(positionOf(location));
}

// The task must exist before the platform runs it, also in a context started for the service
// alone: this module is loaded by the entry file's platform set-up, in every context.
defineTask<{ locations?: LocationObject[] } | undefined>(walkLocationTask, async (body) => {
  deliverTaskBody(body);
});

/**
 * The permission state from the foreground answer and the background one: "always" needs the
 * background permission; a refusal that the system will not ask again is "deniedForGood".
 */
export function permissionOf(
  foreground: PermissionResponse,
  background: PermissionResponse | null,
): LocationPermission {
  if (foreground.status !== "granted") return foreground.canAskAgain ? "denied" : "deniedForGood";
  return background?.status === "granted" ? "always" : "whileInUse";
}

async function backgroundPermission(): Promise<PermissionResponse | null> {
  try {
    return await getBackgroundPermissionsAsync();
  } catch {
    return null;
  }
}

/**
 * Whether a start failed because the app was not in the foreground. expo-location checks that
 * itself and throws its ForegroundServiceStartNotAllowedException (LocationModule.kt, before
 * startLocationUpdatesAsync registers the task), whose message says so; Android's own exception of
 * that name can come from the service start as well.
 */
export function isBackgroundStartRefusal(error: unknown): boolean {
  const text =
    error instanceof Error ? `${(error as { code?: unknown }).code ?? ""} ${error.message}` : String(error);
  return /ForegroundServiceStartNotAllowed|FOREGROUND_SERVICE_START_NOT_ALLOWED|cannot be started when the application is in the background/i.test(
    text,
  );
}

/** Times a start refused for being in the background is tried again at the next return to the app. */
const START_ATTEMPTS = 5;

export interface LocationDeps {
  appState: AppStateSource;
  native: KanuvoLocation;
  /**
   * Asks for the notification permission, through the app's one permission queue; the answer is
   * not used. On Android 13 and later a foreground service's notification shows only when the app
   * holds it.
   */
  askNotificationPermission(): Promise<unknown>;
}

/**
 * The notification library's request, loaded only when asked for: without the library (or its
 * native module) the walk records all the same, with no notification to show.
 */
export function askNotificationPermission(): Promise<unknown> {
  return askPermission(async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    const notifee = (require("react-native-notify-kit") as typeof NotifyKit).default;
    return notifee.requestPermission();
  });
}

/** A stream of this process has been asked for; the stale-task stop at start-up then stays away. */
let streamWanted = false;
/** The start-up check for a task left by a process that died; a start waits for it. */
let staleCheck: Promise<void> = Promise.resolve();

/**
 * Stops the location task that a process which died left registered: the task manager restores it
 * at the next start and at boot, and expo-location then restarts the GPS and the recording
 * notification with no walk to record. The library's service is stopped as well, registered task or
 * not: the system restarts it after a low-memory kill. Called once at start-up in every JavaScript
 * context; a walk recorded by this process is never stopped by it.
 */
export function stopStaleWalkTask(native: KanuvoLocation = kanuvoLocation): Promise<void> {
  staleCheck = (async () => {
    try {
      if (streamWanted) return;
      try {
        if (await hasStartedLocationUpdatesAsync(walkLocationTask)) {
          if (streamWanted) return;
          await stopLocationUpdatesAsync(walkLocationTask);
        }
      } catch {
        // nothing registered, or the library is missing: the service may run all the same
      }
      if (streamWanted) return;
      // The unregistering stops only a service the library's consumer has bound
      // (LocationTaskConsumer.kt, didUnregister → stopForegroundService: mService?.stop()). After a
      // low-memory kill the system restarts the service itself (LocationTaskService.kt,
      // START_REDELIVER_INTENT) with its notification, unbound: it is stopped here.
      await native.stopLocationService();
      native.releaseWakeLock();
    } catch {
      // the library or the app's module is missing: nothing to stop
    }
  })();
  return staleCheck;
}

/**
 * The location service through expo-location. The position stream runs as expo-location's
 * foreground service (type location, declared by the library) with the notification's title and
 * text; the app's own module gives the service's channel its name and holds a partial wake lock
 * while the stream runs. The small icon is the library's default, the app's launcher icon, and the
 * service's notification is ongoing as every foreground service notification is.
 */
export function androidLocationWith(deps: LocationDeps) {
  /** The notification permission is asked for before the first stream of the process. */
  let notificationsAsked = false;
  return {
    async isServiceEnabled(): Promise<boolean> {
      return hasServicesEnabledAsync();
    },

    async checkPermission(): Promise<LocationPermission> {
      const foreground = await getForegroundPermissionsAsync();
      return permissionOf(foreground, foreground.status === "granted" ? await backgroundPermission() : null);
    },

    /** Asks for the foreground permission only: Android gives "all the time" in its settings. */
    async requestPermission(): Promise<LocationPermission> {
      const foreground = await askPermission(() => requestForegroundPermissionsAsync());
      return permissionOf(foreground, foreground.status === "granted" ? await backgroundPermission() : null);
    },

    async openAppSettings(): Promise<void> {
      await Linking.openSettings();
    },

    /**
     * Starts once the app is active: the library refuses a foreground service while the activity
     * is paused (as right after "Open settings" returns), so the start waits for the app to come
     * back, and a start refused all the same is tried again at the next return.
     */
    async startPositionStream(
      settings: PositionStreamSettings,
      listener: PositionListener,
    ): Promise<PositionSubscription> {
      streamWanted = true;
      await staleCheck;
      if (!notificationsAsked) {
        notificationsAsked = true;
        // The system shows its request only to an app in the foreground; a refusal, or a failing
        // request, leaves the walk to record without its notification.
        await whenActive(deps.appState);
        await deps.askNotificationPermission().catch(() => {});
      }
      const service = settings.foregroundService;
      await deps.native.prepareServiceChannel(walkLocationTask, service.channelName).catch(() => false);
      for (let attempt = 1; ; attempt++) {
        await whenActive(deps.appState);
        streamListener = listener;
        try {
          await startLocationUpdatesAsync(walkLocationTask, {
            accuracy: Accuracy.High,
            timeInterval: settings.intervalMs,
            distanceInterval: settings.distanceFilter,
            foregroundService: {
              notificationTitle: service.title,
              notificationBody: service.text,
              killServiceOnDestroy: false,
            },
          });
          break;
        } catch (e) {
          if (streamListener === listener) streamListener = null;
          if (attempt >= START_ATTEMPTS || !isBackgroundStartRefusal(e)) {
            streamWanted = false;
            throw e;
          }
          // The app went to the background between the check and the start: wait for it again.
          if (deps.appState.currentState === "active") await new Promise((r) => setTimeout(r, 500));
        }
      }
      if (service.wakeLock) deps.native.acquireWakeLock();
      let cancelled = false;
      return {
        async cancel(): Promise<void> {
          if (cancelled) return;
          cancelled = true;
          if (streamListener === listener) streamListener = null;
          streamWanted = false;
          try {
            if (await hasStartedLocationUpdatesAsync(walkLocationTask))
              await stopLocationUpdatesAsync(walkLocationTask);
          } finally {
            deps.native.releaseWakeLock();
          }
        },
      };
    },
  } satisfies LocationService;
}

export const androidLocation = androidLocationWith({
  appState: AppState,
  native: kanuvoLocation,
  askNotificationPermission,
});

// ---- The page's own geolocation ----

/**
 * The page's positions through expo-location, in the foreground only: one fix
 * (`getCurrentPositionAsync`), or fixes every 5000 ms at the least (`watchPositionAsync`), both at
 * high accuracy. The error callback of a watch is the library's third argument.
 */
export const androidPagePositions = {
  async currentPosition(): Promise<Position> {
    return positionOf(await getCurrentPositionAsync({ accuracy: Accuracy.High }));
  },
  async watchPositions(listener: PositionListener): Promise<PositionSubscription> {
    const subscription = await watchPositionAsync(
      { accuracy: Accuracy.High, timeInterval: 5000, distanceInterval: 0 },
      (location) => listener.onPosition(positionOf(location)),
      (reason) => listener.onError(new Error(reason)),
    );
    return {
      async cancel(): Promise<void> {
        subscription.remove();
      },
    };
  },
} satisfies PagePositions;
