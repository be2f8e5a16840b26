// What the phone puts in front of the user when a notification comes: the heads-up banner at the
// top of the screen (with the notification's buttons), and the app's ringing screen for a
// full-screen request while the app is in the background. Both act through the tray, as the tray's
// own rows do.
import React from "react";
import { View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { kanuvoTheme } from "../../src/app/theme";
import { RingingScreen } from "../../src/reminders/RingingScreen";
import type { TrayEntry } from "../phone/device";
import type { Send } from "./Panel";

const actionButton: React.CSSProperties = {
  border: "none",
  background: "none",
  color: "#8e4d2f",
  fontWeight: 600,
  fontSize: 13,
  padding: "6px 8px",
  cursor: "pointer",
};

function Actions(props: { n: TrayEntry; send: Send; prefix: string; style?: React.CSSProperties }) {
  const { n, send, prefix } = props;
  return (
    <>
      {(n.actions ?? []).map((a) => (
        <button
          key={a.id}
          style={{ ...actionButton, ...props.style }}
          data-testid={`${prefix}-action-${a.id}`}
          onClick={() => send({ type: "trayPress", id: n.id, action: a.id })}
        >
          {a.title}
        </button>
      ))}
    </>
  );
}

export function HeadsUp(props: { n: TrayEntry; send: Send }) {
  const { n, send } = props;
  return (
    <div
      data-testid="heads-up"
      data-id={n.id}
      data-ringing={n.insistent ? "true" : "false"}
      style={{
        position: "absolute",
        top: 8,
        left: 8,
        right: 8,
        zIndex: 40,
        background: "#fff8f5",
        color: "#231914",
        borderRadius: 16,
        boxShadow: "0 4px 16px rgba(0,0,0,0.35)",
        padding: "10px 12px 4px",
        fontSize: 13,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", fontSize: 11, color: "#52443c" }}>
        <span style={{ flex: 1 }}>
          Kanuvo{n.insistent ? " · ringing" : ""}
          {n.fullScreen ? " · full-screen request" : ""}
        </span>
        <button
          data-testid="heads-up-hide"
          title="Push the banner away (the notification stays in the tray)"
          onClick={() => send({ type: "headsUpHide" })}
          style={{ ...actionButton, padding: "0 4px", color: "#52443c" }}
        >
          ⌃
        </button>
      </div>
      <button
        data-testid="heads-up-tap"
        onClick={() => send({ type: "trayPress", id: n.id, action: null })}
        style={{
          display: "block",
          textAlign: "left",
          width: "100%",
          border: "none",
          background: "none",
          padding: 0,
          cursor: "pointer",
        }}
      >
        <div style={{ fontWeight: 600, fontSize: 14, overflowWrap: "anywhere" }}>{n.title}</div>
        {n.body !== null ? <div style={{ overflowWrap: "anywhere" }}>{n.body}</div> : null}
      </button>
      <div>
        <Actions n={n} send={send} prefix="heads-up" />
      </div>
    </div>
  );
}

/**
 * The full-screen request of a reminder, as the phone shows it over the lock screen: the app's own
 * ringing screen (the same screen the Android app shows), its buttons acting through the tray.
 */
export function FullScreenView(props: { n: TrayEntry; send: Send }) {
  const { n, send } = props;
  return (
    <div
      data-testid="full-screen"
      data-id={n.id}
      data-ringing={n.insistent ? "true" : "false"}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 45,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <PaperProvider theme={kanuvoTheme}>
        <View style={{ flex: 1 }}>
          <RingingScreen
            title={n.title}
            body={n.body ?? n.bigText ?? null}
            actions={n.actions ?? []}
            onAction={(id) => send({ type: "trayPress", id: n.id, action: id })}
            testIDPrefix="full-screen"
          />
        </View>
      </PaperProvider>
      <button
        data-testid="full-screen-open"
        title="Unlock the phone and open the app from the launcher (the reminder goes on ringing)"
        onClick={() => send({ type: "lifecycle", state: "foreground" })}
        style={{ ...actionButton, position: "absolute", top: 8, right: 8 }}
      >
        Open Kanuvo
      </button>
    </div>
  );
}
