// The page's side of the Kanuvo bridge as a small ES module with no dependencies:
//
//   import * as kanuvo from "./kanuvo-client.js";
//   if (kanuvo.inApp()) {
//     kanuvo.onStatus((s) => (statusLine.textContent = s.text));
//     const code = await kanuvo.scan(); // the code's text, or null when the user went back
//   }
//
// It speaks exactly the messages and page functions of docs/bridge.md: every message is one compact
// JSON object posted on window.KanuvoApp, and the app answers by calling the page's global functions
// (window.kanuvoAppStatus, window.kanuvoSettings, ...). Importing this module defines those
// functions; a function the page had defined before is kept and still called, after this module's
// listeners. Types: kanuvo-client.d.ts.

const w = typeof window === "undefined" ? undefined : window;

/** True when the page runs inside the Kanuvo app (the channel object is there). */
export function inApp() {
  const channel = w && w.KanuvoApp;
  return !!channel && typeof channel.postMessage === "function";
}

/** The error requests reject with outside the app. */
export class NotInAppError extends Error {
  constructor() {
    super("not inside the Kanuvo app (window.KanuvoApp is missing)");
    this.name = "NotInAppError";
  }
}

/** The error a request rejects with when the app has not answered within its time limit. */
export class NoAnswerError extends Error {
  constructor(what, ms) {
    super(`the app did not answer ${what} within ${ms} ms`);
    this.name = "NoAnswerError";
  }
}

/**
 * Posts one message to the app. Answers false outside the app (nothing is sent). The message goes
 * as compact JSON, members in the order given.
 */
export function send(message) {
  if (!inApp()) return false;
  w.KanuvoApp.postMessage(JSON.stringify(message));
  return true;
}

// ---- messages ----

/**
 * The signed-in user's bearer token, and the walk being recorded: a new walk id starts recording,
 * the same one again changes nothing, none (null or left out) ends a recording. `null` as the token
 * signs out: the app ends a recording and removes every scheduled reminder.
 */
export function setToken(token, walkId) {
  return send(typeof walkId === "string" ? { token, walkId } : { token });
}

/** Signed out: the same as setToken(null). */
export function signOut() {
  return send({ token: null });
}

/** The whole reminder plan; it replaces every scheduled reminder. */
export function setReminders(items) {
  return send({ reminders: items });
}

/** Reminders marked done (their base ids): their notifications go away. */
export function markDone(ids) {
  return send({ done: ids });
}

/** A notification shown at once; the app's title is "Kanuvo" when `title` is null or left out. */
export function notify(title, body) {
  return send({
    notify: { title: title === undefined ? null : title, body: body === undefined ? null : body },
  });
}

/** A report link (`<server>/kanuvo/report/...`), opened in the phone's browser. */
export function openOutside(url) {
  return send({ openOutside: url });
}

/** Opens the app's own page in the phone's settings. */
export function openAppSettings() {
  return send({ ask: "appSettings" });
}

/**
 * Opens the phone's settings screen for one setting (a key of the settings report, or "app"). From
 * then on the app reports the settings at every return to the foreground (see onSettings).
 */
export function fixSetting(which) {
  return send(which === undefined ? { ask: "fixSetting" } : { ask: "fixSetting", which });
}

// ---- page functions: subscriptions ----

const listeners = {
  kanuvoAppStatus: new Set(),
  kanuvoSettings: new Set(),
  kanuvoWalkPath: new Set(),
  kanuvoWalkPoint: new Set(),
  kanuvoScanResult: new Set(),
  kanuvoLabelResult: new Set(),
  refresh: new Set(),
};

/** Requests waiting for their answer, oldest first, per page function. */
const waiting = {
  kanuvoSettings: [],
  kanuvoWalkPath: [],
  kanuvoScanResult: [],
  kanuvoLabelResult: [],
};

let lastStatus = null;

function subscribe(name, listener) {
  listeners[name].add(listener);
  return () => listeners[name].delete(listener);
}

/** A listener that throws must not keep the others (or the page's own function) from running. */
function each(fns, arg) {
  for (const fn of [...fns]) {
    try {
      fn(arg);
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
    }
  }
}

function install(name) {
  if (!w) return;
  const before = typeof w[name] === "function" ? w[name] : null;
  w[name] = function (arg) {
    if (name === "kanuvoAppStatus") lastStatus = arg;
    // One answer settles the oldest request waiting for it.
    const queue = waiting[name];
    if (queue && queue.length > 0) queue.shift().settle(arg);
    each(listeners[name], arg);
    if (before) before.call(w, arg);
  };
}

