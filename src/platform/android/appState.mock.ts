import type { AppStateStatus } from "react-native";
import type { AppStateSource } from "./appState";

/**
 * React Native's AppState as the tests drive it. On Android it reports "background" from the
 * activity's pause (AppStateModule.kt, onHostPause, line 46): also while a permission dialog, the
 * camera or the gallery is in front of the app.
 */
export class FakeAppState implements AppStateSource {
  private readonly listeners = new Set<(state: AppStateStatus) => void>();

  constructor(public currentState: AppStateStatus = "active") {}

  addEventListener(_type: "change", listener: (state: AppStateStatus) => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  set(state: AppStateStatus): void {
    this.currentState = state;
    for (const l of [...this.listeners]) l(state);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
