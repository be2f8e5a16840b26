// The walk: start and stop (the app records while the page names a walk), the path on the map from
// the app's live points and its whole path, and the points the server holds.
import * as kanuvo from "/kanuvo/bridge-client.js";
import { session, api, saveWalk } from "./session.js";
import { $, answered, ask, post, setText } from "./ui.js";

let trail = []; // [lat, lon, time] of the walk on the map

// The map. Points go into the line in metres from the walk's first point (x east, y south), once
// each; fitting the walk into the box is the transform of the lines' group alone. The line is split
// into pieces of PIECE points, so that the browser draws again only the newest piece when a point
// comes, not the whole walk. So a new point costs the same at the 10th and at the 50,000th, however
// fast the app sends them.
const W = 360;
const H = 200;
const PAD = 14;
const PIECE = 1000;
const SVG = "http://www.w3.org/2000/svg";
const METRES_PER_DEGREE = 111320;
/** The smallest span the map shows, metres (a walk that has not moved yet). */
const MIN_SPAN = 0.1;
let origin = null; // { lat, lon, k } of the first point; k: a degree of longitude is shorter by cos(latitude)
let bounds = null; // { minX, maxX, minY, maxY } of the points drawn, metres
let fit = null; // { scale, dx, dy }: metres to the map's coordinates

function showWalk(text) {
  setText("walk-state", text);
}

function metresOf(p) {
  return [(p[1] - origin.lon) * origin.k * METRES_PER_DEGREE, (origin.lat - p[0]) * METRES_PER_DEGREE];
}

/** Fits the bounds into the map, centred, the same scale on both axes. */
function refit() {
  const spanX = Math.max(bounds.maxX - bounds.minX, MIN_SPAN);
  const spanY = Math.max(bounds.maxY - bounds.minY, MIN_SPAN);
  const scale = Math.min((W - 2 * PAD) / spanX, (H - 2 * PAD) / spanY);
  fit = {
    scale,
    dx: (W - spanX * scale) / 2 - bounds.minX * scale,
    dy: (H - spanY * scale) / 2 - bounds.minY * scale,
  };
  $("walk-lines").setAttribute("transform", `matrix(${scale} 0 0 ${scale} ${fit.dx} ${fit.dy})`);
}

/** Takes one point into the bounds; true when they grew. */
function widen(x, y) {
  if (bounds === null) {
    bounds = { minX: x, maxX: x, minY: y, maxY: y };
    return true;
  }
  if (x >= bounds.minX && x <= bounds.maxX && y >= bounds.minY && y <= bounds.maxY) return false;
  bounds.minX = Math.min(bounds.minX, x);
  bounds.maxX = Math.max(bounds.maxX, x);
  bounds.minY = Math.min(bounds.minY, y);
  bounds.maxY = Math.max(bounds.maxY, y);
  return true;
}

function showHere(x, y) {
  const here = $("walk-here");
  here.setAttribute("cx", (fit.dx + x * fit.scale).toFixed(1));
  here.setAttribute("cy", (fit.dy + y * fit.scale).toFixed(1));
}

/** The piece of the line that takes the next point: the last one, or a new one when it is full. */
function lastPiece() {
  const group = $("walk-lines");
  const last = group.lastElementChild;
  if (last.points.numberOfItems < PIECE) return last;
  const piece = document.createElementNS(SVG, "polyline");
  // It starts where the last one ends, so that the line has no gap (a copy: an item of one list
  // put into another may leave the first).
  const end = last.points.getItem(last.points.numberOfItems - 1);
  const start = $("walk-path").createSVGPoint();
  start.x = end.x;
  start.y = end.y;
  piece.points.appendItem(start);
  group.appendChild(piece);
  return piece;
}

/** Draws the whole trail anew (a new walk, the app's whole path). */
function drawTrail() {
  setText("walk-point-count", String(trail.length));
  const group = $("walk-lines");
  const line = $("walk-line");
  while (group.lastElementChild !== line) group.removeChild(group.lastElementChild);
  origin = null;
  bounds = null;
  fit = null;
  if (trail.length === 0) {
    line.setAttribute("points", "");
    group.removeAttribute("transform");
    const here = $("walk-here");
    here.setAttribute("cx", "-10");
    here.setAttribute("cy", "-10");
    return;
  }
  const first = trail[0];
  origin = { lat: first[0], lon: first[1], k: Math.cos(first[0] * (Math.PI / 180)) };
  let piece = line;
  let text = [];
  let xy = null;
  for (const p of trail) {
    if (text.length === PIECE) {
      piece.setAttribute("points", text.join(" "));
      piece = document.createElementNS(SVG, "polyline");
      group.appendChild(piece);
      text = [text[text.length - 1]];
    }
    xy = metresOf(p);
    widen(xy[0], xy[1]);
    text.push(xy[0].toFixed(2) + "," + xy[1].toFixed(2));
  }
  piece.setAttribute("points", text.join(" "));
  refit();
  showHere(xy[0], xy[1]);
}

