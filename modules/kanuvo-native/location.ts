import { requireOptionalNativeModule } from "expo";

interface NativeShape {
  prepareServiceChannel(taskName: string, name: string): Promise<void>;
  acquireWakeLock(): boolean;
  releaseWakeLock(): void;
  isWakeLockHeld(): boolean;
  // A build of the native side from before it lacks this.
  stopLocationService?(): Promise<boolean>;
}

/**
 * The walk recording part of the app's own module (KanuvoLocationModule.kt), or a stand-in when a
 * build lacks it (a development client, tests): every call then reports that it did nothing.
 */
export interface KanuvoLocation {
  readonly available: boolean;
  /**
   * Creates, or renames, the notification channel that expo-location's foreground service uses for
   * the task, so it carries `name` instead of the app's label; false when not available.
   */
  prepareServiceChannel(taskName: string, name: string): Promise<boolean>;
  /** Takes the partial wake lock (screen off, processor on); false when not available or refused. */
  acquireWakeLock(): boolean;
  releaseWakeLock(): void;
  /**
   * Stops expo-location's foreground service, and with it its notification, where the library's own
   * stop does not reach it (a service the system restarted after killing the process); true when one
   * was running, false when none ran or the native side is missing.
   */
  stopLocationService(): Promise<boolean>;
}

export function kanuvoLocationFrom(native: NativeShape | null): KanuvoLocation {
  return {
    available: native !== null,
    async prepareServiceChannel(taskName, name) {
      if (!native) return false;
      await native.prepareServiceChannel(taskName, name);
      return true;
    },
    acquireWakeLock() {
      if (!native) return false;
      return native.acquireWakeLock() !== false;
    },
    releaseWakeLock() {
      native?.releaseWakeLock();
    },
    async stopLocationService() {
      if (!native?.stopLocationService) return false;
      return (await native.stopLocationService()) === true;
    },
  };
}

export const kanuvoLocation: KanuvoLocation = kanuvoLocationFrom(
  requireOptionalNativeModule<NativeShape>("KanuvoLocation"),
);
