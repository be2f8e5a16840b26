// The device panel's start in the browser: the state stream from the host, the actions back to it,
// and the feed of the live view (announced on the same stream).
import { useSyncExternalStore } from "react";
import { AppRegistry } from "react-native";
import { LiveFeed } from "./LiveView";
import { Panel } from "./Panel";
import type { PanelAction, PanelState } from "./protocol";

const key = new URLSearchParams(window.location.search).get("key") ?? "";

let current: PanelState | null = null;
/** Why the panel cannot show the host's state (a wrong or old key), or null. */
let problem: string | null = null;
const listeners = new Set<() => void>();

/** Said when the host refuses this page's key: every run of the host makes a new one. */
export const WRONG_KEY =
  "This device panel address has a wrong or old key: the host makes a new key every time it starts. " +
  'Open the address the host printed at its start, the line "device panel: http://127.0.0.1:…/?key=…" ' +
  "(run npm start again to see it).";

function changed(): void {
  for (const l of [...listeners]) l();
}

const live = new LiveFeed(key);

const events = new EventSource(`/events?key=${encodeURIComponent(key)}`);
events.onmessage = (e: MessageEvent<string>) => {
  current = JSON.parse(e.data) as PanelState;
  changed();
};
// An event stream tells no status; ask once what the host says to this key.
events.onerror = () => {
  if (current !== null || problem !== null) return;
  fetch(`/events?key=${encodeURIComponent(key)}`, { signal: AbortSignal.timeout(5000) })
    .then((res) => {
      void res.body?.cancel().catch(() => {});
      if (res.status !== 403) return;
      problem = WRONG_KEY;
      events.close();
      changed();
    })
    .catch(() => {});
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
  const trouble = useSyncExternalStore(subscribe, () => problem);
  return <Panel state={state} send={send} live={live} problem={trouble} />;
}

AppRegistry.registerComponent("panel", () => Root);
AppRegistry.runApplication("panel", { rootTag: document.getElementById("root") });
