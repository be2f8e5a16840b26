// The device panel's walk recording card: the simulated GPS (location switch, permission, what the
// system's request answers, accuracy, pause, stream errors) and the app's queue of waiting points.
import React, { useState } from "react";
import type { LocationPermission } from "../../src/platform/ports";
import type { PanelState } from "./protocol";
import type { Send } from "./Panel";
import { permissionStates, type WalkChange } from "./walkProtocol";
import { card, h, timeOf } from "./styles";

/**
 * Typed as a Record over LocationPermission, so a permission added to that type without a label
 * here fails type checking instead of showing an empty option.
 */
const permissionLabels: Record<LocationPermission, string> = {
  denied: "denied (may ask)",
  deniedForGood: "denied for good",
  whileInUse: "allowed while in use",
  always: "allowed all the time",
};

const small: React.CSSProperties = { fontSize: 13, color: "#52443c", margin: "2px 0" };
const button: React.CSSProperties = { marginRight: 6, marginTop: 4, padding: "4px 10px", fontSize: 13 };

/**
 * A controlled select: it shows `value` as given and keeps no choice of its own, so a new pick
 * stays visible only once the caller passes it back. The cast of `e.target.value` holds because
 * the options are built from permissionStates alone.
 */
function PermissionSelect(props: {
  testId: string;
  value: LocationPermission;
  onChange: (p: LocationPermission) => void;
}) {
  return (
    <select
      data-testid={props.testId}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value as LocationPermission)}
    >
      {permissionStates.map((p) => (
        <option key={p} value={p}>
          {permissionLabels[p]}
        </option>
      ))}
    </select>
  );
}

/**
 * Draws the walk part of the host's state and keeps no copy of it: a click only sends a change,
 * and the card follows when the next state arrives. The pause button sends the wanted value, the
 * opposite of the state last drawn, so a repeated click before a new state asks for the same thing
 * again.
 */
export function WalkSection(props: { state: PanelState; send: Send }) {
  const w = props.state.walk;
  // A change carries one property. walkChange in actions.ts picks its branch by the first key it
  // finds, so two settings put in one object would not both be applied.
  const change = (c: WalkChange) => props.send({ type: "walk", change: c });
  // The typed text stays a string until Set is pressed, so half-typed input such as "1." is left
  // alone. It is local to the card: the override in force appears only as the placeholder, while
  // the field is empty.
  const [accuracy, setAccuracy] = useState("");
  return (
    <div style={card} data-testid="walk-section">
      <h3 style={h}>Location and walk recording</h3>
      <label style={{ ...small, display: "block" }}>
        <input
          type="checkbox"
          data-testid="gps-location-on"
          checked={w.locationOn}
          onChange={(e) => change({ locationOn: e.target.checked })}
        />{" "}
        Location switched on
      </label>
      <p style={small}>
        Permission:{" "}
        <PermissionSelect
          testId="gps-permission"
          value={w.permission}
          onChange={(p) => change({ permission: p })}
        />
      </p>
      <p style={small}>
        The system's request answers:{" "}
        <PermissionSelect
          testId="gps-request-answer"
          value={w.requestAnswer}
          onChange={(p) => change({ requestAnswer: p })}
        />
      </p>
      <p style={small}>
        Track <code data-testid="gps-track">{w.track}</code> at speed <b data-testid="gps-speed">{w.speed}</b>{" "}
        ·{" "}
        <span data-testid="gps-state">{w.recording ? (w.paused ? "paused" : "recording") : "no stream"}</span>{" "}
        · fixes <b data-testid="gps-fixes">{w.fixes}</b>
      </p>
      {w.trackNotes.length > 0 ? (
        <ul style={small} data-testid="gps-track-notes">
          {w.trackNotes.map((note) => (
            <li key={note}>{note}</li>
          ))}
        </ul>
      ) : null}
      {w.lastFix ? (
        <p style={small} data-testid="gps-last-fix">
          Last fix {w.lastFix.latitude.toFixed(6)}, {w.lastFix.longitude.toFixed(6)} ±{w.lastFix.accuracy} m
          at {timeOf(w.lastFix.at)}
        </p>
      ) : null}
      <button style={button} data-testid="gps-pause" onClick={() => change({ paused: !w.paused })}>
        {w.paused ? "Resume fixes" : "Pause fixes"}
      </button>
      <button style={button} data-testid="gps-error" onClick={() => change({ error: true })}>
        Stream error
      </button>
      <p style={small}>
        Accuracy:{" "}
        <input
          data-testid="gps-accuracy"
          placeholder={w.accuracy === null ? "the track's" : String(w.accuracy)}
          value={accuracy}
          onChange={(e) => setAccuracy(e.target.value)}
          style={{ width: 80 }}
        />{" "}
        m{" "}
        <button
          style={button}
          data-testid="gps-accuracy-set"
          onClick={() => {
            const n = Number(accuracy);
            // Blank text needs its own test because Number("") and Number("  ") are 0, which would
            // be sent as an accuracy of 0 m. So "12.5" sends 12.5, while "" and "abc" (NaN) send
            // null, which the placeholder shows as the track's own accuracy.
            change({ accuracy: accuracy.trim() === "" || !Number.isFinite(n) ? null : n });
          }}
        >
          Set
        </button>
      </p>
      <p style={small}>
        Waiting points: <b data-testid="walk-waiting">{w.waiting}</b> · walk-positions.json:{" "}
        <b data-testid="walk-file-bytes">{w.fileBytes === null ? "none" : `${w.fileBytes} bytes`}</b>
      </p>
    </div>
  );
}
