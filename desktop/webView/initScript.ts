// The script run at the start of every document of every frame of a web view's page (frames of
// another site excepted: they run in another renderer). It defines the channel object, and it turns
// what Chromium would act on by itself into questions to the host: new windows, and navigations to
// schemes that another app handles (mailto:, tel:, ...), which Chromium would otherwise hand to the
// system itself and after which the page takes no more input.

/** Schemes that Chromium loads itself; a navigation to any other is handed to another app. */
export const LOADED_SCHEMES = [
  "http:",
  "https:",
  "about:",
  "data:",
  "blob:",
  "javascript:",
  "file:",
  "chrome-error:",
] as const;

/** The names the script gets: the channel, the two hidden bindings, the position answer. */
export interface ScriptNames {
  channel: string;
  binding: string;
  host: string;
  geoAnswer: string;
}

/**
 * The questions the script puts to the host on its hidden binding (the host's side reads them in
 * `onHostCall`): `{open: url}` a new window, `{navigate: url}` a navigation to another app's scheme,
 * `{geo: id}` a position request.
 *
 * It must not leave the raw bindings reachable for the page: only the frozen channel object stays.
 */
export function initScript(names: ScriptNames): string {
  const n = JSON.stringify(names);
  const loaded = JSON.stringify(LOADED_SCHEMES);
  return `(function () {
  "use strict";
  var names = ${n};
  var loaded = ${loaded};
  var post = typeof window[names.binding] === "function" ? window[names.binding] : null;
  var ask = typeof window[names.host] === "function" ? window[names.host] : null;
  try { delete window[names.binding]; } catch (e) {}
  try { delete window[names.host]; } catch (e) {}
  // The channel object is the main frame's only, as on Android: a frame's page finds none.
  if (window.top === window && !Object.prototype.hasOwnProperty.call(window, names.channel)) {
    Object.defineProperty(window, names.channel, {
      value: Object.freeze({
        postMessage: function (message) {
          if (post) post(String(message));
        },
      }),
      enumerable: true,
      configurable: false,
      writable: false,
    });
  }
  var realPreventDefault = Event.prototype.preventDefault;
  var realSubmit = HTMLFormElement.prototype.submit;
  var stringify = JSON.stringify;
  function tell(call) {
    if (ask) ask(stringify(call));
  }
  function schemeOf(href) {
    var m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(String(href));
    return m ? m[1].toLowerCase() + ":" : "";
  }
  function sameOriginAsTop() {
    try {
      return window.top === window || window.top.location.origin === location.origin;
    } catch (x) {
      return false;
    }
  }
  function opensWindow(target) {
    var t = String(target || "").toLowerCase();
    return !(t === "" || t === "_self" || t === "_parent" || t === "_top");
  }
  // Stops what Chromium would do for this event now, and runs "then" once the page's own listeners
  // are through, unless one of them cancelled the event itself (the page's cancel wins, as it would
  // without us). Runs in the capture phase at the window, before any listener of the page.
  function takeOver(e, then) {
    var cancelledByPage = false;
    try {
      Object.defineProperty(e, "preventDefault", {
        value: function () { cancelledByPage = true; },
        configurable: true,
      });
    } catch (x) {}
    realPreventDefault.call(e);
    setTimeout(function () {
      if (!cancelledByPage) then();
    }, 0);
  }
  // New windows become questions to the app instead (it may load their address in this web view):
  // window.open answers no window, and a link or form into another window is followed by the app.
  window.open = function (url) {
    var href = "";
    if (url !== undefined && url !== null && String(url) !== "") {
      try {
        href = new URL(String(url), document.baseURI).href;
      } catch (e) {
        href = String(url);
      }
    }
    tell({ open: href });
    return null;
  };
  window.addEventListener("click", function (e) {
    if (e.defaultPrevented || e.button !== 0) return;
    var a = e.target && e.target.closest ? e.target.closest("a[href], area[href]") : null;
    if (!a || a.hasAttribute("download") || !opensWindow(a.getAttribute("target"))) return;
    var href = a.href;
    takeOver(e, function () { tell({ open: href }); });
  }, true);
  window.addEventListener("submit", function (e) {
    if (e.defaultPrevented) return;
    var form = e.target;
    if (!form || typeof form.getAttribute !== "function") return;
    var submitter = e.submitter || null;
    var target = submitter && submitter.hasAttribute("formtarget")
      ? submitter.getAttribute("formtarget") : form.getAttribute("target");
    var action = submitter && submitter.hasAttribute("formaction") ? submitter.formAction : form.action;
    var external = loaded.indexOf(schemeOf(action)) < 0;
    if (!external && !opensWindow(target)) return;
    takeOver(e, function () {
      if (external) {
        tell({ navigate: String(action) });
        return;
      }
      // A frame of another origin than the page moves nothing: the host hears of it and drops it.
      if (!sameOriginAsTop()) {
        tell({ open: String(action) });
        return;
      }
      // Into another window: submitted in the page's own window instead, where it is a navigation
      // like any other (the navigation handler decides, and the form's body goes with it).
      var old = form.getAttribute("target");
      form.setAttribute("target", "_top");
      if (submitter) submitter.removeAttribute("formtarget");
      try {
        realSubmit.call(form);
      } finally {
        if (old === null) form.removeAttribute("target");
        else form.setAttribute("target", old);
      }
    });
  }, true);
  // Navigations to another app's scheme (links, forms, scripts setting the location) never reach
  // Chromium's own handling: the host asks the app's navigation handler instead.
  if (typeof navigation === "object" && navigation && navigation.addEventListener) {
    navigation.addEventListener("navigate", function (e) {
      var url = e.destination && e.destination.url;
      if (!url || loaded.indexOf(schemeOf(url)) >= 0 || !e.cancelable) return;
      realPreventDefault.call(e);
      tell({ navigate: String(url) });
    });
  }
  var geo = navigator.geolocation;
  if (!geo) return;
  if (window.top !== window) {
    // Frames get no position, as on Android: the app serves the main frame of its server alone.
    var refuse = function (success, error) {
      if (typeof error !== "function") return 0;
      setTimeout(function () {
        error({ code: 1, message: "User denied Geolocation", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      }, 0);
      return 0;
    };
    geo.getCurrentPosition = refuse;
    geo.watchPosition = refuse;
    geo.clearWatch = function () {};
    return;
  }
  // Every position request asks the app first; the browser's own permission is set from its answer.
  var realGet = geo.getCurrentPosition.bind(geo);
  var realWatch = geo.watchPosition.bind(geo);
  var realClear = geo.clearWatch.bind(geo);
  var waiting = new Map();
  var nextAsk = 1;
  var watches = new Map();
  var nextWatch = 1;
  function askApp(go) {
    if (!ask) {
      go();
      return;
    }
    var id = nextAsk++;
    waiting.set(id, go);
    tell({ geo: id });
  }
  Object.defineProperty(window, names.geoAnswer, {
    value: function (id) {
      var go = waiting.get(id);
      if (!go) return;
      waiting.delete(id);
      go();
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  geo.getCurrentPosition = function (success, error, options) {
    askApp(function () {
      realGet(success, error, options);
    });
  };
  geo.watchPosition = function (success, error, options) {
    var id = nextWatch++;
    watches.set(id, null);
    askApp(function () {
      if (watches.has(id)) watches.set(id, realWatch(success, error, options));
    });
    return id;
  };
  geo.clearWatch = function (id) {
    var real = watches.get(id);
    watches.delete(id);
    if (typeof real === "number") realClear(real);
  };
})();`;
}
