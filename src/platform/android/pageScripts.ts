/**
 * The scripts the Android web view puts into the page. The channel object, file inputs and the
 * geolocation prompt all travel over the library's one bridge, `window.ReactNativeWebView`, which
 * every frame of the page can reach. Messages of the app's own plumbing carry `hostPrefix` and a
 * secret known only to the main frame's injected code; everything else is a page message and goes
 * to the app unchanged.
 */

/** Start of every internal message; a page message starting so would not be JSON anyway. */
export const hostPrefix = "kanuvo-host:";

/** Name of the page-side global through which the app answers internal requests. */
export const hostGlobal = "__kanuvoHost";

/**
 * Defines the channel object `window[channelName]` with `postMessage`, the file-input listener (and
 * wrappers of the inputs' `click()` and `showPicker()`, which reach inputs outside the document and
 * open the chooser without a click event) and the geolocation wrapper. Runs twice per page (before the content loads and after it has loaded:
 * Android does not promise that the first run comes before the page's scripts); the second run
 * leaves the first one's objects in place.
 */
export function pageScript(channelName: string, secret: string): string {
  const name = JSON.stringify(channelName);
  return `(function () {
  "use strict";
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
  var waiting = {};
  var seq = 0;
  function ask(kind, extra, answered) {
    seq += 1;
    var id = kind + seq;
    waiting[id] = answered;
    var message = { t: kind, id: id };
    for (var k in extra) message[k] = extra[k];
    internal(message);
  }
  var host = {
    // The app calls this with its answer to a file or geolocation request.
    answer: function (id, value) {
      var answered = waiting[id];
      if (!answered) return;
      delete waiting[id];
      answered(value);
    }
  };
  function define(target, key, value) {
    try {
      Object.defineProperty(target, key, { value: value, writable: false, configurable: false, enumerable: true });
    } catch (e) {
      try { target[key] = value; } catch (e2) {}
    }
  }
  define(window, ${JSON.stringify(hostGlobal)}, Object.freeze(host));
  define(window, ${name}, Object.freeze({
    // The page calls this: one message text for the app.
    postMessage: function (message) { send(String(message)); }
  }));

  // File inputs: the app's own picker instead of the web view's chooser.
  function fill(input, files) {
    if (!files || !files.length) {
      input.dispatchEvent(new Event("cancel", { bubbles: true }));
      return;
    }
    try {
      var transfer = new DataTransfer();
      for (var i = 0; i < files.length; i++) {
        var f = files[i];
        var binary = atob(f.b64);
        var bytes = new Uint8Array(binary.length);
        for (var j = 0; j < binary.length; j++) bytes[j] = binary.charCodeAt(j);
        transfer.items.add(new File([bytes], f.name, { type: f.type, lastModified: Date.now() }));
        if (!input.multiple) break;
      }
      input.files = transfer.files;
    } catch (e) {
      input.dispatchEvent(new Event("cancel", { bubbles: true }));
      return;
    }
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
  }
  function isFileInput(input) {
    return !!input && input.tagName === "INPUT" && String(input.type).toLowerCase() === "file" && !input.disabled;
  }
  function choose(input) {
    ask("file", { capture: input.hasAttribute("capture") }, function (files) { fill(input, files); });
  }
  // The input the capture listener below took during the current click() call.
  var taken = null;
  window.addEventListener("click", function (event) {
    var input = event.target;
    if (!isFileInput(input)) return;
    event.preventDefault();
    taken = input;
    choose(input);
  }, true);
  // click() on an input outside the document and showPicker() never reach the listener above.
  var Input = window.HTMLInputElement;
  var proto = Input && Input.prototype;
  if (proto && typeof proto.click === "function") {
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
  if (proto && typeof proto.showPicker === "function") {
    var realShowPicker = proto.showPicker;
    proto.showPicker = function () {
      if (!isFileInput(this)) return realShowPicker.apply(this, arguments);
      choose(this);
    };
  }

  // Geolocation: the app is asked at every request before the web view's own permission runs.
  var geo = navigator.geolocation;
  if (geo) {
    var realGet = geo.getCurrentPosition;
    var realWatch = geo.watchPosition;
    var realClear = geo.clearWatch;
    var watches = {};
    var watchSeq = 0;
    var refuse = function (fail) {
      if (typeof fail !== "function") return;
      fail({ code: 1, message: "User denied Geolocation", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    };
    define(geo, "getCurrentPosition", function (ok, fail, options) {
      ask("geo", {}, function (granted) {
        if (granted === true) realGet.call(geo, ok, fail, options);
        else refuse(fail);
      });
    });
    define(geo, "watchPosition", function (ok, fail, options) {
      watchSeq += 1;
      var id = watchSeq;
      watches[id] = null;
      ask("geo", {}, function (granted) {
        if (!(id in watches)) return;
        if (granted === true) watches[id] = realWatch.call(geo, ok, fail, options);
        else { delete watches[id]; refuse(fail); }
      });
      return id;
    });
    define(geo, "clearWatch", function (id) {
      if (!(id in watches)) return;
      var real = watches[id];
      delete watches[id];
      if (real !== null) realClear.call(geo, real);
    });
  }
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

/** Hands the app's answer to a waiting file or geolocation request of the page. */
export function answerScript(id: string, value: unknown): string {
  return `window.${hostGlobal} && window.${hostGlobal}.answer(${JSON.stringify(id)}, ${JSON.stringify(value)});`;
}
