import { requireOptionalNativeModule } from "expo";

interface NativeShape {
  readonly activityClass: string;
  close(): Promise<void>;
  openApp(): Promise<boolean>;
}

/**
 * The ringing screen's native side (KanuvoRingActivity, KanuvoRingingModule.kt): the activity a
 * full-screen reminder starts over the lock screen, which hosts the "kanuvoRinging" component.
 * Without the native side (a build without it, tests) there is no such activity: `activityClass` is
 * null and full-screen requests start the main activity as before.
 */
export interface KanuvoRinging {
  /** The activity's class name for the full-screen request, or null without the native side. */
  readonly activityClass: string | null;
  /** Closes the ringing screen; the lock screen, or what was in front, comes back. */
  close(): Promise<void>;
  /**
   * Opens the app's main screen instead, after the unlock on a locked phone; false when the user
   * cancelled the unlock (the ringing screen is closed then too) or there is no ringing screen.
   */
  openApp(): Promise<boolean>;
}

/** The component the ringing activity hosts (KanuvoRingActivity.COMPONENT). */
export const ringingComponent = "kanuvoRinging";

export function kanuvoRingingFrom(native: NativeShape | null): KanuvoRinging {
  return {
    activityClass: native?.activityClass ?? null,
    async close() {
      await native?.close();
    },
    async openApp() {
      return native ? (await native.openApp()) === true : false;
    },
  };
}

/** The facade over the module of this build. */
export const kanuvoRinging: KanuvoRinging = kanuvoRingingFrom(
  requireOptionalNativeModule<NativeShape>("KanuvoRinging"),
);
