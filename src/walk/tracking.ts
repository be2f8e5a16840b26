import type { _PetsScreenState } from "../page/petsScreenState";
import type { PositionSubscription } from "../platform/ports";
import { onPosition } from "./store";
import { positionStreamSettings, walkTexts } from "./texts";

/**
 * Whether the device position may be used. With `withDialog` it is the check before recording and
 * shows the background dialog while the permission is only "while in use"; without, it answers the
 * page's own geolocation prompt. A failing platform call of the check rejects: the caller ends the
 * attempt without a status text.
 */
export async function askLocation(s: _PetsScreenState, withDialog: boolean): Promise<boolean> {
  const location = s.platform.location;
  if (!(await location.isServiceEnabled())) {
    s._setStatus(walkTexts.switchedOff);
    return false;
  }
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission === "denied" || permission === "deniedForGood") {
    s._setStatus(walkTexts.blocked);
    return false;
  }
  if (!withDialog || permission === "always" || !s.mounted) return true;
  let openSettings: boolean;
  try {
    openSettings = (await s.platform.dialogs.backgroundLocation()) === true;
  } catch {
    openSettings = false; // a dialog that cannot be shown gives no answer
  }
  if (openSettings) await location.openAppSettings().catch(() => {});
  return true;
}

/** Start attempts in progress, per screen: a second attempt joins the one that is asking. */
const starting = new WeakSet<_PetsScreenState>();

/** Whether the screen records now, is still starting to (asking, or waiting for a stop), or neither. */
export function recordingState(s: _PetsScreenState): "recording" | "starting" | "idle" {
  if (s.positionSubscription !== null) return "recording";
  return starting.has(s) ? "starting" : "idle";
}

/**
 * Stream cancellations in progress, per screen. A start waits for one before it tests the state
 * (the walk id may have come back, or changed, while the old stream was ending), and a second stop
 * joins it rather than cancel the same stream twice.
 */
const cancelling = new WeakMap<
  _PetsScreenState,
  { subscription: PositionSubscription; done: Promise<void> }
>();

/**
 * Cancels `subscription` (a failure counts as done: a dead subscription must not keep every later
 * start out) and clears `positionSubscription` once the cancellation has completed, if it still
 * holds that subscription.
 */
function cancelStream(s: _PetsScreenState, subscription: PositionSubscription): Promise<void> {
  const pending = cancelling.get(s);
  if (pending?.subscription === subscription) return pending.done;
  const done = subscription
    .cancel()
    .catch(() => {})
    .then(() => {
      if (s.positionSubscription === subscription) s.positionSubscription = null;
      if (cancelling.get(s)?.done === done) cancelling.delete(s);
    });
  cancelling.set(s, { subscription, done });
  return done;
}

/**
 * Starts recording the current walk, unless a position stream is already running. The state is
 * tested again after every wait: the walk may have ended, changed or the screen gone meanwhile, and
 * at most one subscription may exist at any time. A walk id that is set when a wait ends gets a
 * stream: an attempt that finds a stop still cancelling waits for it, and one whose own stream had to
 * be cancelled because the walk ended starts again if a walk has come meanwhile.
 */
export async function startTracking(s: _PetsScreenState): Promise<void> {
  if (starting.has(s)) return;
  starting.add(s);
  try {
    for (;;) {
      const pending = cancelling.get(s);
      if (pending) {
        await pending.done;
        continue;
      }
      // A running stream keeps recording when one walk follows another.
      if (s.currentWalkId === null || !s.mounted || s.positionSubscription) return;
      if (!(await s._askLocation(true))) return;
      // A walk that ended during the wait records nothing; one that changed to another walk records
      // that walk (onPosition reads the walk id at each position).
      if (s.currentWalkId === null || !s.mounted || s.positionSubscription) return;
      const subscription: PositionSubscription = await s.platform.location.startPositionStream(
        positionStreamSettings,
        {
          onPosition: (position) => onPosition(s, position),
          onError: () => s._setStatus(walkTexts.lookingForGps),
        },
      );
      if (s.currentWalkId !== null && s.mounted && !s.positionSubscription) {
        s.positionSubscription = subscription;
        return;
      }
      // Not wanted any more; a walk that arrives during this cancellation is started by the loop.
      await cancelStream(s, subscription);
    }
  } finally {
    starting.delete(s);
  }
}

/** Stops recording: cancels the stream, clears the thinning clock, and runs a last upload pass. */
export async function stopTracking(s: _PetsScreenState): Promise<void> {
  const subscription = s.positionSubscription;
  if (subscription) await cancelStream(s, subscription);
  s.lastSampleAt = null;
  await s._send();
}
