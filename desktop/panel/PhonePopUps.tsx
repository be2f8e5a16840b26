// What the phone puts in front of the user when a notification comes: the heads-up banner at the
// top of the screen (with the notification's buttons), and the full-screen view of a full-screen
// request while the app is in the background. Both act through the tray, as the tray's own rows do.
import React from "react";
import type { TrayEntry } from "../device";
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

export function FullScreenView(props: { n: TrayEntry; send: Send }) {
  const { n, send } = props;
  return (
    <div
      data-testid="full-screen"
      data-id={n.id}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 45,
        background: "linear-gradient(180deg, #3a0b00, #231914)",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: "70px 24px 24px",
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      <div style={{ fontSize: 12, opacity: 0.8 }}>
        Kanuvo{n.insistent ? " · ringing" : ""} · full-screen request
      </div>
      <div style={{ fontSize: 26, fontWeight: 600, margin: "24px 0 12px", overflowWrap: "anywhere" }}>
        {n.title}
      </div>
      <div style={{ fontSize: 15, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {n.bigText ?? n.body ?? ""}
      </div>
      <div style={{ marginTop: "auto", display: "flex", flexWrap: "wrap", gap: 8, justifyContent: "center" }}>
        <Actions
          n={n}
          send={send}
          prefix="full-screen"
          style={{ background: "#ffdbcc", color: "#3a0b00", borderRadius: 20, padding: "10px 16px" }}
        />
      </div>
      <button
        data-testid="full-screen-open"
        title="What the full-screen request starts: the app's screen"
        onClick={() => send({ type: "lifecycle", state: "foreground" })}
        style={{ ...actionButton, color: "#fff", marginTop: 16 }}
      >
        Open Kanuvo
      </button>
    </div>
  );
}
