import type { Clock } from "./ports/clock";

/**
 * An abort signal that fires `ms` after the call, on the platform clock: a request must also be given
 * up while the phone is locked (the HTTP client has no limit of its own, and JavaScript timers stop in
 * the background). `cancel` once the request has ended.
 */
export function abortAfter(
  clock: Clock,
  ms: number,
  reason?: Error,
): { signal: AbortSignal; cancel(): void } {
  const abort = new AbortController();
  const timer = clock.after(ms, () => abort.abort(reason));
  return { signal: abort.signal, cancel: () => timer.cancel() };
}
