// The device panel: on the left the phone's screen, rendered from the app's own React Native screens
// (through react-native-web), on the right the simulated device. Every control has a data-testid.
import React, { useMemo, useState } from "react";
import { View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { kanuvoTheme } from "../../src/app/theme";
import { PetsScreen } from "../../src/page/PetsScreen";
import { ServerAddressDialog } from "../../src/page/ServerAddressDialog";
import type { PetsView } from "../../src/page/petsScreenState";
import type { WebViewController } from "../../src/platform/ports";
import type { PendingDialog } from "../device";
import { LiveView, type LiveFeed } from "./LiveView";
import { CameraCard, ScannerPhoneScreen } from "./ScannerSection";
import { WEB_VIEW_SIZE, type PanelAction, type PanelState, type ScreenView } from "./protocol";

export type Send = (action: PanelAction) => void;

/** Phone screen size in CSS pixels: the bars and, between them, the web view's viewport. */
const STATUS_BAR = 24;
const NAV_BAR = 44;
const PHONE_WIDTH = WEB_VIEW_SIZE.width;
const PHONE_HEIGHT = STATUS_BAR + WEB_VIEW_SIZE.height + NAV_BAR;

/**
 * Stands for the web view in the panel: the page itself is the other Chromium page. The screens only
 * hand it to `renderWebView`, which draws the live view of that page.
 */
const remoteController: WebViewController = {
  loadUrl: () => Promise.reject(new Error("the web view lives in the host")),
  runScript: () => Promise.reject(new Error("the web view lives in the host")),
  runScriptWithResult: () => Promise.reject(new Error("the web view lives in the host")),
  canGoBack: () => Promise.resolve(false),
  goBack: () => Promise.resolve(),
};

function petsViewOf(screen: ScreenView): PetsView {
  return {
    loadFailed: screen.loadFailed,
    webController: screen.hasWebView ? remoteController : null,
    currentWalkId: screen.currentWalkId,
    serverBase: screen.serverBase,
  };
}

const safeArea = {
  frame: { x: 0, y: 0, width: PHONE_WIDTH, height: PHONE_HEIGHT - STATUS_BAR - NAV_BAR },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function PhoneScreen(props: { state: PanelState; send: Send; live: LiveFeed }) {
  const { screen, dialog } = props.state;
  const view = useMemo(
    () => petsViewOf(screen),
    [screen.loadFailed, screen.hasWebView, screen.currentWalkId, screen.serverBase],
  );
  const send = props.send;
  return (
    <div
      data-testid="phone"
      data-screen={
        !screen.started ? "starting" : screen.loadFailed ? "offline" : screen.hasWebView ? "page" : "opening"
      }
      style={{
        width: PHONE_WIDTH,
        height: PHONE_HEIGHT,
        display: "flex",
        flexDirection: "column",
        border: "10px solid #231914",
        borderRadius: 28,
        overflow: "hidden",
        background: "#fff",
        flexShrink: 0,
      }}
    >
      <div
        style={{
          height: STATUS_BAR,
          background: "#231914",
          color: "#fff",
          fontSize: 12,
          padding: "4px 14px",
          boxSizing: "border-box",
        }}
      >
        Kanuvo
      </div>
      <div style={{ flex: 1, display: "flex", position: "relative" }}>
        {screen.started ? (
          <SafeAreaProvider initialMetrics={safeArea} style={{ flex: 1 }}>
            <PaperProvider theme={kanuvoTheme}>
              <View style={{ flex: 1 }}>
                <PetsScreen
                  view={view}
                  renderWebView={() => (
                    <LiveView feed={props.live} viewId={screen.viewId} url={screen.pageUrl} />
                  )}
                  onRetry={() => send({ type: "retry" })}
                  onChangeServer={() => send({ type: "changeServer" })}
                />
                {dialog?.kind === "serverAddress" ? (
                  <ServerAddressDialog
                    key={dialog.id}
                    visible
                    initial={dialog.initial}
                    onSave={(text) => send({ type: "answer", id: dialog.id, value: text })}
                    onCancel={() => send({ type: "answer", id: dialog.id, value: null })}
                  />
                ) : null}
                <ScannerPhoneScreen state={props.state} send={send} />
              </View>
            </PaperProvider>
          </SafeAreaProvider>
        ) : (
          <div style={{ margin: "auto", color: "#85736a" }}>Starting…</div>
        )}
      </div>
      <div
        style={{
          height: NAV_BAR,
          background: "#231914",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <button
          data-testid="back-key"
          title="Back"
          onClick={() => send({ type: "back" })}
          style={{
            background: "none",
            border: "none",
            color: "#fff",
            fontSize: 20,
            cursor: "pointer",
            padding: "4px 24px",
          }}
        >
          ◁
        </button>
      </div>
    </div>
  );
}

const card: React.CSSProperties = {
  background: "#fff",
  borderRadius: 12,
  padding: "10px 14px",
  marginBottom: 10,
  boxShadow: "0 1px 2px rgba(0,0,0,0.12)",
};
const h: React.CSSProperties = { margin: "0 0 6px", fontSize: 15, fontWeight: 600 };
const small: React.CSSProperties = { fontSize: 13, color: "#52443c" };
const button: React.CSSProperties = {
  marginRight: 6,
  marginTop: 4,
  padding: "4px 10px",
  fontSize: 13,
  cursor: "pointer",
};

function Prompt(props: { dialog: PendingDialog; state: PanelState; send: Send }) {
  const { dialog, send } = props;
  const answer = (value: string | boolean | null) => send({ type: "answer", id: dialog.id, value });
  const files = props.state.device.photoFiles;
  const [chosen, setChosen] = useState<string>(files[0] ?? "");
  const [path, setPath] = useState("");
  if (dialog.kind === "serverAddress") {
    return <p style={small}>The server address dialog is open on the phone screen.</p>;
  }
  if (dialog.kind === "backgroundLocation") {
    return (
      <div data-testid="prompt-background-location">
        <p style={small}>The app asks for location all the time (background-location dialog).</p>
        <button style={button} data-testid="prompt-background-not-now" onClick={() => answer(false)}>
          Not now
        </button>
        <button style={button} data-testid="prompt-background-open" onClick={() => answer(true)}>
          Open settings
        </button>
      </div>
    );
  }
  const camera = dialog.source === "camera";
  return (
    <div data-testid="prompt-photo" data-source={dialog.source}>
      <p style={small}>
        {camera
          ? "The camera is open: take a photo from the photo folder."
          : "The gallery is open: pick an image."}
      </p>
      <select
        data-testid="photo-file"
        value={chosen}
        onChange={(e) => setChosen(e.target.value)}
        style={{ maxWidth: 320 }}
      >
        {files.map((f) => (
          <option key={f} value={f}>
            {f}
          </option>
        ))}
      </select>
      <div style={{ marginTop: 6 }}>
        <input
          data-testid="photo-path"
          placeholder="or the path of an image file"
          value={path}
          onChange={(e) => setPath(e.target.value)}
          style={{ width: 320 }}
        />
      </div>
      <button
        style={button}
        data-testid="photo-use"
        onClick={() => answer(path.trim() !== "" ? path.trim() : chosen)}
      >
        {camera ? "Take photo" : "Pick"}
      </button>
      <button style={button} data-testid="photo-cancel" onClick={() => answer(null)}>
        Cancel
      </button>
    </div>
  );
}

function DeviceArea(props: { state: PanelState; send: Send }) {
  const { device, dialog, screen } = props.state;
  const send = props.send;
  const time = (at: number) => new Date(at).toLocaleTimeString();
  return (
    <div data-testid="device" style={{ flex: 1, padding: "0 16px", overflowY: "auto", maxWidth: 560 }}>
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
            Left the app{device.leftApp > 1 ? ` (${device.leftApp} times)` : ""}. A phone would show its home
            screen now; the desktop host keeps running so you can go on.
          </p>
        ) : null}
      </div>

      <div style={card}>
        <h3 style={h}>Opened outside</h3>
        {device.outsideLinks.length === 0 ? <p style={small}>No links yet.</p> : null}
        <ol data-testid="outside-links" style={{ ...small, margin: 0, paddingLeft: 20 }}>
          {device.outsideLinks.map((url, i) => (
            <li key={i}>{url}</li>
          ))}
        </ol>
      </div>

      <div style={card}>
        <h3 style={h}>Phone settings</h3>
        {device.settings.map((s) => (
          <label key={s.key} style={{ ...small, display: "block" }}>
            <input
              type="checkbox"
              data-testid={`setting-${s.key}`}
              checked={s.on}
              onChange={(e) => send({ type: "setting", key: s.key, on: e.target.checked })}
            />{" "}
            {s.label} <code data-testid={`setting-value-${s.key}`}>{s.value}</code>
          </label>
        ))}
        <ol data-testid="settings-opened" style={{ ...small, margin: "6px 0 0", paddingLeft: 20 }}>
          {device.settingsOpened.map((which, i) => (
            <li key={i}>Opened phone settings: {which}</li>
          ))}
        </ol>
      </div>

      <div style={card}>
        <h3 style={h}>Camera and gallery</h3>
        <p style={small}>
          Photo folder: <code data-testid="photo-dir">{device.photoDir}</code> ({device.photoFiles.length}{" "}
          images)
        </p>
        <p style={small}>
          Vibrations: <b data-testid="haptics-count">{device.haptics}</b>
        </p>
        <CameraCard state={props.state} send={send} />
      </div>

      <div style={card}>
        <h3 style={h}>Notifications</h3>
        <ul data-testid="tray" style={{ ...small, margin: 0, paddingLeft: 20 }}>
          {device.shown.map((n) => (
            <li key={`s${n.id}`}>
              {n.title}
              {n.body ? ` — ${n.body}` : ""}
            </li>
          ))}
        </ul>
        <p style={small}>
          Scheduled: <span data-testid="scheduled-count">{device.scheduled.length}</span>
        </p>
      </div>

      <div style={card}>
        <h3 style={h}>On the device</h3>
        <ol data-testid="device-events" style={{ ...small, margin: 0, paddingLeft: 20 }}>
          {device.events
            .slice()
            .reverse()
            .map((e, i) => (
              <li key={i}>
                {time(e.at)} {e.text}
              </li>
            ))}
        </ol>
        {device.warnings.length > 0 ? (
          <ul data-testid="warnings" style={{ ...small, color: "#ba1a1a" }}>
            {device.warnings.map((w, i) => (
              <li key={i}>{w}</li>
            ))}
          </ul>
        ) : null}
      </div>
    </div>
  );
}

export function Panel(props: { state: PanelState | null; send: Send; live: LiveFeed }) {
  if (!props.state) return <div style={{ margin: "auto" }}>Connecting to the host…</div>;
  return (
    <div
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
    </div>
  );
}
