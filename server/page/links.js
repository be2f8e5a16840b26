// Ways out of the page and into it: the report link opened outside the app, the in-page sheet that
// the back key closes, and two frames (same origin and cross origin) that try to talk to the app.
import * as kanuvo from "/kanuvo/bridge-client.js";
import { $, answered, post } from "./ui.js";

function openReport() {
  const url = location.origin + "/kanuvo/report/walk-1";
  post({ openOutside: url }, () => kanuvo.openOutside(url));
}

/** The back key: the page takes the step when the sheet is open (it closes it). */
function back() {
  const took = !$("sheet").hidden;
  if (took) $("sheet").hidden = true;
  answered("kanuvoBack", false, undefined, took);
  return took;
}

function loadFrames() {
  const box = $("frames");
  box.textContent = "";
  // The other origin is the same server under its other loopback name.
  const otherHost = location.hostname === "localhost" ? "127.0.0.1" : "localhost";
  const frames = [
    ["frame-same", "/pets/frame"],
    ["frame-cross", location.protocol + "//" + otherHost + ":" + location.port + "/pets/frame"],
  ];
  for (const [id, src] of frames) {
    const frame = document.createElement("iframe");
    frame.id = id;
    frame.src = src;
    frame.title = id;
    box.appendChild(frame);
  }
}

export function setUpLinks() {
  $("report-link").addEventListener("click", openReport);
  $("open-sheet").addEventListener("click", () => ($("sheet").hidden = false));
  $("close-sheet").addEventListener("click", () => ($("sheet").hidden = true));
  kanuvo.onBack(back);
  $("load-frames").addEventListener("click", loadFrames);
}
