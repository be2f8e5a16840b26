// Bridge traffic: what the page posted (heard or refused, and what the app made of it), the page
// functions the app called (repeated calls as one row with a count), the page's console output and
// uncaught errors, load errors. Newest first; filterable by kind, by page function and by text; a
// long detail opens on a click.
import React, { useState } from "react";
import type { TrafficEntry, TrafficKind } from "../workbench/traffic";
import type { Send } from "./Panel";
import { button, card, h, pre, small, timeOf } from "./styles";
import { matchesFilter, pageFunctionsOf, previewOf } from "./trafficView";

/**
 * Filters the traffic list the host keeps and draws one row per entry that passes. The three
 * filters (hidden kinds, a page function, a text) are local state and are applied together on
 * every render, so they change what is seen and not what is recorded; Clear is the one control
 * that sends an action. The tables here are keyed by kind or result, so a row gets its label and
 * colours by lookup.
 */
const KIND_LABELS: Record<TrafficKind, string> = {
  message: "Page → app",
  call: "App → page",
  console: "Console",
  error: "Errors",
  load: "Load errors",
};
/**
 * The filter boxes appear in the order the labels are written above. Object.keys is typed as plain
 * strings; the cast fits because the Record type demands an entry for each kind, so a new kind
 * does not compile until it has a label and a colour.
 */
const KINDS = Object.keys(KIND_LABELS) as TrafficKind[];

const KIND_COLOURS: Record<TrafficKind, string> = {
  message: "#1d5f8a",
  call: "#2e6b30",
  console: "#52443c",
  error: "#ba1a1a",
  load: "#ba1a1a",
};

/** The colour of the app's answer: what it failed to do stands out. */
const RESULT_COLOURS: Record<NonNullable<TrafficEntry["result"]>, string> = {
  handled: "#2e6b30",
  ignored: "#8e4d2f",
  stopped: "#ba1a1a",
  refused: "#ba1a1a",
};

const link: React.CSSProperties = { ...button, marginRight: 0, padding: "0 6px", fontSize: 12 };

function Detail(props: { detail: string }) {
  // Belongs to one row. The list keys rows by `seq`, so an opened detail stays open when newer
  // entries are added above it.
  const [open, setOpen] = useState(false);
  // `cut` tells whether the preview leaves anything out. If not, the full detail is shown and
  // there is no button; if so, the head is shown until the user opens it, with the full size given
  // on the button.
  const preview = previewOf(props.detail);
  return (
    <>
      <pre style={open ? { ...pre, maxHeight: 480 } : pre} data-testid="traffic-detail">
        {open || !preview.cut ? props.detail : preview.head}
      </pre>
      {preview.cut ? (
        <button style={link} data-testid="traffic-expand" onClick={() => setOpen(!open)}>
          {open ? "Show less" : `Show all (${preview.lines} lines, ${props.detail.length} characters)`}
        </button>
      ) : null}
    </>
  );
}

function Entry(props: { entry: TrafficEntry }) {
  const e = props.entry;
  // An entry without a count stands for a single call. From 2 upwards the row adds the number and
  // the first time, as in "×5 since …", while its own time and detail are those of the newest
  // call.
  const count = e.count ?? 1;
  // `data-heard` is left off when `heard` is undefined, so "does not apply" stays distinct from
  // "false". A reason takes the colour of the result, or grey when the entry has none.
  return (
    <li
      data-testid="traffic-entry"
      data-kind={e.kind}
      data-heard={e.heard === undefined ? undefined : String(e.heard)}
      data-result={e.result}
      data-fn={e.fn}
      data-count={e.count}
      style={{ ...small, listStyle: "none", borderTop: "1px solid #eee", padding: "4px 0" }}
    >
      <span style={{ color: "#85736a" }}>{timeOf(e.at)}</span>{" "}
      <b style={{ color: KIND_COLOURS[e.kind] }}>{KIND_LABELS[e.kind]}</b> {e.title}
      {count > 1 ? (
        <span data-testid="traffic-count" style={{ color: "#85736a" }}>
          {" "}
          ×{count} since {e.firstAt === undefined ? "?" : timeOf(e.firstAt)} (newest shown)
        </span>
      ) : null}
      {e.reason ? (
        <span data-testid="traffic-reason" style={{ color: e.result ? RESULT_COLOURS[e.result] : "#85736a" }}>
          {" "}
          — {e.reason}
        </span>
      ) : null}
      {e.detail !== "" ? <Detail detail={e.detail} /> : null}
    </li>
  );
}

export function TrafficSection(props: { traffic: TrafficEntry[]; send: Send }) {
  // Holds the kinds switched off, not those switched on, so the empty set at the start shows
  // everything.
  const [hidden, setHidden] = useState<Set<TrafficKind>>(() => new Set());
  // Null means no function is selected. A select's value is text, so the "every entry" option uses
  // an empty string, which is turned back into null on change.
  const [fn, setFn] = useState<string | null>(null);
  const [text, setText] = useState("");
  const shown = props.traffic.filter((e) => matchesFilter(e, { hidden, fn, text }));
  const functions = pageFunctionsOf(props.traffic);
  // After Clear, the selected function may have no calls left in the traffic. It is added back so
  // that the select still has an option for its value and the active filter remains visible.
  if (fn !== null && !functions.includes(fn)) functions.push(fn);
  const toggle = (kind: TrafficKind, on: boolean) =>
    setHidden((before) => {
      // React compares state by identity, so changing the old set in place would not cause a
      // redraw. The copy is changed and returned instead.
      const next = new Set(before);
      if (on) next.delete(kind);
      else next.add(kind);
      return next;
    });
  // An empty result has two messages: "Nothing yet." when there is no traffic at all, and "Nothing
  // matches the filter." when entries exist but the filters hide them.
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
        <select
          data-testid="traffic-function"
          aria-label="page function"
          value={fn ?? ""}
          onChange={(e) => setFn(e.target.value === "" ? null : e.target.value)}
        >
          <option value="">every entry</option>
          {functions.map((name) => (
            <option key={name} value={name}>
              calls of {name}
            </option>
          ))}
        </select>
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