for (const name of Object.keys(listeners)) install(name);

/** The status report after every status change, page load and upload pass (at least every 10 s). */
export function onStatus(listener) {
  return subscribe("kanuvoAppStatus", listener);
}

/** The last status report the app sent, or null before the first. */
export function status() {
  return lastStatus;
}

/** The settings report: answers to checkSettings, and at every return to the foreground once asked. */
export function onSettings(listener) {
  return subscribe("kanuvoSettings", listener);
}

/** Each kept GPS point of the walk being recorded, [lat, lon, ms]. */
export function onWalkPoint(listener) {
  return subscribe("kanuvoWalkPoint", listener);
}

/** A push message arrived while the app was in the foreground: the page should load its data anew. */
export function onRefresh(listener) {
  return subscribe("refresh", listener);
}

// ---- requests answered through a page function ----

/**
 * Sends `message` and resolves with the argument of the next call of `answer`. Rejects outside the
 * app, after `timeoutMs` (when given), or when `signal` aborts.
 */
function request(message, answer, what, options, defaultTimeoutMs) {
  return new Promise((resolve, reject) => {
    if (!inApp()) {
      reject(new NotInAppError());
      return;
    }
    const signal = options && options.signal;
    if (signal && signal.aborted) {
      reject(signal.reason);
      return;
    }
    const timeoutMs = options && options.timeoutMs !== undefined ? options.timeoutMs : defaultTimeoutMs;
    let timer = null;
    const entry = {
      settle: (value) => {
        done();
        resolve(value);
      },
    };
    const onAbort = () => {
      drop();
      reject(signal.reason);
    };
    const drop = () => {
      const queue = waiting[answer];
      const i = queue.indexOf(entry);
      if (i >= 0) queue.splice(i, 1);
      done();
    };
    const done = () => {
      if (timer !== null) clearTimeout(timer);
      if (signal) signal.removeEventListener("abort", onAbort);
    };
    if (signal) signal.addEventListener("abort", onAbort);
    if (timeoutMs !== undefined && timeoutMs !== null) {
      timer = setTimeout(() => {
        drop();
        reject(new NoAnswerError(what, timeoutMs));
      }, timeoutMs);
    }
    waiting[answer].push(entry);
    try {
      send(message);
    } catch (error) {
      // Not sent: nothing will answer it, and it must not take the answer of a later request.
      drop();
      reject(error);
    }
  });
}

/** How long checkSettings and walkPath wait by default, ms (the app answers at once or never). */
export const ANSWER_TIMEOUT_MS = 10000;

/** Opens the code scanner; resolves with the code's text, or null when the user went back. */
export function scan(options) {
  return request({ ask: "scan" }, "kanuvoScanResult", "scan", options, undefined);
}

/** Takes a label photo and reads it; resolves with up to 6 texts, largest print first ([] for none). */
export function readLabel(options) {
  return request({ ask: "readLabel" }, "kanuvoLabelResult", "readLabel", options, undefined);
}

/** The phone settings report, or null when the app has none. */
export function checkSettings(options) {
  return request({ ask: "checkSettings" }, "kanuvoSettings", "checkSettings", options, ANSWER_TIMEOUT_MS);
}

/** The current walk's whole path, [[lat, lon, ms], ...] oldest first. */
export function walkPath(options) {
  return request({ ask: "walkPath" }, "kanuvoWalkPath", "walkPath", options, ANSWER_TIMEOUT_MS);
}

// ---- the back key ----

const backHandlers = [];

/**
 * The back key: `handler` answers true when the page took the step itself (closed a sheet, went back
 * in its own router); otherwise the app goes back in the web view's history or leaves the app. The
 * newest handler is asked first; the first true ends it. The app reads the answer at once: answer
 * synchronously.
 */
export function onBack(handler) {
  backHandlers.push(handler);
  return () => {
    const i = backHandlers.lastIndexOf(handler);
    if (i >= 0) backHandlers.splice(i, 1);
  };
}

if (w) {
  const before = typeof w.kanuvoBack === "function" ? w.kanuvoBack : null;
  w.kanuvoBack = function () {
    for (let i = backHandlers.length - 1; i >= 0; i--) {
      try {
        if (backHandlers[i]() === true) return true;
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
    return before ? before.call(w) === true : false;
  };
}
