import {
  Accuracy,
  getBackgroundPermissionsAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  hasStartedLocationUpdatesAsync,
  requestForegroundPermissionsAsync,
  startLocationUpdatesAsync,
  stopLocationUpdatesAsync,
  type LocationObject,
  type PermissionResponse,
} from "expo-location";
import { defineTask, type TaskManagerTaskBody } from "expo-task-manager";
import { Linking } from "react-native";
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionListener,
  PositionStreamSettings,
  PositionSubscription,
} from "../ports";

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
 * The location service through expo-location. The position stream runs as expo-location's
 * foreground service with its own ongoing notification; its settings are fixed by the library: the
 * notification channel is named after the app, no icon of our own, no wake lock or Wi-Fi lock.
 */
export const androidLocation = {
  async isServiceEnabled(): Promise<boolean> {
    return hasServicesEnabledAsync();
  },

  async checkPermission(): Promise<LocationPermission> {
    const foreground = await getForegroundPermissionsAsync();
    return permissionOf(foreground, foreground.status === "granted" ? await backgroundPermission() : null);
  },

  /** Asks for the foreground permission only: Android gives "all the time" in its settings. */
  async requestPermission(): Promise<LocationPermission> {
    const foreground = await requestForegroundPermissionsAsync();
    return permissionOf(foreground, foreground.status === "granted" ? await backgroundPermission() : null);
  },

  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  },

  async startPositionStream(
    settings: PositionStreamSettings,
    listener: PositionListener,
  ): Promise<PositionSubscription> {
    streamListener = listener;
    try {
      await startLocationUpdatesAsync(walkLocationTask, {
        accuracy: Accuracy.High,
        timeInterval: settings.intervalMs,
        distanceInterval: settings.distanceFilter,
        foregroundService: {
          notificationTitle: settings.foregroundService.title,
          notificationBody: settings.foregroundService.text,
          killServiceOnDestroy: false,
        },
      });
    } catch (e) {
      if (streamListener === listener) streamListener = null;
      throw e;
    }
    let cancelled = false;
    return {
      async cancel(): Promise<void> {
        if (cancelled) return;
        cancelled = true;
        if (streamListener === listener) streamListener = null;
        if (await hasStartedLocationUpdatesAsync(walkLocationTask))
          await stopLocationUpdatesAsync(walkLocationTask);
      },
    };
  },
} satisfies LocationService;

// ---- The page's own geolocation ----

import { getCurrentPositionAsync, watchPositionAsync } from "expo-location";
import type { PagePositions } from "../ports";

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
