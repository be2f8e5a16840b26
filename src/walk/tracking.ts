import type { _PetsScreenState } from "../page/petsScreenState";

/**
 * Whether the device position may be used. The location checks come with walk recording; until
 * then the answer is no, so neither the page nor a walk gets a position.
 */
export async function askLocation(_s: _PetsScreenState, _withDialog: boolean): Promise<boolean> {
  return false;
}

/** Starts recording the current walk, unless a position stream is already running. */
export async function startTracking(s: _PetsScreenState): Promise<void> {
  if (s.positionSubscription) return;
  if (!(await s._askLocation(true))) return;
}

/** Stops recording: cancels the stream, clears the thinning clock, and runs a last upload pass. */
export async function stopTracking(s: _PetsScreenState): Promise<void> {
  const subscription = s.positionSubscription;
  if (subscription) await subscription.cancel();
  s.positionSubscription = null;
  s.lastSampleAt = null;
  await s._send();
}
