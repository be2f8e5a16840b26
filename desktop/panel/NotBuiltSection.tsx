// The parts of the simulated device that are not built yet (the list is desktop/notBuilt.ts).
import React from "react";
import type { WorkbenchView } from "./protocol";
import { card, h, small } from "./styles";

export function NotBuiltSection(props: { parts: WorkbenchView["notBuilt"] }) {
  if (props.parts.length === 0) return null;
  return (
    <div style={card} data-testid="not-built">
      <h3 style={h}>Not built yet</h3>
      <ul style={{ ...small, margin: 0, paddingLeft: 20 }}>
        {props.parts.map((p) => (
          <li key={p.part} data-testid={`not-built-${p.part}`}>
            <b>{p.title}</b>: {p.now}.
          </li>
        ))}
      </ul>
    </div>
  );
}
