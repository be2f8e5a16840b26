// The prompt the app has open (dialogs, camera, gallery, scanner screen), answered in the panel. The
// camera and the gallery offer the photo folder's files and the images dropped into the panel.
import React, { useState } from "react";
import type { PendingDialog } from "../device";
import type { Send } from "./Panel";
import type { PanelState } from "./protocol";
import { button, small } from "./styles";

export function Prompt(props: { dialog: PendingDialog; state: PanelState; send: Send }) {
  const { dialog, send } = props;
  const answer = (value: string | boolean | null) => send({ type: "answer", id: dialog.id, value });
  const files = props.state.device.photoFiles;
  // Dropped images are answered by their path on the host, which the picker takes as it is.
  const dropped = props.state.scanner.camera.dropped;
  const [chosen, setChosen] = useState<string>(dropped[0]?.path ?? files[0] ?? "");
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
          ? "The camera is open: take a photo from the photo folder."
          : "The gallery is open: pick an image."}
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
        {files.map((f) => (
          <option key={f} value={f}>
            {f}
          </option>
        ))}
        {dropped.length > 0 ? (
          <optgroup label="Shown to the camera from the panel">
            {dropped.map((d) => (
              <option key={d.path} value={d.path}>
                {d.name}
              </option>
            ))}
          </optgroup>
        ) : null}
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
