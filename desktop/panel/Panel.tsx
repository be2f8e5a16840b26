// The device panel: on the left the phone's screen, rendered from the app's own React Native screens
// (through react-native-web), on the right the page author's tools and the simulated device, one
// section per file. Every control has a unique data-testid.
import React from "react";
import { DocumentsSection } from "./DocumentsSection";
import type { LiveFeed } from "./LiveView";
import { PhoneScreen } from "./PhoneScreen";
import { Prompt } from "./Prompt";
import { pageBehindText, type PanelAction, type PanelState } from "./protocol";
import { SettingsSection } from "./SettingsSection";
import { button, card, countOf, h, small, timeOf } from "./styles";
import { Toolbar } from "./Toolbar";
import { TrafficSection } from "./TrafficSection";
import { TraySection } from "./TraySection";
import { WalkSection } from "./WalkSection";
import { PushSection } from "./PushSection";
import { CameraCard } from "./ScannerSection";

/**
 * Draws the panel from a single PanelState snapshot and keeps no state of its own. Panel decides
 * between a problem text, a connecting notice and the full view; the full view puts the phone
 * beside DeviceArea, which deals the snapshot out to the sections. Control runs the other way
 * through Send: a click becomes a PanelAction handed to the caller, and nothing here changes what
 * is drawn until the caller passes a new state. The other panel files import the same Send type,
 * so the phone's controls and the device tools share one route out.
 */
export type Send = (action: PanelAction) => void;
export { button, card, h, small } from "./styles";

/** A list newest first, each item with its index in the original (oldest-first) list as key. */
function newestFirst<T>(list: readonly T[]): { item: T; key: number }[] {
  // The index is taken before the reversal, so an entry keeps its key when a later one is
  // appended: ["a", "b"] gives b with key 1 and a with key 0, and appending "c" adds key 2 on top
  // without renumbering the others. That lets React keep the existing rows. It holds only while
  // entries are added at the end. map also makes a new array, so the in-place reverse never
  // touches the read-only list from the state.
  return list.map((item, key) => ({ item, key })).reverse();
}

/**
 * Lays out the device sections in a column that scrolls by itself. The prompt is keyed by the
 * dialog's id, so a new dialog mounts a fresh Prompt and nothing typed for the previous one
 * carries over. The screen state is tested in order: not started wins over a failed load, which
 * wins over having a web view; PhoneScreen uses the same order for its data-screen value, so the
 * two must change together.
 */
function DeviceArea(props: { state: PanelState; send: Send }) {
  // A null dialog shows the line saying nothing is asked. device.leftApp is a count: 0 hides the
  // notice, 1 shows it without a number, and 3 adds "(3 times)".
  const { device, dialog, screen, workbench } = props.state;
  const send = props.send;
  return (
    <div data-testid="device" style={{ flex: 1, padding: "0 16px", overflowY: "auto", maxWidth: 720 }}>
      <h1 data-testid="panel-title" style={{ fontSize: 18, fontWeight: 600, margin: "0 0 8px" }}>
        Kanuvo device panel
      </h1>
      <Toolbar state={props.state} send={send} />

      <div style={card}>
        <h3 style={h}>Prompt</h3>
        {dialog ? (
          <Prompt key={dialog.id} dialog={dialog} state={props.state} send={send} />
        ) : (
          <p style={small} data-testid="prompt-none">
            Nothing is asked.
          </p>
        )}
      </div>

      <div style={card}>
        <h3 style={h}>App</h3>
        <p style={small}>
          Screen:{" "}
          <b data-testid="screen-state">
            {!screen.started
              ? "starting"
              : screen.loadFailed
                ? "offline"
                : screen.hasWebView
                  ? "page"
                  : "opening"}
          </b>{" "}
          · server <code data-testid="server-base">{screen.serverBase}</code>
        </p>
        {screen.pageCalls?.behind ? (
          <p
            data-testid="page-behind"
            data-waiting={screen.pageCalls.waiting}
            style={{ ...small, color: "#8e4d2f" }}
          >
            {pageBehindText(screen.pageCalls)}
          </p>
        ) : null}
        <p style={small}>
          Lifecycle: <b data-testid="lifecycle-state">{device.lifecycle}</b>
        </p>
        <button
          style={button}
          data-testid="lifecycle-foreground"
          onClick={() => send({ type: "lifecycle", state: "foreground" })}
        >
          To the foreground
        </button>
        <button
          style={button}
          data-testid="lifecycle-background"
          onClick={() => send({ type: "lifecycle", state: "background" })}
        >
          To the background
        </button>
        <button style={button} data-testid="back-button" onClick={() => send({ type: "back" })}>
          Back key
        </button>
        {device.leftApp > 0 ? (
          <p data-testid="left-app" data-count={device.leftApp} style={{ ...small, color: "#8e4d2f" }}>
            Left the app{device.leftApp > 1 ? ` (${device.leftApp} times)` : ""}. The phone shows its home
            screen; &quot;To the foreground&quot; (or the app icon) brings the app back.
          </p>
        ) : null}
      </div>

      <TrafficSection traffic={workbench.traffic} send={send} />
      <WalkSection state={props.state} send={send} />

      <div style={card}>
        <h3 style={h}>Opened outside</h3>
        {device.outsideLinks.length === 0 ? <p style={small}>No links yet.</p> : null}
        <ol data-testid="outside-links" reversed style={{ ...small, margin: 0, paddingLeft: 20 }}>
          {newestFirst(device.outsideLinks).map(({ item, key }) => (
            <li key={key}>{item}</li>
          ))}
        </ol>
      </div>

      <SettingsSection device={device} send={send} />

      <div style={card}>
        <h3 style={h}>Camera and gallery</h3>
        <p style={small}>
          Photo folder: <code data-testid="photo-dir">{device.photoDir}</code> (
          {countOf(device.photoFiles.length, "image")})
        </p>
        <p style={small}>
          Vibrations: <b data-testid="haptics-count">{device.haptics}</b>
        </p>
        <CameraCard state={props.state} send={send} />
      </div>

      <TraySection shown={device.shown} scheduled={device.scheduled} send={send} />

      <PushSection push={props.state.push} send={send} />

      <DocumentsSection documents={workbench.documents} send={send} />

      <div style={card}>
        <h3 style={h}>On the device</h3>
        <ol data-testid="device-events" reversed style={{ ...small, margin: 0, paddingLeft: 20 }}>
          {newestFirst(device.events).map(({ item: e, key }) => (
            <li key={key}>
              {timeOf(e.at)} {e.text}
            </li>
          ))}
        </ol>
        {device.warnings.length > 0 ? (
          <ul data-testid="warnings" style={{ ...small, color: "#ba1a1a" }}>
            {newestFirst(device.warnings).map(({ item, key }) => (
              <li key={key}>{item}</li>
            ))}
          </ul>
        ) : null}
      </div>
    </div>
  );
}

