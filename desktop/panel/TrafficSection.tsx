// Bridge traffic: what the page posted (heard or refused, and why), the page functions the app
// called, the page's console output and uncaught errors, load errors. Newest first, filterable by
// kind and by text.
import React, { useState } from "react";
import type { TrafficEntry, TrafficKind } from "../traffic";
import type { Send } from "./Panel";
import { button, card, h, pre, small, timeOf } from "./styles";

const KIND_LABELS: Record<TrafficKind, string> = {
  message: "Page → app",
  call: "App → page",
  console: "Console",
  error: "Errors",
  load: "Load errors",
};
const KINDS = Object.keys(KIND_LABELS) as TrafficKind[];

const KIND_COLOURS: Record<TrafficKind, string> = {
  message: "#1d5f8a",
  call: "#2e6b30",
  console: "#52443c",
  error: "#ba1a1a",
  load: "#ba1a1a",
};

function Entry(props: { entry: TrafficEntry }) {
  const e = props.entry;
  const refused = e.heard === false;
  return (
    <li
      data-testid="traffic-entry"
      data-kind={e.kind}
      data-heard={e.heard === undefined ? undefined : String(e.heard)}
      style={{ ...small, listStyle: "none", borderTop: "1px solid #eee", padding: "4px 0" }}
    >
      <span style={{ color: "#85736a" }}>{timeOf(e.at)}</span>{" "}
      <b style={{ color: KIND_COLOURS[e.kind] }}>{KIND_LABELS[e.kind]}</b> {e.title}
      {e.reason ? (
        <span data-testid="traffic-reason" style={{ color: refused ? "#ba1a1a" : "#2e6b30" }}>
          {" "}
          — {e.reason}
        </span>
      ) : null}
      {e.detail !== "" ? <pre style={pre}>{e.detail}</pre> : null}
    </li>
  );
}

export function TrafficSection(props: { traffic: TrafficEntry[]; send: Send }) {
  const [hidden, setHidden] = useState<Set<TrafficKind>>(() => new Set());
  const [text, setText] = useState("");
  const needle = text.trim().toLowerCase();
  const shown = props.traffic.filter(
    (e) =>
      !hidden.has(e.kind) &&
      (needle === "" || `${e.title}\n${e.reason ?? ""}\n${e.detail}`.toLowerCase().includes(needle)),
  );
  const toggle = (kind: TrafficKind, on: boolean) =>
    setHidden((before) => {
      const next = new Set(before);
      if (on) next.delete(kind);
      else next.add(kind);
      return next;
    });
  return (
    <div style={card} data-testid="traffic-section">
      <h3 style={h}>Bridge traffic, console and errors</h3>
      <div style={{ ...small, display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
        {KINDS.map((kind) => (
          <label key={kind}>
            <input
              type="checkbox"
              data-testid={`traffic-filter-${kind}`}
              checked={!hidden.has(kind)}
              onChange={(e) => toggle(kind, e.target.checked)}
            />{" "}
            {KIND_LABELS[kind]}
          </label>
        ))}
        <input
          data-testid="traffic-search"
          placeholder="filter text"
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ width: 120 }}
        />
        <button
          style={button}
          data-testid="traffic-clear"
          onClick={() => props.send({ type: "clearTraffic" })}
        >
          Clear
        </button>
      </div>
      {shown.length === 0 ? (
        <p style={small} data-testid="traffic-empty">
          {props.traffic.length === 0 ? "Nothing yet." : "Nothing matches the filter."}
        </p>
      ) : null}
      <ul
        data-testid="traffic-list"
        style={{ margin: "4px 0 0", padding: 0, maxHeight: 420, overflowY: "auto" }}
      >
        {shown.map((e) => (
          <Entry key={e.seq} entry={e} />
        ))}
      </ul>
    </div>
  );
}
