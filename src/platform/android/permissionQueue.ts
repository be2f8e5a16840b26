import { OneAtATime } from "../oneAtATime";

/**
 * Every runtime permission request of the app goes through this one queue. React Native keeps a
 * single permission listener per activity (`ReactActivityDelegate.requestPermissions` replaces it),
 * so a second request made while one is on screen leaves the first unanswered for ever, and expo's
 * `PermissionsService` then keeps its own listener set and every later expo request waits too. A
 * request here starts only once the one before it has answered (or failed).
 */
const queue = new OneAtATime();

export function askPermission<T>(request: () => Promise<T>): Promise<T> {
  return queue.run("permission", request);
}