/** Adds one point to the trail and the map without drawing the rest again. */
function drawPoint(p) {
  if (trail.length === 1) {
    drawTrail();
    return;
  }
  setText("walk-point-count", String(trail.length));
  const [x, y] = metresOf(p);
  const point = $("walk-path").createSVGPoint();
  point.x = x;
  point.y = y;
  lastPiece().points.appendItem(point);
  if (widen(x, y)) refit();
  showHere(x, y);
}

function isTrailPoint(p) {
  return (
    Array.isArray(p) &&
    p.length >= 3 &&
    typeof p[0] === "number" &&
    typeof p[1] === "number" &&
    typeof p[2] === "number" &&
    isFinite(p[0]) &&
    isFinite(p[1])
  );
}

let creating = false; // a walk is being created on the server

/** "Start walk" only while no walk runs (and none is being created): one walk at a time. */
export function showWalkButtons() {
  $("walk-start").disabled = creating || session.walkId !== null;
}

async function startWalk() {
  if (!session.token) {
    showWalk("Sign in first.");
    return;
  }
  if (creating || session.walkId !== null) return;
  creating = true;
  showWalkButtons();
  showWalk("Creating a walk…");
  try {
    const r = await api("POST", "/api/pets/walks", {});
    if (r.status !== 200 || !r.data || typeof r.data.id !== "string") {
      showWalk("Could not create a walk (" + r.status + ")");
      return;
    }
    session.walkId = r.data.id;
    session.lastWalkId = r.data.id;
    saveWalk();
    trail = [];
    drawTrail();
    setText("walk-id", session.walkId);
    setText("last-walk-id", session.walkId);
    showWalk("Walk started.");
    const { token, walkId } = session;
    post({ token, walkId }, () => kanuvo.setToken(token, walkId));
  } catch (e) {
    showWalk("Could not create a walk: " + String(e));
  } finally {
    creating = false;
    showWalkButtons();
  }
}

function stopWalk() {
  if (!session.token) {
    showWalk("Sign in first.");
    return;
  }
  session.walkId = null;
  saveWalk();
  showWalkButtons();
  setText("walk-id", "none");
  showWalk("Walk stopped.");
  const { token } = session;
  post({ token }, () => kanuvo.setToken(token));
}

/** Asks the app for the whole path and draws it. */
async function wholePath() {
  const path = await ask({ ask: "walkPath" }, () => kanuvo.walkPath());
  if (path === undefined) return;
  answered("kanuvoWalkPath", true, path);
  trail = Array.isArray(path) ? path.filter(isTrailPoint) : [];
  drawTrail();
}

/**
 * After a reload during a walk: the walk ids come back from the session storage, and the path so
 * far from the app, which went on recording.
 */
function restoreWalk() {
  if (session.walkId === null && session.lastWalkId === null) return;
  setText("walk-id", session.walkId || "none");
  setText("last-walk-id", session.lastWalkId || "none");
  if (session.walkId === null) return;
  showWalk("The app goes on recording this walk; sign in again to go on with it or to stop it.");
  const draw = () => {
    if (kanuvo.inApp()) void wholePath();
  };
  // The app's channel object may come only after the page's scripts ran (see app.js).
  if (kanuvo.inApp()) draw();
  else window.addEventListener("load", draw, { once: true });
}

/** Shows how many points the server holds for the current (or last) walk. */
export async function loadServerPoints() {
  const id = session.walkId || session.lastWalkId;
  if (!session.token || !id) {
    setText("server-points-count", "no walk");
    return;
  }
  try {
    const r = await api("GET", "/api/pets/walks/" + encodeURIComponent(id) + "/points");
    if (r.status === 200 && r.data && Array.isArray(r.data.points)) {
      setText("server-points-count", String(r.data.points.length));
    } else {
      setText("server-points-count", "error " + r.status);
    }
  } catch {
    setText("server-points-count", "offline");
  }
}

export function setUpWalk() {
  kanuvo.onWalkPoint((point) => {
    answered("kanuvoWalkPoint", true, point);
    if (!isTrailPoint(point)) return;
    trail.push(point);
    drawPoint(point);
  });
  restoreWalk();
  showWalkButtons();
  $("walk-start").addEventListener("click", startWalk);
  $("walk-stop").addEventListener("click", stopWalk);
  $("walk-path-btn").addEventListener("click", wholePath);
  $("server-points").addEventListener("click", loadServerPoints);
}
