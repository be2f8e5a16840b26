export type LifecycleState = "foreground" | "background";

export interface AppLifecycle {
  /** Calls `listener` at each change between foreground and background; answers the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
