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
/** The host's stream broke after it had sent a state: the host stopped (or is restarting). */
let disconnected = false;
const listeners = new Set<() => void>();

/** Said when the host refuses this page's key: every run of the host makes a new one. */
export const WRONG_KEY =
  "This device panel address has a wrong or old key: the host makes a new key every time it starts " +
  "(unless --panel-port keeps the address). " +
  'Open the address the host printed at its start, the line "device panel: http://127.0.0.1:…/?key=…" ' +
  "(run npm start again to see it).";

/** Waits before opening a stream anew after the host refused or ended one, ms. */
const REOPEN_MS = 1000;

function changed(): void {
  for (const l of [...listeners]) l();
}

const live = new LiveFeed(key);

/**
 * The state stream. A host that stops breaks it: the panel says "host disconnected" and keeps
 * trying (the browser retries a broken stream by itself, every second as the host asks; one the
 * host answered with an error is opened anew here), so a host that starts again at the same
 * address is followed at once. A host that refuses the key is a host of another run.
 */
function openEvents(): void {
  const events = new EventSource(`/events?key=${encodeURIComponent(key)}`);
  events.onmessage = (e: MessageEvent<string>) => {
    current = JSON.parse(e.data) as PanelState;
    if (disconnected) {
      disconnected = false;
      // Possibly a new run of the host: its frames count from 1 again.
      live.reset();
    }
    changed();
  };
  events.onerror = () => {
    if (current !== null && !disconnected) {
      disconnected = true;
      changed();
    }
    if (events.readyState !== EventSource.CLOSED) return;
    // An event stream tells no status; ask what the host says to this key.
    void fetch(`/events?key=${encodeURIComponent(key)}`, { signal: AbortSignal.timeout(5000) })
      .then((res) => {
        void res.body?.cancel().catch(() => {});
        return res.status;
      })
      .catch(() => 0)
      .then((status) => {
        if (status === 403) {
          problem = WRONG_KEY;
          changed();
          return;
        }
        setTimeout(openEvents, REOPEN_MS);
      });
  };
  events.addEventListener("frame", (e: MessageEvent<string>) => {
    const { seq } = JSON.parse(e.data) as { seq: number };
    live.announce(seq);
  });
}
openEvents();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** One action may keep the next waiting at most this long, ms. */
const ACTION_LIMIT_MS = 5000;
let sending: Promise<void> = Promise.resolve();

/**
 * Sends an action to the host. Actions go one after another, in the order they were made: sent side
 * by side, the browser spreads them over several connections and they can overtake each other (the
 * parts of a dropped image arriving out of order, a release before its press).
 */
function send(action: PanelAction): void {
  const body = JSON.stringify(action);
  sending = sending.then(() =>
    fetch("/action", {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Kanuvo-Panel": key },
      body,
      signal: AbortSignal.timeout(ACTION_LIMIT_MS),
    }).then(
      (res) => void res.body?.cancel().catch(() => {}),
      () => {},
    ),
  );
}

function Root() {
  const state = useSyncExternalStore(subscribe, () => current);
  const trouble = useSyncExternalStore(subscribe, () => problem);
  const gone = useSyncExternalStore(subscribe, () => disconnected);
  return <Panel state={state} send={send} live={live} problem={trouble} disconnected={gone} />;
}

AppRegistry.registerComponent("panel", () => Root);
AppRegistry.runApplication("panel", { rootTag: document.getElementById("root") });
