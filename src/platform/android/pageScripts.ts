/**
 * The scripts the Android web view puts into the page. The channel object, file inputs, new windows
 * and the page's geolocation all travel over the library's one bridge, `window.ReactNativeWebView`,
 * which every frame of the page can reach. Messages of the app's own plumbing carry `hostPrefix` and
 * a secret known only to the injected code; everything else is a page message and goes to the app
 * unchanged.
 */

import { devicesPart } from "./pageDevices";

/** Start of every internal message; a page message starting so would not be JSON anyway. */
export const hostPrefix = "kanuvo-host:";

/** Name of the page-side global through which the app answers internal requests. */
export const hostGlobal = "__kanuvoHost";

/** Marks a window (a frame's too) whose file inputs already go to the app. */
const reachedMark = "__kanuvoInputs";

/**
 * Defines the channel object `window[channelName]` with `postMessage` in the main frame, and there:
 *
 * - file inputs go to the app's picker: a capture-phase click listener that looks at the event's
 *   first composed target (an input inside a shadow root too; a closed root attached after the
 *   script gets the listener itself), wrappers of the inputs' `click()` and
 *   `showPicker()` (they reach inputs outside the document and open the chooser without a click
 *   event), in the main frame and in every frame of the same origin that it can reach;
 * - `window.open` and links into another window become requests to the app (the library would make
 *   a helper web view for each, which nothing ever frees);
 * - `navigator.geolocation` is served by the app (the web view's own geolocation is off);
 * - `getUserMedia` asks the app first, in the main frame and the frames it reaches, and goes to the
 *   web view only once the app holds the permission: the web view then grants it itself
 *   (RNCWebChromeClient.onPermissionRequest, lines 172-186) and never makes its own request of the
 *   activity, which would go around the app's permission queue (lines 190-192, 225-245).
 *
 * Runs up to three times per page (as a document-start script where the web view has them, before
 * the content loads and after it has loaded); later runs leave the first one's objects in place.
 * Document-start scripts also run in the page's frames of the same origin: there the script only
 * hands the frame's window to the main frame's code.
 */
