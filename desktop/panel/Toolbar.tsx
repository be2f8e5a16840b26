// Above the panel's device sections: reload the page, restart the app, an address bar for other
// paths of the server, why the page did not load, and the notice of a saved address that overrides
// the built-in server.
import React, { useState } from "react";
import type { Send } from "./Panel";
import type { PanelState } from "./protocol";
import { button, card, small, warn } from "./styles";

/**
 * Puts the page controls at the top of the panel, with a warning card above them while a saved
 * server address exists. Everything shown comes from the host's `screen` and `workbench` state,
 * and each button sends an action and waits for new state to redraw. The path in the address bar
 * is the one value kept locally, and it reaches the host only on Open or Enter.
 */
function SavedAddressNotice(props: { state: PanelState; send: Send }) {
  const saved = props.state.workbench.savedAddress;
  // Null means no address is saved, so there is nothing to warn about or forget.
  if (saved === null) return null;
  // Describes `defaultServer`, the address that would be used without the saved one, and not the
  // saved address itself. It appears only in the second message below.
  const builtIn = saved.builtIn ? "the built-in reference server" : "the host's server";
  // `setAside` decides which address is in force. When true, the saved one stays in settings.json
  // but `defaultServer` is used for this run; when false, the app opens the saved one. Forgetting
  // is offered in both cases, because the saved entry exists in both.
  return (
    <div data-testid="saved-address" style={{ ...card, background: "#fff4e5" }}>
      {saved.setAside ? (
        <p style={warn}>
          settings.json holds <code>{saved.server}</code>; for this run <code>--server</code>{" "}
          <code>{saved.defaultServer}</code> wins over it.
        </p>
      ) : (
        <p style={warn}>
          The app opens <code data-testid="saved-address-server">{saved.server}</code>, saved in settings.json
          by the server address dialog, not {builtIn} <code>{saved.defaultServer}</code>.
        </p>
      )}
      <button
        style={button}
        data-testid="forget-saved-address"
        onClick={() => props.send({ type: "forgetSavedAddress" })}
      >
        Forget saved address
      </button>
    </div>
  );
}

export function Toolbar(props: { state: PanelState; send: Send }) {
  // `screen` supplies the server base and the page's address, `workbench` the load error. The last
  // two are shown independently, so an error can stand below an address or below "no page".
  const { screen, workbench } = props.state;
  const send = props.send;
  // Only a starting value: later state from the host does not overwrite what the user has typed.
  const [path, setPath] = useState("/pets?app=1");
  // Shared by the Open button and the Enter key so both send the same thing. The path goes out as
  // typed, without the server base displayed in front of it.
  const open = () => send({ type: "openPath", path });
  return (
    <>
      <SavedAddressNotice state={props.state} send={send} />
      <div style={card} data-testid="toolbar">
        <div style={{ display: "flex", gap: 4, alignItems: "center", flexWrap: "wrap" }}>
          <button
            style={button}
            data-testid="reload"
            title="Reload the page"
            onClick={() => send({ type: "reload" })}
          >
            Reload page
          </button>
          <button
            style={button}
            data-testid="restart-app"
            title="A new main screen, as a cold start on the phone"
            onClick={() => send({ type: "restart" })}
          >
            Restart app
          </button>
          {/* The address part takes the rest of the row and shrinks as one: Open never wraps alone. */}
          <div style={{ display: "flex", flex: "1 1 260px", minWidth: 0, alignItems: "center", gap: 4 }}>
            <span
              title={screen.serverBase}
              style={{
                ...small,
                marginTop: 4,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                maxWidth: 220,
              }}
            >
              {screen.serverBase}
            </span>
            <input
              data-testid="address-bar"
              value={path}
              onChange={(e) => setPath(e.target.value)}
              onKeyDown={(e) => {
                // The input is not inside a form, so Enter does nothing unless it is handled here.
                if (e.key === "Enter") open();
              }}
              style={{ flex: 1, minWidth: 80, marginTop: 4 }}
            />
            <button
              style={{ ...button, marginRight: 0, flexShrink: 0 }}
              data-testid="address-open"
              onClick={open}
            >
              Open
            </button>
          </div>
        </div>
        {/* A long address wraps anywhere inside the card, also where it has no break of its own. */}
        <p style={{ ...small, margin: "4px 0 0", overflowWrap: "anywhere" }} data-testid="page-url">
          {screen.pageUrl ?? "no page"}
        </p>
        {workbench.loadError !== null ? (
          <p data-testid="load-error" style={{ ...small, color: "#ba1a1a", margin: "4px 0 0" }}>
            The page did not load: <code>{workbench.loadError}</code>
          </p>
        ) : null}
      </div>
    </>
  );
}
