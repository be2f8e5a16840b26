// The walk: start and stop (the app records while the page names a walk), the path on the map from
// the app's live points and its whole path, and the points the server holds.
import * as kanuvo from "/kanuvo/bridge-client.js";
import { session, api } from "./session.js";
import { $, answered, ask, post, setText } from "./ui.js";

let trail = []; // [lat, lon, time] of the walk on the map

function showWalk(text) {
  setText("walk-state", text);
}

function drawTrail() {
  setText("walk-point-count", String(trail.length));
  const line = $("walk-line");
  const here = $("walk-here");
  if (trail.length === 0) {
    line.setAttribute("points", "");
    here.setAttribute("cx", "-10");
    here.setAttribute("cy", "-10");
    return;
  }
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of trail) {
    minLat = Math.min(minLat, p[0]);
    maxLat = Math.max(maxLat, p[0]);
    minLon = Math.min(minLon, p[1]);
    maxLon = Math.max(maxLon, p[1]);
  }
  // Equal scale on both axes: a degree of longitude is shorter by cos(latitude).
  const k = Math.cos(((minLat + maxLat) / 2) * (Math.PI / 180));
  const spanX = Math.max((maxLon - minLon) * k, 1e-6);
  const spanY = Math.max(maxLat - minLat, 1e-6);
  const W = 360;
  const H = 200;
  const PAD = 14;
  const scale = Math.min((W - 2 * PAD) / spanX, (H - 2 * PAD) / spanY);
  const offX = (W - spanX * scale) / 2;
  const offY = (H - spanY * scale) / 2;
  const xy = (p) => [offX + (p[1] - minLon) * k * scale, H - (offY + (p[0] - minLat) * scale)];
  line.setAttribute(
    "points",
    trail
      .map((p) => {
        const c = xy(p);
        return c[0].toFixed(1) + "," + c[1].toFixed(1);
      })
      .join(" "),
  );
  const last = xy(trail[trail.length - 1]);
  here.setAttribute("cx", last[0].toFixed(1));
  here.setAttribute("cy", last[1].toFixed(1));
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

async function startWalk() {
  if (!session.token) {
    showWalk("Sign in first.");
    return;
  }
  showWalk("Creating a walk…");
  try {
    const r = await api("POST", "/api/pets/walks", {});
    if (r.status !== 200 || !r.data || typeof r.data.id !== "string") {
      showWalk("Could not create a walk (" + r.status + ")");
      return;
    }
    session.walkId = r.data.id;
    session.lastWalkId = r.data.id;
    trail = [];
    drawTrail();
    setText("walk-id", session.walkId);
    setText("last-walk-id", session.walkId);
    showWalk("Walk started.");
    const { token, walkId } = session;
    post({ token, walkId }, () => kanuvo.setToken(token, walkId));
  } catch (e) {
    showWalk("Could not create a walk: " + String(e));
  }
}

function stopWalk() {
  if (!session.token) {
    showWalk("Sign in first.");
    return;
  }
  session.walkId = null;
  setText("walk-id", "none");
  showWalk("Walk stopped.");
  const { token } = session;
  post({ token }, () => kanuvo.setToken(token));
}

async function wholePath() {
  const path = await ask({ ask: "walkPath" }, () => kanuvo.walkPath());
  if (path === undefined) return;
  answered("kanuvoWalkPath", true, path);
  trail = Array.isArray(path) ? path.filter(isTrailPoint) : [];
  drawTrail();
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
    drawTrail();
  });
  $("walk-start").addEventListener("click", startWalk);
  $("walk-stop").addEventListener("click", stopWalk);
  $("walk-path-btn").addEventListener("click", wholePath);
  $("server-points").addEventListener("click", loadServerPoints);
}