export function pageScript(channelName: string, secret: string): string {
  const name = JSON.stringify(channelName);
  return `(function () {
  "use strict";
  if (window.top !== window) {
    try {
      var top = window.top.${hostGlobal};
      if (top && typeof top.frame === "function") top.frame(window);
    } catch (e) {}
    return;
  }
  if (window.${hostGlobal}) return;
  var secret = ${JSON.stringify(secret)};
  var prefix = ${JSON.stringify(hostPrefix)};
  function bridge() {
    var b = window.ReactNativeWebView;
    return b && typeof b.postMessage === "function" ? b : null;
  }
  function send(text) {
    var b = bridge();
    if (b) b.postMessage(text);
  }
  function internal(message) {
    message.s = secret;
    send(prefix + JSON.stringify(message));
  }
  // Requests waiting for the app's answer, by id; a watch keeps its entry for every position.
  var waiting = {};
  var seq = 0;
  function ask(kind, extra, answered, keep) {
    seq += 1;
    var id = kind + seq;
    waiting[id] = { answered: answered, keep: keep === true };
    var message = { t: kind, id: id };
    for (var k in extra) message[k] = extra[k];
    internal(message);
    return id;
  }
  function define(target, key, value, hidden) {
    try {
      Object.defineProperty(target, key, { value: value, writable: false, configurable: false, enumerable: hidden !== true });
    } catch (e) {
      try { target[key] = value; } catch (e2) {}
    }
  }

  // File inputs: the app's own picker instead of the web view's chooser.
  function fill(input, files) {
    var view = (input.ownerDocument && input.ownerDocument.defaultView) || window;
    if (!files || !files.length) {
      input.dispatchEvent(new view.Event("cancel", { bubbles: true }));
      return;
    }
    try {
      var transfer = new view.DataTransfer();
      for (var i = 0; i < files.length; i++) {
        var f = files[i];
        var binary = atob(f.b64);
        var bytes = new view.Uint8Array(binary.length);
        for (var j = 0; j < binary.length; j++) bytes[j] = binary.charCodeAt(j);
        transfer.items.add(new view.File([bytes], f.name, { type: f.type, lastModified: Date.now() }));
        if (!input.multiple) break;
      }
      input.files = transfer.files;
    } catch (e) {
      input.dispatchEvent(new view.Event("cancel", { bubbles: true }));
      return;
    }
    input.dispatchEvent(new view.Event("input", { bubbles: true, composed: true }));
    input.dispatchEvent(new view.Event("change", { bubbles: true }));
  }
  function isFileInput(input) {
    return !!input && input.tagName === "INPUT" && String(input.type).toLowerCase() === "file" && !input.disabled;
  }
  function choose(input) {
    ask("file", { capture: input.hasAttribute("capture") }, function (files) { fill(input, files); });
  }
  function openOutside(href) {
    internal({ t: "open", id: "open", url: String(href) });
  }
  // The input the capture listener took during the current click() call.
  var taken = null;
  function firstTarget(event) {
    var path = typeof event.composedPath === "function" ? event.composedPath() : [];
    return path.length ? path[0] : event.target;
  }
  // A click inside a shadow root reaches the root's listener and then the window's: taken once.
  var clicks = new WeakSet();
  function onClick(event) {
    if (clicks.has(event)) return;
    var target = firstTarget(event);
    if (isFileInput(target)) {
      clicks.add(event);
      // The web view's chooser stays shut; the app's picker opens once the click is over, unless a
      // listener of the page cancelled the click (as the chooser would not open then either).
      var refused = false;
      var prevent = event.preventDefault;
      try {
        event.preventDefault = function () {
          refused = true;
          return prevent.call(event);
        };
      } catch (e) {}
      prevent.call(event);
      taken = target;
      setTimeout(function () {
        if (!refused) choose(target);
      }, 0);
      return;
    }
    if (event.defaultPrevented || event.button !== 0) return;
    var a = target && typeof target.closest === "function" ? target.closest("a[href]") : null;
    if (!a || a.hasAttribute("download")) return;
    var where = (a.getAttribute("target") || "").toLowerCase();
    if (where === "" || where === "_self" || where === "_parent" || where === "_top") return;
    event.preventDefault();
    openOutside(a.href);
  }
  function reach(win) {
    try {
      if (!win || win[${JSON.stringify(reachedMark)}]) return;
      define(win, ${JSON.stringify(reachedMark)}, true, true);
      win.addEventListener("click", onClick, true);
      // A frame's load reaches this capture listener of its parent's window.
      win.addEventListener("load", function (event) {
        var el = event.target;
        if (el && (el.tagName === "IFRAME" || el.tagName === "FRAME")) reach(el.contentWindow);
      }, true);
      wrapInputs(win);
      wrapShadows(win);
      wrapMedia(win);
      var frames = win.document.querySelectorAll("iframe, frame");
      for (var i = 0; i < frames.length; i++) reach(frames[i].contentWindow);
    } catch (e) {
      // a frame of another origin: out of reach
    }
  }
  // A closed shadow root hides its inputs from the window's listener (composedPath() stops at the
  // host): each root attached after this script gets the listener itself.
  function wrapShadows(win) {
    var proto = win.Element && win.Element.prototype;
    if (!proto || typeof proto.attachShadow !== "function") return;
    var realAttach = proto.attachShadow;
    proto.attachShadow = function () {
      var root = realAttach.apply(this, arguments);
      try { root.addEventListener("click", onClick, true); } catch (e) {}
      return root;
    };
  }
  function wrapInputs(win) {
    var Input = win.HTMLInputElement;
    var proto = Input && Input.prototype;
    if (!proto) return;
    // click() on an input outside the document and showPicker() never reach the listener above.
    if (typeof proto.click === "function") {
      var realClick = proto.click;
      proto.click = function () {
        if (!isFileInput(this)) return realClick.apply(this, arguments);
        var input = this;
        var outer = taken;
        var refused = false;
        taken = null;
        // Last at the target: keeps the web view's chooser closed, and sees whether the page refused.
        var hold = function (event) {
          if (event.defaultPrevented) refused = true;
          event.preventDefault();
        };
        input.addEventListener("click", hold);
        try {
          realClick.apply(input, arguments);
        } finally {
          input.removeEventListener("click", hold);
        }
        var handled = taken === input;
        taken = outer;
        if (!handled && !refused) choose(input);
      };
    }
    if (typeof proto.showPicker === "function") {
      var realShowPicker = proto.showPicker;
      proto.showPicker = function () {
        if (!isFileInput(this)) return realShowPicker.apply(this, arguments);
        choose(this);
      };
    }
  }

  var host = {
    // The app calls this with its answer to a request of the page's code.
    answer: function (id, value) {
      var w = waiting[id];
      if (!w) return;
      if (!w.keep) delete waiting[id];
      w.answered(value);
    },
    // A frame of the page's origin hands its window over at its document start.
    frame: function (win) { reach(win); }
  };
  define(window, ${JSON.stringify(hostGlobal)}, Object.freeze(host));
  define(window, ${name}, Object.freeze({
    // The page calls this: one message text for the app.
    postMessage: function (message) { send(String(message)); }
  }));
  reach(window);

  // New windows: the app decides about the address (it may load it in this web view).
  define(window, "open", function (url) {
    var href = "";
    if (url !== undefined && url !== null && String(url) !== "") {
      try { href = new URL(String(url), document.baseURI).href; } catch (e) { href = String(url); }
    }
    openOutside(href);
    return null;
  });

  ${devicesPart}
})();
true;`;
}

/**
 * Runs `expression` in the main frame and posts its result back as an internal message with the
 * request id. The expression's value is sent as JSON text (undefined as null); a thrown error or a
 * value that JSON cannot carry is a failure. Promises are not awaited, as a web view does not.
 */
export function resultScript(id: string, expression: string, secret: string): string {
  return `(function () {
  var ok = true, value = null, text = "null";
  try { value = (function () { return (
${expression}
); })(); } catch (e) { ok = false; }
  try { text = JSON.stringify(value === undefined ? null : value); if (text === undefined) text = "null"; } catch (e) { ok = false; }
  var b = window.ReactNativeWebView;
  if (b && typeof b.postMessage === "function")
    b.postMessage(${JSON.stringify(hostPrefix)} + JSON.stringify({ t: "result", s: ${JSON.stringify(secret)}, id: ${JSON.stringify(id)}, ok: ok, v: text }));
})();
true;`;
}

/**
 * Runs the app's `script` in the page, then reports it as run (`id`) over the channel, also when it
 * throws: the web view adapter hands the page its next scripts only as the earlier ones have run.
 */
export function ranScript(id: string, script: string, secret: string): string {
  return `(function () {
  try {
${script}
;
  } catch (e) {}
  var b = window.ReactNativeWebView;
  if (b && typeof b.postMessage === "function")
    b.postMessage(${JSON.stringify(hostPrefix)} + JSON.stringify({ t: "ran", s: ${JSON.stringify(secret)}, id: ${JSON.stringify(id)} }));
})();
true;`;
}

/** Hands the app's answer to a waiting request of the page's code (a file list, a position). */
export function answerScript(id: string, value: unknown): string {
  return `window.${hostGlobal} && window.${hostGlobal}.answer(${JSON.stringify(id)}, ${JSON.stringify(value)});`;
}
