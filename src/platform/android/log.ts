import type { Log } from "../ports";

/** Warnings go to the platform log (logcat, tag ReactNativeJS). */
export const androidLog = {
  warn(message: string): void {
    console.warn(message);
  },
} satisfies Log;
