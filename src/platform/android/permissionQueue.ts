import { AppState } from "react-native";
import { OneAtATime } from "../oneAtATime";
import type { Clock } from "../ports";
import type { AppStateSource } from "./appState";
import { androidClock } from "./clock";
import { afterForegroundTime } from "./foregroundTime";

/**
 * Time in the foreground after which a request that has not answered counts as lost, ms. A dialog
 * on screen pauses the activity, and its answer reaches the library as the activity resumes
 * (ReactActivityDelegate.onRequestPermissionsResult keeps it until onResume, lines 248-280): a
 * request still without an answer this long after the app is back in front will not get one.
 */
export const permissionAnswerLimitMs = 15_000;

export interface PermissionQueueDeps {
  /** The platform clock: the bound must not wait for a JavaScript timer. */
  clock: Clock;
  appState: AppStateSource;
  limitMs: number;
}

/**
 * Every runtime permission request of the app goes through one queue. React Native keeps a single
 * permission listener per activity (`ReactActivityDelegate.requestPermissions` replaces it), so a
 * second request made while one is on screen leaves the first unanswered for ever, and expo's
 * `PermissionsService` then keeps its own listener set and every later expo request waits too. A
 * request here starts only once the one before it has answered, failed or run out of time.
 *
 * The time bound is for the requests that never answer: a listener dropped by a request made
 * around the queue, or by the activity being destroyed and re-created while the dialog was up
 * (the new activity's delegate has no listener). It counts only while the app is in the
 * foreground, so a user who takes long over a dialog is never cut off, and it runs on the platform
 * clock. When it runs out the request answers `notGranted()` (or fails without it) and frees the
 * queue; a late answer of the library is dropped.
 */
export class PermissionQueue {
  private readonly queue = new OneAtATime();

  constructor(private readonly deps: PermissionQueueDeps) {}

  ask<T>(request: () => Promise<T>, notGranted?: () => T): Promise<T> {
    return this.queue.run("permission", () => this.bounded(request, notGranted));
  }

  private bounded<T>(request: () => Promise<T>, notGranted?: () => T): Promise<T> {
    const { clock, appState, limitMs } = this.deps;
    return new Promise<T>((resolve, reject) => {
      const bound = afterForegroundTime(clock, appState, limitMs, () => {
        if (notGranted) {
          try {
            resolve(notGranted());
          } catch (error) {
            reject(error as Error);
          }
        } else reject(new Error("the permission request was not answered"));
      });
      let answer: Promise<T>;
      try {
        answer = request();
      } catch (error) {
        bound.cancel();
        reject(error as Error);
        return;
      }
      // After the bound has run out, the promise is settled and a late answer changes nothing.
      answer.then(
        (value) => {
          bound.cancel();
          resolve(value);
        },
        (error: unknown) => {
          bound.cancel();
          reject(error as Error);
        },
      );
    });
  }
}

const queue = new PermissionQueue({
  clock: androidClock,
  appState: AppState,
  limitMs: permissionAnswerLimitMs,
});

/**
 * Asks through the app's one queue. `notGranted` gives the caller's "not granted" answer for a
 * request that ran out of time; without it such a request fails.
 */
export function askPermission<T>(request: () => Promise<T>, notGranted?: () => T): Promise<T> {
  return queue.ask(request, notGranted);
}
