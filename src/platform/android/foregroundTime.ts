import type { Clock, TimerHandle } from "../ports";
import type { AppStateSource } from "./appState";

/**
 * Calls `fire` once the app has been in the foreground for `ms` in one stretch: the count starts
 * again at each return to the foreground and stands still while the app is in the background. It
 * bounds a wait for an answer that Android hands over as the activity resumes, when another
 * activity (a permission dialog, the camera, the gallery) was in front meanwhile: the time that
 * activity is shown does not count, and an answer still missing `ms` after the return will not come.
 * The timer is the platform clock's, which runs while JavaScript timers are held.
 */
export function afterForegroundTime(
  clock: Clock,
  appState: AppStateSource,
  ms: number,
  fire: () => void,
): TimerHandle {
  let live = true;
  let timer: TimerHandle | null = null;
  const stop = () => {
    timer?.cancel();
    timer = null;
  };
  const start = () => {
    stop();
    timer = clock.after(ms, () => {
      if (!live) return;
      cancel();
      fire();
    });
  };
  const subscription = appState.addEventListener("change", (state) => {
    if (!live) return;
    if (state === "active") start();
    else stop();
  });
  function cancel(): void {
    if (!live) return;
    live = false;
    stop();
    subscription.remove();
  }
  // An unknown state counts as the foreground: the app is starting.
  if (appState.currentState !== "background" && appState.currentState !== "inactive") start();
  return { cancel };
}
