// The prompt the app has open (dialogs, camera, gallery, scanner screen), answered in the panel. The
// camera and the gallery offer the photo folder's files and the images dropped into the panel.
import React, { useState } from "react";
import type { PendingDialog } from "../phone/device";
import type { Send } from "./Panel";
import type { PanelState } from "./protocol";
import { button, small } from "./styles";

export function Prompt(props: { dialog: PendingDialog; state: PanelState; send: Send }) {
  const { dialog, send } = props;
  const answer = (value: string | boolean | null) => send({ type: "answer", id: dialog.id, value });
  // Dropped images (newest first) are answered by their path on the host, which the picker takes as
  // it is; the photo folder's images by their names.
  const options = offered(props.state);
  const [chosen, setChosen] = useState<string>(options[0]?.value ?? "");
  const [path, setPath] = useState("");
  if (dialog.kind === "serverAddress") {
    return <p style={small}>The server address dialog is open on the phone screen.</p>;
  }
  if (dialog.kind === "backgroundLocation") {
    return (
      <div data-testid="prompt-background-location">
        <p style={small}>The app asks for location all the time (background-location dialog).</p>
        <button style={button} data-testid="prompt-background-not-now" onClick={() => answer(false)}>
          Not now
        </button>
        <button style={button} data-testid="prompt-background-open" onClick={() => answer(true)}>
          Open settings
        </button>
      </div>
    );
  }
  const camera = dialog.source === "camera";
  return (
    <div data-testid="prompt-photo" data-source={dialog.source}>
      <p style={small}>
        {camera
          ? "The camera is open: choose what it photographs, here or on the phone."
          : "The gallery is open: pick an image, here or on the phone."}
      </p>
      {dialog.problem ? (
        <p data-testid="photo-problem" style={{ ...small, color: "#ba1a1a" }}>
          {dialog.problem}
        </p>
      ) : null}
      <select
        data-testid="photo-file"
        value={chosen}
        onChange={(e) => setChosen(e.target.value)}
        style={{ maxWidth: 320 }}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      <div style={{ marginTop: 6 }}>
        <input
          data-testid="photo-path"
          placeholder="or the path of an image file"
          value={path}
          onChange={(e) => setPath(e.target.value)}
          style={{ width: 320 }}
        />
      </div>
      <button
        style={button}
        data-testid="photo-use"
        onClick={() => answer(path.trim() !== "" ? path.trim() : chosen)}
      >
        {camera ? "Take photo" : "Pick"}
      </button>
      <button style={button} data-testid="photo-cancel" onClick={() => answer(null)}>
        Cancel
      </button>
    </div>
  );
}

/** The images a photo prompt offers: the photo folder's by name, the dropped ones by their path. */
function offered(state: PanelState): { label: string; value: string }[] {
  return [
    ...state.scanner.camera.dropped.map((d) => ({ label: d.name, value: d.path })),
    ...state.device.photoFiles.map((f) => ({ label: f, value: f })),
  ];
}

/** What the simulated camera sees, as a photo prompt's answer, or null while it sees nothing. */
function seenByCamera(state: PanelState): { label: string; value: string } | null {
  const name = state.scanner.camera.image;
  if (name === null) return null;
  const dropped = state.scanner.camera.dropped.find((d) => d.name === name);
  return { label: name, value: dropped ? dropped.path : name };
}

const phoneButton: React.CSSProperties = {
  border: "none",
  cursor: "pointer",
  font: "inherit",
  background: "none",
  color: "inherit",
};

/**
 * The phone's camera or gallery screen while the app waits for a photo (a file input, "Read a
 * label", the scanner's "Take a photo instead"), over the app as the phone's own screen would be.
 * The camera takes what the simulated camera sees; the gallery lists the images it offers. The
 * device side's prompt answers the same request.
 */
export function PhotoPhoneScreen(props: { state: PanelState; send: Send }) {
  const { dialog } = props.state;
  if (dialog?.kind !== "photo") return null;
  const answer = (value: string | null) => props.send({ type: "answer", id: dialog.id, value });
  const camera = dialog.source === "camera";
  const seen = seenByCamera(props.state);
  return (
    <div
      data-testid="phone-photo"
      data-source={dialog.source}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 20,
        display: "flex",
        flexDirection: "column",
        background: camera ? "#000" : "#fff",
        color: camera ? "#fff" : "#231914",
        fontFamily: "Roboto, sans-serif",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "10px 8px", gap: 8 }}>
        <button
          data-testid="phone-photo-cancel"
          title="Cancel"
          style={{ ...phoneButton, fontSize: 22, padding: "0 10px" }}
          onClick={() => answer(null)}
        >
          ✕
        </button>
        <span style={{ fontSize: 18 }}>{camera ? "Camera" : "Choose a photo"}</span>
      </div>
      {camera ? (
        <>
          <div
            data-testid="phone-photo-viewfinder"
            style={{
              flex: 1,
              margin: 16,
              border: "1px solid #555",
              borderRadius: 8,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              textAlign: "center",
              padding: 16,
              fontSize: 14,
              color: "#ddd",
              overflowWrap: "anywhere",
            }}
          >
            {seen
              ? `The camera sees ${seen.label}`
              : "The camera sees nothing: show it an image in the camera card (or drop one there)."}
          </div>
          <div style={{ display: "flex", justifyContent: "center", padding: "12px 0 24px" }}>
            <button
              data-testid="phone-photo-shutter"
              title="Take photo"
              disabled={seen === null}
              onClick={() => seen && answer(seen.value)}
              style={{
                ...phoneButton,
                width: 64,
                height: 64,
                borderRadius: "50%",
                border: "4px solid #fff",
                background: seen ? "#fff" : "#555",
                cursor: seen ? "pointer" : "default",
              }}
            />
          </div>
        </>
      ) : (
        <div style={{ flex: 1, overflow: "auto", padding: "0 8px 16px" }}>
          {offered(props.state).map((o) => (
            <button
              key={o.value}
              data-testid="phone-photo-item"
              style={{
                ...phoneButton,
                display: "block",
                width: "100%",
                textAlign: "left",
                padding: "12px 8px",
                borderBottom: "1px solid #eee",
                overflowWrap: "anywhere",
              }}
              onClick={() => answer(o.value)}
            >
              {o.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
