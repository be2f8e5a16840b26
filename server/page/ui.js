// Shared parts of the demo page: element helpers, the "in the app" line, and the page's two logs —
// #log (what the page sent) and #answers (what the app answered). Data from the app or the server is
// only ever put into the page as text.
import * as kanuvo from "/kanuvo/bridge-client.js";

const ANSWER_LIMIT = 200; // entries kept in #answers
const LOG_LIMIT = 20; // entries kept in #log

export function $(id) {
  return document.getElementById(id);
}

export function setText(id, text) {
  $(id).textContent = text;
}

export function json(value) {
  const text = JSON.stringify(value);
  return text === undefined ? "" : text;
}

function addLimited(list, item, limit) {
  list.appendChild(item);
  while (list.children.length > limit) list.removeChild(list.firstElementChild);
}

export function showBridgeState() {
  const inApp = kanuvo.inApp();
  setText("bridge-state", inApp ? "Running in the Kanuvo app" : "Not running in the Kanuvo app");
  document.body.classList.toggle("no-app", !inApp);
}

/** The message as the log shows it: the bearer token cut to its first characters. */
function shown(message) {
  if (typeof message.token !== "string") return JSON.stringify(message);
  const copy = {};
  for (const key of Object.keys(message)) {
    copy[key] = key === "token" ? message.token.slice(0, 4) + "…" : message[key];
  }
  return JSON.stringify(copy);
}

function logSent(message, sent, error) {
  const item = document.createElement("li");
  item.textContent = shown(message);
  item.setAttribute("data-sent", sent ? "true" : "false");
  if (error !== undefined) item.title = String(error);
  addLimited($("log"), item, LOG_LIMIT);
  showBridgeState();
  return item;
}

/**
 * Posts through one of the client's senders and logs `message` (what that sender puts on the wire)
 * in #log: data-sent="false" when there was no app or the channel refused it.
 */
export function post(message, sender) {
  let sent = false;
  let error;
  try {
    sent = sender() === true;
  } catch (e) {
    error = e;
  }
  logSent(message, sent, error);
  return sent;
}

/**
 * Starts one of the client's requests and logs `message` in #log. Resolves with the app's answer;
 * resolves with `undefined` when there is no app (the log says nothing was sent) and when the request
 * failed otherwise (no answer in time: that goes to the console, where the device panel shows it).
 */
export function ask(message, request) {
  const item = logSent(message, kanuvo.inApp());
  return request().catch((error) => {
    if (error instanceof kanuvo.NotInAppError) return undefined;
    if (!(error instanceof kanuvo.NoAnswerError)) {
      // The channel refused the message.
      item.setAttribute("data-sent", "false");
      item.title = String(error);
    }
    console.warn(`${JSON.stringify(message)}: ${error}`);
    return undefined;
  });
}

/** Logs one answer of the app (a page function it called) in #answers. */
export function answered(name, hasArg, arg, result) {
  const item = document.createElement("li");
  item.setAttribute("data-fn", name);
  let text = name + "(" + (hasArg ? json(arg) : "") + ")";
  if (hasArg) item.setAttribute("data-arg", json(arg));
  if (result !== undefined) {
    item.setAttribute("data-result", json(result));
    text += " → " + json(result);
  }
  item.textContent = text;
  addLimited($("answers"), item, ANSWER_LIMIT);
}
