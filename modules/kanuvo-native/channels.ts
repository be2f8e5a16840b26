import { requireOptionalNativeModule } from "expo";

/** A channel as the app's module creates it (KanuvoChannelsModule.kt). */
export interface NativeChannel {
  id: string;
  name: string;
  description: string;
  /** NotificationManager importance: 4 high, 5 max. */
  importance: number;
  /** "default" for the default notification sound, else a sound URI. */
  sound: string;
  vibration: boolean;
  /** Milliseconds, off/on alternating, the first value the pause before the first buzz; empty for the default. */
  vibrationPattern: number[];
  bypassDnd: boolean;
  showBadge: boolean;
  lights: boolean;
  /** Notification.VISIBILITY_*: 1 public, 0 private; absent keeps Android's default. */
  lockscreenVisibility?: number;
  /** AudioAttributes usage of its sound: 4 alarm, 5 notification. */
  audioUsage: number;
}

interface NativeShape {
  createChannel(channel: NativeChannel): Promise<boolean>;
}

/**
 * Channels the notification library cannot create: importance max, and alarm audio usage (the
 * library always uses notification usage).
 * Without the native side (a build without it, tests) `createChannel` answers false and the caller
 * falls back to the library's channel.
 */
export interface KanuvoChannels {
  readonly available: boolean;
  /** True when the channel exists afterwards (made now or before); false without the native side. */
  createChannel(channel: NativeChannel): Promise<boolean>;
}

export function kanuvoChannelsFrom(native: NativeShape | null): KanuvoChannels {
  return {
    available: native !== null,
    async createChannel(channel) {
      if (!native) return false;
      return (await native.createChannel(channel)) === true;
    },
  };
}

/** The facade over the module of this build. */
export const kanuvoChannels: KanuvoChannels = kanuvoChannelsFrom(
  requireOptionalNativeModule<NativeShape>("KanuvoChannels"),
);