/** Over the whole panel while the host is gone: nothing in it can be clicked then. */
function Disconnected() {
  // Rendered beside the phone and not inside it, because a scaled (transformed) ancestor would
  // confine a fixed element to its own box instead of the window. It is mounted only while
  // disconnected is set, and has no control of its own.
  return (
    <div
      data-testid="host-disconnected"
      role="alert"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 100,
        background: "rgba(35, 25, 20, 0.45)",
        display: "flex",
        alignItems: "flex-start",
        justifyContent: "center",
        paddingTop: 80,
      }}
    >
      <div style={{ ...card, maxWidth: 460, padding: "16px 20px" }}>
        <h3 style={h}>Host disconnected</h3>
        <p style={small}>
          The Kanuvo host at this address has stopped. This panel reconnects by itself when a host starts
          again at the same address: <code>npm start -- --panel-port N</code> keeps the address from run to
          run.
        </p>
      </div>
    </div>
  );
}

/**
 * The checks run in a fixed order: a problem first, then a missing state, then the panel itself.
 * Only the last case can show the disconnected overlay, so a host lost before any state arrived
 * still reads as connecting.
 */
export function Panel(props: {
  state: PanelState | null;
  send: Send;
  /**
   * Passed through untouched to PhoneScreen, which draws the web view's picture from it; the
   * device sections do not use it.
   */
  live: LiveFeed;
  /**
   * Undefined, null and an empty string all count as no problem.
   */
  problem?: string | null;
  /**
   * Left out, it counts as connected, and data-connected is then "true".
   */
  disconnected?: boolean;
}) {
  // Replaces the whole panel even when a state is present, so the phone and the sections unmount
  // and lose any local state they hold.
  if (props.problem) {
    return (
      <div data-testid="panel-problem" style={{ margin: "auto", maxWidth: 560, padding: 16 }}>
        {props.problem}
      </div>
    );
  }
  // Past this line the state is known to be non-null, which PhoneScreen and DeviceArea require.
  if (!props.state) return <div style={{ margin: "auto" }}>Connecting to the host…</div>;
  // While disconnected, the last state stays drawn under the overlay and the children stay
  // mounted, so their local state survives until the connection returns.
  return (
    <div
      data-testid="panel"
      data-connected={props.disconnected ? "false" : "true"}
      style={{
        display: "flex",
        padding: 16,
        width: "100%",
        boxSizing: "border-box",
        alignItems: "flex-start",
      }}
    >
      <PhoneScreen state={props.state} send={props.send} live={props.live} />
      <DeviceArea state={props.state} send={props.send} />
      {props.disconnected ? <Disconnected /> : null}
    </div>
  );
}
