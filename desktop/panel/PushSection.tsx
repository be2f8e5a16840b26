// The device panel's push section: the simulated push service's token (shortened), whether its
// stream to the server is open, every message it received and where it went, a message typed here,
// and a token refresh.
import React, { useState } from "react";
import type { PushView } from "../push";
import { parsePushData, type PanelAction } from "./protocol";

const card: React.CSSProperties = {
  background: "#fff",
  borderRadius: 12,
  padding: "10px 14px",
  marginBottom: 10,
  boxShadow: "0 1px 2px rgba(0,0,0,0.12)",
};
const small: React.CSSProperties = { fontSize: 13, color: "#52443c" };
const button: React.CSSProperties = { marginRight: 6, marginTop: 4, padding: "4px 10px", fontSize: 13 };

const DELIVERY_TEXT = {
  foreground: "to the app (foreground)",
  background: "to the background handler",
  dropped: "dropped (no handler)",
} as const;

export function PushSection(props: { push: PushView | undefined; send: (action: PanelAction) => void }) {
  const { push, send } = props;
  const [typed, setTyped] = useState('{"type":"done","ids":"[10]"}');
  let data: Record<string, string> | null = null;
  try {
    data = parsePushData(JSON.parse(typed));
  } catch {
    data = null;
  }
  return (
    <div style={card} data-testid="push">
      <h3 style={{ margin: "0 0 6px", fontSize: 15, fontWeight: 600 }}>Push</h3>
      <p style={small}>
        Token: <code data-testid="push-token">{push?.token ?? "none"}</code> · stream{" "}
        <b data-testid="push-connected">{push?.connected ? "open" : "closed"}</b>
      </p>
      <button style={button} data-testid="push-refresh" onClick={() => send({ type: "pushRefresh" })}>
        Refresh token
      </button>
      <div style={{ marginTop: 6 }}>
        <input
          data-testid="push-data"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          style={{ width: 320, fontFamily: "monospace" }}
          title="the message's data: a JSON object of text values"
        />
        <button
          style={button}
          data-testid="push-send"
          disabled={data === null}
          onClick={() => data && send({ type: "push", data })}
        >
          Receive
        </button>
      </div>
      <ol data-testid="push-messages" style={{ ...small, margin: "6px 0 0", paddingLeft: 20 }}>
        {(push?.messages ?? [])
          .map((m, i) => ({ m, i }))
          .reverse()
          .map(({ m, i }) => (
            <li key={i} data-delivery={m.delivery} data-source={m.source}>
              {new Date(m.at).toLocaleTimeString()} {JSON.stringify(m.data)} from the {m.source},{" "}
              {DELIVERY_TEXT[m.delivery]}
            </li>
          ))}
      </ol>
    </div>
  );
}
