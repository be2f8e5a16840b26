import { AppState, type AppStateStatus } from "react-native";
import type { AppLifecycle, LifecycleState } from "../ports";

/** "active" is the foreground; "background" and "inactive" both count as background. */
export function lifecycleStateOf(status: AppStateStatus): LifecycleState {
  return status === "active" ? "foreground" : "background";
}

/** Foreground and background changes from React Native's AppState; repeats are not reported. */
export const androidLifecycle = {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    let last = lifecycleStateOf(AppState.currentState);
    const subscription = AppState.addEventListener("change", (status) => {
      const next = lifecycleStateOf(status);
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
