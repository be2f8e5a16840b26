// The phone's notification tray in the device panel: what is on screen, with the buttons a phone
// shows (each press goes to the host as the phone would deliver it), and what is scheduled, with
// "Fire now" to try a reminder without waiting for it.
import React from "react";
import type { TrayEntry } from "../phone/device";
import type { PanelAction } from "./protocol";
import { card, h, small, timeOf } from "./styles";

/**
 * Draws the notifications on screen and the scheduled ones as two lists, without any state of its
 * own. Each button sends the notification's id with the kind of press, and the lists change only
 * when the host passes new ones. The shown list keeps the order it arrives in, while the scheduled
 * list is sorted here by time.
 */
const button: React.CSSProperties = {
  marginRight: 6,
  marginTop: 4,
  padding: "3px 8px",
  fontSize: 12,
  cursor: "pointer",
};
/**
 * The neutral look of the small labels; "ringing" spreads it and replaces the two colours to stand
 * out.
 */
const tag: React.CSSProperties = {
  display: "inline-block",
  marginLeft: 6,
  padding: "0 6px",
  borderRadius: 8,
  fontSize: 11,
  background: "#f4ded4",
  color: "#3a0b00",
};

function Shown(props: { n: TrayEntry; send: (a: PanelAction) => void }) {
  // A tap on the title and a press on an action button send the same `trayPress`: `action` is null
  // for the tap and the action's id for a button. An entry without actions still gets the swipe
  // button.
  const { n, send } = props;
  // The expanded text is shown only when it differs from the body, so the same words do not appear
  // twice. The loose comparisons with null on `bigText` and `removeAt` also cover undefined. An
  // ongoing notification keeps its swipe button, but disabled and with a title that says why.
  return (
    <li
      data-testid={`tray-${n.id}`}
      data-id={n.id}
      data-channel={n.channel}
      data-ringing={n.insistent ? "true" : "false"}
      style={{ marginBottom: 8 }}
    >
      <button
        style={{ ...button, marginTop: 0, fontWeight: 600, background: "none", border: "none", padding: 0 }}
        data-testid={`tray-tap-${n.id}`}
        onClick={() => send({ type: "trayPress", id: n.id, action: null })}
      >
        <span data-testid="tray-title">{n.title}</span>
      </button>
      {n.insistent ? (
        <span
          style={{ ...tag, background: "#ffdad6", color: "#93000a" }}
          data-testid={`tray-ringing-${n.id}`}
        >
          ringing
        </span>
      ) : null}
      {n.ongoing ? <span style={tag}>ongoing</span> : null}
      {n.fullScreen ? <span style={tag}>full screen</span> : null}
      <span style={tag}>{n.channel}</span>
      {n.body !== null ? <div data-testid="tray-body">{n.body}</div> : null}
      {n.bigText != null && n.bigText !== n.body ? (
        <div data-testid="tray-big-text" style={{ whiteSpace: "pre-wrap", fontStyle: "italic" }}>
          expanded: {n.bigText}
        </div>
      ) : null}
      <div>
        {(n.actions ?? []).map((a) => (
          <button
            key={a.id}
            style={button}
            data-testid={`tray-action-${n.id}-${a.id}`}
            onClick={() => send({ type: "trayPress", id: n.id, action: a.id })}
          >
            {a.title}
          </button>
        ))}
        <button
          style={button}
          data-testid={`tray-swipe-${n.id}`}
          disabled={n.ongoing === true}
          title={n.ongoing ? "Ongoing: cannot be swiped away" : "Swipe it away"}
          onClick={() => send({ type: "traySwipe", id: n.id })}
        >
          Swipe away
        </button>
        {n.removeAt != null ? <span style={small}>goes at {timeOf(n.removeAt)}</span> : null}
      </div>
    </li>
  );
}

export function TraySection(props: {
  shown: TrayEntry[];
  scheduled: TrayEntry[];
  send: (action: PanelAction) => void;
}) {
  const { shown, scheduled, send } = props;
  // Sorting works in place, so a copy is sorted and the caller's array keeps its order. The
  // soonest comes first, equal times go by id, and a missing time counts as 0 and so leads: id 7
  // at 500, id 9 without a time and id 3 at 500 come out as 9, 3, 7.
  const upcoming = [...scheduled].sort((a, b) => (a.at ?? 0) - (b.at ?? 0) || a.id - b.id);
  // The count comes from `scheduled` and the rows from its sorted copy; sorting drops nothing, so
  // the two agree. A row without a time leaves that place blank but can still be fired.
  return (
    <div style={card}>
      <h3 style={h}>Notifications</h3>
      {shown.length === 0 ? <p style={small}>Nothing on screen.</p> : null}
      <ul data-testid="tray" style={{ ...small, margin: 0, paddingLeft: 20 }}>
        {shown.map((n) => (
          <Shown key={n.id} n={n} send={send} />
        ))}
      </ul>
      <p style={{ ...small, margin: "8px 0 2px" }}>
        Scheduled: <span data-testid="scheduled-count">{scheduled.length}</span>
      </p>
      <ul data-testid="scheduled" style={{ ...small, margin: 0, paddingLeft: 20 }}>
        {upcoming.map((n) => (
          <li key={n.id} data-testid={`scheduled-${n.id}`} data-id={n.id} data-channel={n.channel}>
            {n.at !== null ? timeOf(n.at) : ""} <b>{n.title}</b> <span style={tag}>{n.channel}</span>
            {n.mode ? <span style={tag}>{n.mode}</span> : null}
            <button
              style={button}
              data-testid={`fire-now-${n.id}`}
              onClick={() => send({ type: "trayFire", id: n.id })}
            >
              Fire now
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
