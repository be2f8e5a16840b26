// The phone's services as the page uses them: code scanning and label reading, the phone-settings
// check with its "Fix" buttons, photos from file inputs, and the position.
import * as kanuvo from "/kanuvo/bridge-client.js";
import { $, answered, ask, json, post, setText } from "./ui.js";

// ---- scan and label ----

async function scanCode() {
  // Outside the app, and when the request fails, `ask` resolves with `undefined` instead of
  // throwing, so that one value means "no answer" and the last code stays on show. Any other
  // answer, `null` included, is logged and displayed.
  const code = await ask({ ask: "scan" }, () => kanuvo.scan());
  if (code === undefined) return;
  answered("kanuvoScanResult", true, code);
  setText("last-scan", typeof code === "string" ? code : json(code));
}

async function readLabel() {
  const lines = await ask({ ask: "readLabel" }, () => kanuvo.readLabel());
  if (lines === undefined) return;
  answered("kanuvoLabelResult", true, lines);
  setText("last-label", json(lines));
  const list = $("label-candidates");
  list.textContent = "";
  // An answer that is not an array gives no buttons, but it can still be seen as JSON in the line
  // above the list.
  for (const line of Array.isArray(lines) ? lines : []) {
    const li = document.createElement("li");
    const b = document.createElement("button");
    b.type = "button";
    b.className = "quiet";
    b.textContent = String(line);
    b.addEventListener("click", () => setText("label-choice", "Chosen: " + String(line)));
    li.appendChild(b);
    list.appendChild(li);
  }
}

// ---- phone settings ----

/** Every settings report: the answer to "Check settings", and those at each return to the app. */
function showSettings(settings) {
  answered("kanuvoSettings", true, settings);
  setText("last-settings", json(settings));
  const list = $("settings-list");
  list.textContent = "";
  // The old rows are already gone here, so a report without named settings leaves an empty list
  // rather than outdated values. Arrays need their own test because `typeof` calls them objects
  // too.
  if (!settings || typeof settings !== "object" || Array.isArray(settings)) return;
  for (const key of Object.keys(settings)) {
    const li = document.createElement("li");
    li.setAttribute("data-key", key);
    const name = document.createElement("span");
    name.className = "key";
    name.textContent = key;
    const value = document.createElement("span");
    value.className = "value";
    value.textContent = json(settings[key]);
    const fix = document.createElement("button");
    fix.type = "button";
    fix.className = "fix-btn quiet";
    fix.setAttribute("data-which", key);
    fix.textContent = "Fix";
    // `key` is a new constant in each round of the loop, so each button asks for the setting of
    // its own row.
    fix.addEventListener("click", () =>
      post({ ask: "fixSetting", which: key }, () => kanuvo.fixSetting(key)),
    );
    li.append(name, value, fix);
    list.appendChild(li);
  }
}

// ---- photos ----

function showPhoto(source, width, height) {
  setText("photo-source", source);
  setText("photo-width", width);
  setText("photo-height", height);
}

/**
 * The size is found by letting the browser decode the chosen file: the file gets an object URL, an
 * `Image` loads it, and its natural size is shown.
 */
function watchPhotoInput(id, source) {
  const input = $(id);
  input.addEventListener("change", () => {
    const file = input.files && input.files[0];
    if (!file) {
      showPhoto(source, "none", "none");
      return;
    }
    // The object URL keeps the file's data reachable until it is revoked, so both outcomes below
    // revoke it, and only once loading has ended.
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      showPhoto(source, String(img.naturalWidth), String(img.naturalHeight));
      URL.revokeObjectURL(url);
    };
    img.onerror = () => {
      showPhoto(source, "unreadable", "unreadable");
      URL.revokeObjectURL(url);
    };
    img.src = url;
  });
  input.addEventListener("cancel", () => showPhoto(source, "none", "none"));
}

// ---- location ----

function locate() {
  setText("location-result", "locating…");
  if (!navigator.geolocation) {
    setText("location-result", "unavailable");
    return;
  }
  // `maximumAge: 0` rules out a cached position, and a fix that takes over 20,000 ms ends in the
  // error callback with code 3, shown as "timeout".
  navigator.geolocation.getCurrentPosition(
    (pos) => setText("location-result", pos.coords.latitude + "," + pos.coords.longitude),
    (err) => {
      // A code outside this table is shown as a number: 7 would give "error 7".
      const names = { 1: "denied", 2: "unavailable", 3: "timeout" };
      setText("location-result", names[err.code] || "error " + err.code);
    },
    { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 },
  );
}

export function setUpDevice() {
  $("scan").addEventListener("click", scanCode);
  $("read-label").addEventListener("click", readLabel);

  // The report is shown from the subscription, so the ones the app sends unasked show too; the
  // request's own answer arrives there as well.
  kanuvo.onSettings(showSettings);
  $("check-settings").addEventListener("click", () =>
    ask({ ask: "checkSettings" }, () => kanuvo.checkSettings()),
  );
  // Sent without `which`, unlike the buttons in the settings rows, which name one setting.
  $("fix-setting").addEventListener("click", () => post({ ask: "fixSetting" }, () => kanuvo.fixSetting()));
  $("app-settings").addEventListener("click", () =>
    post({ ask: "appSettings" }, () => kanuvo.openAppSettings()),
  );

  watchPhotoInput("photo-capture", "camera");
  watchPhotoInput("photo-pick", "gallery");
  $("locate").addEventListener("click", locate);
}
