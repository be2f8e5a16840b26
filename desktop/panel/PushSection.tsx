// The device panel's push section: the simulated phone's push token, who issued it (the server's
// local push channel, or the host itself when the server has none), how a server sends a message
// to it, every message received and where it went, a message typed here, and a token refresh.
import React, { useState } from "react";
import type { PushView } from "../phone/push";
import { parsePushData, type PanelAction } from "./protocol";
import { button, card, h, pre, small, timeOf } from "./styles";

/**
 * Shows what the host reports about push and turns clicks into two actions, `push` and
 * `pushRefresh`. Token, issuer and messages come in through the `push` prop, so a click changes
 * nothing here until new state arrives; the one thing held locally is the text being typed. That
 * text is parsed again on every render, and the one result decides whether Receive is enabled and
 * is also what it sends.
 */
const DELIVERY_TEXT = {
  foreground: "to the app (foreground)",
  background: "to the background handler",
  dropped: "dropped (no handler)",
} as const;

const code: React.CSSProperties = { wordBreak: "break-all" };

/** What a server does to send a message to this phone. */
function HowToSend(props: { push: PushView }) {
  const { push } = props;
  // The command needs both the token and the URL, so with either one null nothing is shown rather
  // than a command with a hole in it.
  if (push.token === null || push.sendUrl === null) return null;
  // `ids` is the text "[40]" and not an array, because message data holds text values; a list
  // travels as JSON inside a string. The body becomes
  // {"token":"…","data":{"type":"done","ids":"[40]"}}.
  const body = JSON.stringify({ token: push.token, data: { type: "done", ids: "[40]" } });
  return (
    <div data-testid="push-how" style={small}>
      <p style={{ margin: "6px 0 2px" }}>
        {push.issuer === "server"
          ? "The reference server sends to this token by itself (over its local push channel). Any server can also send"
          : "The server has no local push channel, so the host issued this token. Your server sends"}{" "}
        a message to the phone as it would to FCM, with the token the app gave it at{" "}
        <code>POST /api/pets/push-token</code>:
      </p>
      <pre style={pre} data-testid="push-curl">
        {`curl -H 'Content-Type: application/json' -d '${body}' ${push.sendUrl}`}
      </pre>
    </div>
  );
}

export function PushSection(props: { push: PushView | undefined; send: (action: PanelAction) => void }) {
  const { push, send } = props;
  const [typed, setTyped] = useState('{"type":"done","ids":"[10]"}');
  // Null means the typed text cannot be sent. JSON.parse throws on half-typed input such as
  // {"type": and the catch turns that into null, so typing does not break the render.
  let data: Record<string, string> | null = null;
  try {
    data = parsePushData(JSON.parse(typed));
  } catch {
    data = null;
  }
  // Each message is paired with its index before the list is reversed, so a row's key is its place
  // in the original list. Three messages show as keys 2, 1, 0; one appended later gets key 3 on
  // top and the others keep theirs.
  return (
    <div style={card} data-testid="push">
      <h3 style={h}>Push</h3>
      <p style={small}>
        Token:{" "}
        <code data-testid="push-token" style={code}>
          {push?.token ?? "none"}
        </code>
        <br />
        Issued by:{" "}
        <b data-testid="push-issuer" data-issuer={push?.issuer ?? "none"}>
          {push?.issuer === "server"
            ? "the server's local push channel"
            : push?.issuer === "host"
              ? "the host (the server has no local push channel)"
              : "nobody yet"}
        </b>
        {push?.issuer === "server" ? (
          <>
            {" "}
            · stream <b data-testid="push-connected">{push.connected ? "open" : "closed"}</b>
          </>
        ) : null}
      </p>
      {push ? <HowToSend push={push} /> : null}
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
              {timeOf(m.at)} {JSON.stringify(m.data)} from the {m.source}, {DELIVERY_TEXT[m.delivery]}
            </li>
          ))}
      </ol>
    </div>
  );
}
