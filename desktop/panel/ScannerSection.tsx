// The scanner in the device panel: the app's own ScanScreen over the phone's screen while a scanner
// screen is open (its camera picture is the simulated camera's), and the camera's card on the device
// side: which image it sees, images dropped into it, the slideshow, and the permission and failure
// switches.
import React, { useRef, useState } from "react";
import { ScanScreen } from "../../src/scan/ScanScreen";
import { CAMERA_DROP_PART, type CameraSwitch, type PanelAction, type PanelState } from "./protocol";

/**
 * Two views of the scanner state the host owns: one draws the open scanner screen over the phone,
 * the other holds the camera's controls. Both report through `send` and redraw from the next
 * `state`; only the file choice and the drag highlight live here. An image that is dropped or
 * chosen takes a longer path: it is read whole, turned into base64 and sent as a run of
 * `cameraDrop` actions that share one upload number.
 */
type Send = (action: PanelAction) => void;

/** The top scanner screen, drawn over the phone's screen; nothing while none is open. */
export function ScannerPhoneScreen(props: { state: PanelState; send: Send }) {
  const s = props.state.scanner.screen;
  if (!s) return null;
  // The handlers below send the id of the screen that was drawn, so an action names the scanner
  // screen the user pressed and not just whichever is on top when it arrives.
  const { id } = s;
  const send = props.send;
  return (
    <div
      data-testid="scanner-overlay"
      data-depth={s.depth}
      data-screen-id={id}
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", zIndex: 10 }}
    >
      <ScanScreen
        view={s.view}
        cameraError={s.cameraError}
        camera={
          s.picture ? (
            <img
              data-testid="camera-picture"
              src={s.picture}
              alt=""
              style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
            />
          ) : null
        }
        onBack={() => send({ type: "scanner", id, op: "back" })}
        onTorch={() => send({ type: "scanner", id, op: "torch" })}
        onZoom={(value) => send({ type: "scannerZoom", id, value })}
        onPhoto={() => send({ type: "scanner", id, op: "photo" })}
      />
    </div>
  );
}

/**
 * Shared by all calls of sendDrop and raised before use, so the first upload is number 1 and two
 * files sent from this page do not mix their parts.
 */
let uploads = 0;

/** Sends a dropped (or chosen) file to the host in parts small enough for one action each. */
async function sendDrop(file: File, send: Send): Promise<void> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // Builds one character per byte, codes 0 to 255, which is the range btoa accepts. The bytes are
  // spread as call arguments, and engines limit how many a call may take, so they go in slices of
  // 32768: a file of 70000 bytes takes slices of 32768, 32768 and 4464.
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 0x8000)));
  // The whole file is encoded once and the text is cut afterwards, so the parts are pieces of one
  // base64 text and belong together in order.
  const base64 = btoa(text);
  // Taken after the file has been read, so numbers follow the order in which reads finish. No
  // await comes after this, so the parts of one upload go out back to back.
  const upload = ++uploads;
  // An empty file encodes to an empty text and would give 0 parts; the minimum of 1 still sends
  // one part, with `last` true. A text 2.5 times CAMERA_DROP_PART long gives 3 parts, the third
  // half full.
  const count = Math.max(1, Math.ceil(base64.length / CAMERA_DROP_PART));
  for (let part = 0; part < count; part++) {
    send({
      type: "cameraDrop",
      upload,
      part,
      last: part === count - 1,
      name: file.name.slice(0, 255),
      data: base64.slice(part * CAMERA_DROP_PART, (part + 1) * CAMERA_DROP_PART),
    });
  }
}

const small: React.CSSProperties = { fontSize: 13, color: "#52443c" };
const button: React.CSSProperties = { marginRight: 6, marginTop: 4, padding: "4px 10px", fontSize: 13 };

/** The simulated camera's controls. */
export function CameraCard(props: { state: PanelState; send: Send }) {
  const { camera, screen } = props.state.scanner;
  const files = props.state.device.photoFiles;
  const [chosen, setChosen] = useState(files[0] ?? "");
  const [over, setOver] = useState(false);
  // The file input is hidden, so the drop box opens it through this ref, on a click or a key.
  const chooser = useRef<HTMLInputElement>(null);
  const send = props.send;
  // The box shows `camera[key]` from the host's state, not a local copy, so a click only asks for
  // the change and the tick follows when the new state arrives.
  const toggle = (key: CameraSwitch, label: string) => (
    <label style={{ ...small, display: "block" }}>
      <input
        type="checkbox"
        data-testid={`camera-${key}`}
        checked={camera[key]}
        onChange={(e) => send({ type: "cameraSwitch", key, on: e.target.checked })}
      />{" "}
      {label}
    </label>
  );
  return (
    <div data-testid="camera-card">
      <p style={small}>
        Scanner: <b data-testid="scanner-state">{screen ? `open (${screen.depth})` : "closed"}</b> · the
        camera sees <code data-testid="camera-image">{camera.image ?? "nothing"}</code>
      </p>
      <select
        data-testid="camera-file"
        value={chosen}
        onChange={(e) => setChosen(e.target.value)}
        style={{ maxWidth: 320 }}
      >
        {files.map((f) => (
          <option key={f} value={f}>
            {f}
          </option>
        ))}
      </select>
      <button
        style={button}
        data-testid="camera-show"
        onClick={() => send({ type: "cameraImage", name: chosen })}
      >
        Show to the camera
      </button>
      <button
        style={button}
        data-testid="camera-dark"
        onClick={() => send({ type: "cameraImage", name: null })}
      >
        Cover the camera
      </button>
      <div
        data-testid="camera-drop"
        role="button"
        tabIndex={0}
        title="Choose an image file, or drop one here"
        onClick={() => chooser.current?.click()}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are handled here; other keys, Tab among them, keep their normal effect.
          if (e.key !== "Enter" && e.key !== " ") return;
          // Without this, Space would also scroll the page.
          e.preventDefault();
          chooser.current?.click();
        }}
        onDragOver={(e) => {
          // The browser accepts a drop only where dragover was cancelled; without this the drop
          // handler would not run.
          e.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(e) => {
          // Keeps the browser from opening the dropped file in place of the panel.
          e.preventDefault();
          setOver(false);
          // Of several dropped files the first is taken. Dragged text has no files, which leaves
          // this undefined and sends nothing.
          const file = e.dataTransfer.files[0];
          if (file) void sendDrop(file, send);
        }}
        style={{
          ...small,
          margin: "6px 0",
          padding: 10,
          border: `2px dashed ${over ? "#8e4d2f" : "#d8c2b8"}`,
          borderRadius: 8,
          textAlign: "center",
          cursor: "pointer",
        }}
      >
        Drop an image here, or click to choose one, to show it to the camera
      </div>
      <input
        ref={chooser}
        type="file"
        accept="image/*"
        data-testid="camera-choose"
        style={{ display: "none" }}
        onChange={(e) => {
          // Read before the value is cleared below, since clearing it empties the input's file
          // list; the File itself stays readable for sendDrop.
          const file = e.target.files?.[0];
          if (file) void sendDrop(file, send);
          // The same file chosen again is a new choice.
          e.target.value = "";
        }}
      />
      {toggle("slideshow", "Slideshow of the photo folder")}
      {toggle("permissionDenied", "Camera permission denied")}
      {toggle("failing", "Camera fails to start")}
    </div>
  );
}
