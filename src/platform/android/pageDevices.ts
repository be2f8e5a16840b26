/**
 * The part of the page script (pageScripts.ts) that serves the page's device requests from the app:
 * `navigator.geolocation`, and the camera requests of `getUserMedia`. It runs inside the page
 * script's function, after the channel is defined, and uses its `ask`, `internal`, `define` and
 * `waiting`; the page script's `reach` calls `wrapMedia` for the main frame and each frame of the
 * page's origin that it reaches.
 *
 * Camera requests ask the app first and go to the web view only once the app holds the permission:
 * the web view then grants them itself (RNCWebChromeClient.onPermissionRequest, lines 172-186) and
 * never makes its own request of the activity (lines 190-192, 225-245), which would go around the
 * app's permission queue.
 */
export const devicesPart = `
  // Camera and microphone: the app answers {"granted": true} once it holds what was asked for.
  function wrapMedia(win) {
    var proto = win.MediaDevices && win.MediaDevices.prototype;
    if (!proto || typeof proto.getUserMedia !== "function") return;
    var realGet = proto.getUserMedia;
    var mediaOf = function (devices, constraints) {
      var video = !!(constraints && constraints.video);
      var audio = !!(constraints && constraints.audio);
      // Nothing asked for: the web view's own answer (a TypeError), no permission involved.
      if (!video && !audio) return realGet.call(devices, constraints);
      return new win.Promise(function (resolve, reject) {
        ask("media", { video: video, audio: audio }, function (answer) {
          if (!answer || answer.granted !== true) {
            reject(new win.DOMException("Permission denied", "NotAllowedError"));
            return;
          }
          try {
            realGet.call(devices, constraints).then(resolve, reject);
          } catch (e) {
            reject(e);
          }
        });
      });
    };
    // A plain method as the browser's own: a page's shim may wrap it, and still reaches this one.
    var method = function (target, key, fn) {
      try {
        Object.defineProperty(target, key, { value: fn, writable: true, configurable: true, enumerable: true });
      } catch (e) {}
    };
    method(proto, "getUserMedia", function (constraints) {
      return mediaOf(this, constraints);
    });
    // The older callback form reaches the same request of the web view.
    var nav = win.navigator;
    ["webkitGetUserMedia", "getUserMedia"].forEach(function (key) {
      if (typeof nav[key] !== "function") return;
      method(nav, key, function (constraints, ok, fail) {
        mediaOf(nav.mediaDevices, constraints).then(ok, function (e) {
          if (typeof fail === "function") fail(e);
        });
      });
    });
  }

  // Geolocation from the app: every request asks it; the web view's own geolocation is off.
  var geo = navigator.geolocation;
  if (!geo) return;
  var codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  var texts = { 1: "User denied Geolocation", 2: "Position unavailable", 3: "Timeout expired" };
  function failure(code) {
    var e = { code: code, message: texts[code] || "" };
    for (var k in codes) e[k] = codes[k];
    return e;
  }
  function position(p) {
    return {
      coords: {
        latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy,
        altitude: null, altitudeAccuracy: null, heading: null, speed: null
      },
      timestamp: p.timestamp
    };
  }
  // The app answers {"position": {...}} or {"code": 1|2|3}.
  function deliver(answer, ok, fail) {
    if (answer && answer.position) {
      ok(position(answer.position));
    } else if (typeof fail === "function") {
      fail(failure(answer && typeof answer.code === "number" ? answer.code : 2));
    }
  }
  function needCallback(ok) {
    if (typeof ok !== "function") throw new TypeError("a success callback is required");
  }
  function limitOf(options) {
    var t = options && typeof options.timeout === "number" ? options.timeout : Infinity;
    return t >= 0 && t < Infinity ? t : null;
  }
  define(geo, "getCurrentPosition", function (ok, fail, options) {
    needCallback(ok);
    var done = false;
    var limit = limitOf(options);
    var timer = null;
    ask("geo", {}, function (answer) {
      if (done) return;
      done = true;
      if (timer !== null) clearTimeout(timer);
      deliver(answer, ok, fail);
    });
    if (limit !== null) {
      timer = setTimeout(function () {
        if (done) return;
        done = true;
        if (typeof fail === "function") fail(failure(3));
      }, limit);
    }
  });
  var watches = {};
  var watchSeq = 0;
  define(geo, "watchPosition", function (ok, fail) {
    needCallback(ok);
    watchSeq += 1;
    var n = watchSeq;
    watches[n] = ask("watch", {}, function (answer) {
      if (!(n in watches)) return;
      // A refusal ends the watch; an unavailable position does not.
      if (!answer || !answer.position) {
        if (answer && answer.code === 1) {
          delete waiting[watches[n]];
          delete watches[n];
        }
      }
      deliver(answer, ok, fail);
    }, true);
    return n;
  });
  define(geo, "clearWatch", function (n) {
    if (!(n in watches)) return;
    var id = watches[n];
    delete watches[n];
    delete waiting[id];
    internal({ t: "unwatch", id: id });
  });
`;
