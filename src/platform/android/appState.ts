import type { AppStateStatus } from "react-native";

/** How the adapters see the app's state; React Native's AppState in the app. */
export interface AppStateSource {
  currentState: AppStateStatus | null;
  addEventListener(type: "change", listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Resolves once the app is active (its activity resumed): at once when it is, and also when its state
 * is not known yet (the library's own check then decides, and its refusal is retried).
 */
export function whenActive(appState: AppStateSource): Promise<void> {
  if (appState.currentState !== "background" && appState.currentState !== "inactive")
    return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = appState.addEventListener("change", (state) => {
      if (state !== "active") return;
      subscription.remove();
      resolve();
    });
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `open`, which starts a screen of the system and answers as soon as it has started, and
 * resolves once the user is back: the app has left the foreground and is active again. When the
 * app has not left the foreground `leaveWithinMs` after `open` answered (no screen came up), it
 * resolves then. The wait for the leave runs while the app is in the foreground, where JavaScript
 * timers run; the wait for the return has no limit.
 */
export async function backFrom(
  appState: AppStateSource,
  open: () => Promise<void>,
  leaveWithinMs: number,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<void> {
  let left = false;
  let onLeft = () => {};
  let onBack = () => {};
  const leaving = new Promise<void>((resolve) => (onLeft = resolve));
  const back = new Promise<void>((resolve) => (onBack = resolve));
  const subscription = appState.addEventListener("change", (state) => {
    if (state !== "active") {
      left = true;
      onLeft();
    } else if (left) onBack();
  });
  try {
    await open();
    if (appState.currentState === "background" || appState.currentState === "inactive") left = true;
    if (!left) await Promise.race([leaving, wait(leaveWithinMs)]);
    if (left) await back;
  } finally {
    subscription.remove();
  }
}
