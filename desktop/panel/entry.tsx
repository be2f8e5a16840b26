// The device panel's start in the browser: the state stream from the host, the actions back to it,
// and the feed of the live view (announced on the same stream).
import { useSyncExternalStore } from "react";
import { AppRegistry } from "react-native";
import { LiveFeed } from "./LiveView";
import { Panel } from "./Panel";
import type { PanelAction, PanelState } from "./protocol";

const key = new URLSearchParams(window.location.search).get("key") ?? "";

let current: PanelState | null = null;
const listeners = new Set<() => void>();

const live = new LiveFeed(key);

const events = new EventSource(`/events?key=${encodeURIComponent(key)}`);
events.onmessage = (e: MessageEvent<string>) => {
  current = JSON.parse(e.data) as PanelState;
  for (const l of [...listeners]) l();
};
events.addEventListener("frame", (e: MessageEvent<string>) => {
  const { seq } = JSON.parse(e.data) as { seq: number };
  live.announce(seq);
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function send(action: PanelAction): void {
  void fetch("/action", {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Kanuvo-Panel": key },
    body: JSON.stringify(action),
  }).catch(() => {});
}

function Root() {
  const state = useSyncExternalStore(subscribe, () => current);
  return <Panel state={state} send={send} live={live} />;
}

AppRegistry.registerComponent("panel", () => Root);
AppRegistry.runApplication("panel", { rootTag: document.getElementById("root") });
