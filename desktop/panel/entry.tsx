// The device panel's start in the browser: the state stream from the host, the actions back to it,
// and the feed of the live view (announced on the same stream).
//
// The key of the address stays in this page: the panel and the host prove to each other that they
// hold it (server.ts tells how) and the panel uses the session it is given. Whoever listens at the
// address when the host is stopped learns nothing from the panel, shows it nothing and gets none of
// its clicks.
import { useSyncExternalStore } from "react";
import { AppRegistry } from "react-native";
import { LiveFeed } from "./LiveView";
import { Panel } from "./Panel";
import { hostProofText, panelProofText, type PanelAction, type PanelState } from "./protocol";

/**
 * The key, from the address's fragment (which a browser never sends). An address of an older form,
 * with the key in its query, is rewritten to the fragment at once, so that a reload does not send it.
 */
function keyOfAddress(): string {
  const fromHash = new URLSearchParams(window.location.hash.slice(1)).get("key");
  if (fromHash !== null) return fromHash;
  const query = new URLSearchParams(window.location.search);
  const fromQuery = query.get("key");
  if (fromQuery === null) return "";
  query.delete("key");
  const rest = query.toString();
  history.replaceState(null, "", `${window.location.pathname}${rest ? `?${rest}` : ""}#key=${fromQuery}`);
  return fromQuery;
}

const key = keyOfAddress();
const port = Number(window.location.port || "80");

/** HMAC-SHA256 of `text` under the key, in hex. */
async function proof(text: string): Promise<string> {
  const encoder = new TextEncoder();
  const hmac = await crypto.subtle.importKey(
    "raw",
    encoder.encode(key),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  const mac = new Uint8Array(await crypto.subtle.sign("HMAC", hmac, encoder.encode(text)));
  return [...mac].map((b) => b.toString(16).padStart(2, "0")).join("");
}

function randomHex(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** The session of the open stream, once host and panel have proven themselves; null otherwise. */
let session: string | null = null;
/** The open state stream. */
let events: EventSource | null = null;

let current: PanelState | null = null;
/** Why the panel cannot show the host's state (a wrong or old key), or null. */
let problem: string | null = null;
/** The host's stream broke after it had sent a state: the host stopped (or is restarting). */
let disconnected = false;
const listeners = new Set<() => void>();

/**
 * Said when what listens at the address cannot prove that it holds this page's key: a host of
 * another run (every run makes a new key) or another program.
 */
export const WRONG_KEY =
  "This device panel address has a wrong or old key, or what listens at it is not the Kanuvo host of " +
  "this key: the host makes a new key every time it starts (unless --panel-port keeps the address). " +
  'Open the address the host printed at its start, the line "device panel: http://127.0.0.1:…/#key=…" ' +
  "(run npm start again to see it).";

/** Waits before opening a stream anew after the host refused or ended one, ms. */
const REOPEN_MS = 1000;

function changed(): void {
  for (const l of [...listeners]) l();
}

const live = new LiveFeed(() => session);

/**
 * The state stream. A host that stops breaks it: the panel says "host disconnected", drops the
 * session and opens a new stream every second (never the browser's own reconnection, which would
 * take states from whoever listens), so a host that starts again at the same address and key is
 * followed at once. A listener that cannot prove the key is a host of another run, or another
 * program: the panel says so (and keeps asking, for the host of this key may come back).
 */
function openEvents(): void {
  const nonce = randomHex();
  const expected = proof(hostProofText(port, nonce));
  const stream = new EventSource(`/events?nonce=${nonce}`);
  events = stream;
  /** The host proved the key on this stream: its states can be shown. */
  let proven = false;
  stream.addEventListener("hello", (e: MessageEvent<string>) => {
    void (async () => {
      const hello = JSON.parse(e.data) as { proof?: unknown; challenge?: unknown };
      if (hello.proof !== (await expected) || typeof hello.challenge !== "string") {
        // Said, and asked again: the host of this key may yet come back to the address.
        problem = WRONG_KEY;
        broken(stream);
        return;
      }
      proven = true;
      // Possibly a new run of the host: its frames count from 1 again (reset before this
      // stream's first frame event can come).
      if (disconnected) live.reset();
      const res = await fetch("/session", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          challenge: hello.challenge,
          answer: await proof(panelProofText(port, hello.challenge)),
        }),
        signal: AbortSignal.timeout(ACTION_LIMIT_MS),
      });
      const body = (await res.json().catch(() => null)) as { session?: unknown } | null;
      if (res.status !== 200 || typeof body?.session !== "string") throw new Error(`session: ${res.status}`);
      if (events !== stream) return;
      session = body.session;
      problem = null;
      disconnected = false;
      changed();
      // A frame announced before the session came is fetched now.
      live.announce(0);
    })().catch(() => broken(stream));
  });
  stream.onmessage = (e: MessageEvent<string>) => {
    if (!proven) return;
    current = JSON.parse(e.data) as PanelState;
    changed();
  };
  stream.onerror = () => broken(stream);
  stream.addEventListener("frame", (e: MessageEvent<string>) => {
    if (!proven) return;
    const { seq } = JSON.parse(e.data) as { seq: number };
    live.announce(seq);
  });
}

/** The stream broke (or its proof failed on the way): no session until the next one is proven. */
function broken(stream: EventSource): void {
  stream.close();
  if (events !== stream) return;
  events = null;
  session = null;
  if (current !== null && !disconnected) disconnected = true;
  changed();
  setTimeout(openEvents, REOPEN_MS);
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
  // Without a proven host there is nobody to send a click to.
  if (session === null) return;
  const body = JSON.stringify(action);
  sending = sending.then(() => {
    // The host may have gone while this one waited.
    if (session === null) return;
    return fetch("/action", {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Kanuvo-Panel": session },
      body,
      signal: AbortSignal.timeout(ACTION_LIMIT_MS),
    }).then(
      (res) => void res.body?.cancel().catch(() => {}),
      () => {},
    );
  });
}

function Root() {
  const state = useSyncExternalStore(subscribe, () => current);
  const trouble = useSyncExternalStore(subscribe, () => problem);
  const gone = useSyncExternalStore(subscribe, () => disconnected);
  return <Panel state={state} send={send} live={live} problem={trouble} disconnected={gone} />;
}

AppRegistry.registerComponent("panel", () => Root);
AppRegistry.runApplication("panel", { rootTag: document.getElementById("root") });
