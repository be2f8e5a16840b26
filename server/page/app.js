// Demo pets page of the Kanuvo reference server. It talks to the app over window.KanuvoApp
// (JSON texts through postMessage) and receives the app's answers through the window.kanuvo* page
// functions below. Data from the app or the server is only ever put into the page as text.
(function () {
  "use strict";

  var ANSWER_LIMIT = 200; // entries kept in #answers
  var LOG_LIMIT = 20; // entries kept in #log

  var state = {
    token: null, // bearer token of the signed-in demo user; kept in memory only
    walkId: null, // walk being recorded
    lastWalkId: null, // most recent walk, also after it was stopped
    trail: [], // [lat, lon, time] of the walk on the map
    statusCount: 0,
    refreshCount: 0,
  };

  function $(id) {
    return document.getElementById(id);
  }

  function setText(id, text) {
    $(id).textContent = text;
  }

  function json(value) {
    var text = JSON.stringify(value);
    return text === undefined ? "" : text;
  }

  function addLimited(list, item, limit) {
    list.appendChild(item);
    while (list.children.length > limit) list.removeChild(list.firstElementChild);
  }

  // ---- the bridge ----

  function bridge() {
    var b = window.KanuvoApp;
    return b && typeof b.postMessage === "function" ? b : null;
  }

  function showBridgeState() {
    setText("bridge-state", bridge() ? "Running in the Kanuvo app" : "Not running in the Kanuvo app");
    document.body.classList.toggle("no-app", !bridge());
  }

  /** The message as the log shows it: the bearer token cut to its first characters. */
  function shown(message) {
    if (typeof message.token !== "string") return JSON.stringify(message);
    var copy = {};
    Object.keys(message).forEach(function (key) {
      copy[key] = key === "token" ? message.token.slice(0, 4) + "…" : message[key];
    });
    return JSON.stringify(copy);
  }

  /** Posts one message to the app and logs it in #log (the token shortened). */
  function send(message) {
    var text = JSON.stringify(message);
    var b = bridge();
    var item = document.createElement("li");
    item.textContent = shown(message);
    item.setAttribute("data-sent", b ? "true" : "false");
    if (b) {
      try {
        b.postMessage(text);
      } catch (e) {
        item.setAttribute("data-sent", "false");
        item.title = String(e);
      }
    }
    addLimited($("log"), item, LOG_LIMIT);
    showBridgeState();
  }

  /** Logs one call of a page function by the app in #answers. */
  function answered(name, hasArg, arg, result) {
    var item = document.createElement("li");
    item.setAttribute("data-fn", name);
    var text = name + "(" + (hasArg ? json(arg) : "") + ")";
    if (hasArg) item.setAttribute("data-arg", json(arg));
    if (result !== undefined) {
      item.setAttribute("data-result", json(result));
      text += " → " + json(result);
    }
    item.textContent = text;
    addLimited($("answers"), item, ANSWER_LIMIT);
  }

  // ---- server calls ----

  function api(method, path, body) {
    var headers = { "Content-Type": "application/json" };
    if (state.token) headers.Authorization = "Bearer " + state.token;
    return fetch(path, {
      method: method,
      headers: headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(function (response) {
      return response
        .json()
        .catch(function () {
          return null;
        })
        .then(function (data) {
          return { status: response.status, data: data };
        });
    });
  }

  // ---- status ----

  window.kanuvoAppStatus = function (report) {
    state.statusCount += 1;
    setText("status-count", String(state.statusCount));
    if (report && typeof report === "object") {
      setText("status-text", typeof report.text === "string" ? report.text : json(report.text));
      setText("status-waiting", json(report.waiting));
      setText("status-scan", json(report.scan));
    }
  };

  // ---- account ----

  function showAccount(text) {
    setText("account-state", text);
  }

  $("sign-in").addEventListener("click", function () {
    showAccount("Signing in…");
    api("POST", "/api/login", { user: "demo", password: $("password").value })
      .then(function (r) {
        if (r.status !== 200 || !r.data || typeof r.data.token !== "string") {
          showAccount("Sign-in failed (" + r.status + ")");
          return;
        }
        state.token = r.data.token;
        showAccount("Signed in as demo");
        var message = { token: state.token };
        if (state.walkId) message.walkId = state.walkId; // keep a running walk going
        send(message);
      })
      .catch(function (e) {
        showAccount("Sign-in failed: " + String(e));
      });
  });

  $("sign-out").addEventListener("click", function () {
    var token = state.token;
    if (token) api("POST", "/api/logout", {}).catch(function () {});
    state.token = null;
    state.walkId = null;
    setText("walk-id", "none");
    showAccount("Signed out");
    send({ token: null });
  });

  // ---- walk ----

  function showWalk(text) {
    setText("walk-state", text);
  }

  function drawTrail() {
    var pts = state.trail;
    setText("walk-point-count", String(pts.length));
    var line = $("walk-line");
    var here = $("walk-here");
    if (pts.length === 0) {
      line.setAttribute("points", "");
      here.setAttribute("cx", "-10");
      here.setAttribute("cy", "-10");
      return;
    }
    var minLat = Infinity,
      maxLat = -Infinity,
      minLon = Infinity,
      maxLon = -Infinity;
    pts.forEach(function (p) {
      minLat = Math.min(minLat, p[0]);
      maxLat = Math.max(maxLat, p[0]);
      minLon = Math.min(minLon, p[1]);
      maxLon = Math.max(maxLon, p[1]);
    });
    // Equal scale on both axes: a degree of longitude is shorter by cos(latitude).
    var k = Math.cos(((minLat + maxLat) / 2) * (Math.PI / 180));
    var spanX = Math.max((maxLon - minLon) * k, 1e-6);
    var spanY = Math.max(maxLat - minLat, 1e-6);
    var W = 360,
      H = 200,
      PAD = 14;
    var scale = Math.min((W - 2 * PAD) / spanX, (H - 2 * PAD) / spanY);
    var offX = (W - spanX * scale) / 2;
    var offY = (H - spanY * scale) / 2;
    function xy(p) {
      return [offX + (p[1] - minLon) * k * scale, H - (offY + (p[0] - minLat) * scale)];
    }
    line.setAttribute(
      "points",
      pts
        .map(function (p) {
          var c = xy(p);
          return c[0].toFixed(1) + "," + c[1].toFixed(1);
        })
        .join(" "),
    );
    var last = xy(pts[pts.length - 1]);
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

  window.kanuvoWalkPoint = function (point) {
    answered("kanuvoWalkPoint", true, point);
    if (!isTrailPoint(point)) return;
    state.trail.push(point);
    drawTrail();
  };

  window.kanuvoWalkPath = function (path) {
    answered("kanuvoWalkPath", true, path);
    state.trail = Array.isArray(path) ? path.filter(isTrailPoint) : [];
    drawTrail();
  };

  $("walk-start").addEventListener("click", function () {
    if (!state.token) {
      showWalk("Sign in first.");
      return;
    }
    showWalk("Creating a walk…");
    api("POST", "/api/pets/walks", {})
      .then(function (r) {
        if (r.status !== 200 || !r.data || typeof r.data.id !== "string") {
          showWalk("Could not create a walk (" + r.status + ")");
          return;
        }
        state.walkId = r.data.id;
        state.lastWalkId = r.data.id;
        state.trail = [];
        drawTrail();
        setText("walk-id", state.walkId);
        setText("last-walk-id", state.walkId);
        showWalk("Walk started.");
        send({ token: state.token, walkId: state.walkId });
      })
      .catch(function (e) {
        showWalk("Could not create a walk: " + String(e));
      });
  });

  $("walk-stop").addEventListener("click", function () {
    if (!state.token) {
      showWalk("Sign in first.");
      return;
    }
    state.walkId = null;
    setText("walk-id", "none");
    showWalk("Walk stopped.");
    send({ token: state.token });
  });

  $("walk-path-btn").addEventListener("click", function () {
    send({ ask: "walkPath" });
  });

  function loadServerPoints() {
    var id = state.walkId || state.lastWalkId;
    if (!state.token || !id) {
      setText("server-points-count", "no walk");
      return Promise.resolve();
    }
    return api("GET", "/api/pets/walks/" + encodeURIComponent(id) + "/points")
      .then(function (r) {
        if (r.status === 200 && r.data && Array.isArray(r.data.points)) {
          setText("server-points-count", String(r.data.points.length));
        } else {
          setText("server-points-count", "error " + r.status);
        }
      })
      .catch(function () {
        setText("server-points-count", "offline");
      });
  }

  $("server-points").addEventListener("click", loadServerPoints);

  // ---- reminders ----

  var MINUTE = 60 * 1000;
  var KINDS = ["feed", "medicine", "walk"];
  var nextReminderId = 10;

  function addReminderRow(r) {
    var id = r.id;
    nextReminderId = Math.max(nextReminderId, id + 10);
    var li = document.createElement("li");
    li.className = "reminder";
    li.setAttribute("data-id", String(id));

    var head = document.createElement("div");
    head.className = "row";
    var kind = document.createElement("select");
    kind.className = "r-kind";
    KINDS.forEach(function (k) {
      var o = document.createElement("option");
      o.value = k;
      o.textContent = k;
      if (k === r.kind) o.selected = true;
      kind.appendChild(o);
    });
    var minutes = document.createElement("input");
    minutes.type = "number";
    minutes.className = "r-minutes";
    minutes.value = String(r.minutes);
    minutes.title = "minutes from now";
    var minLabel = document.createElement("span");
    minLabel.className = "note";
    minLabel.textContent = "min from now";
    var loudLabel = document.createElement("label");
    loudLabel.className = "inline";
    var loud = document.createElement("input");
    loud.type = "checkbox";
    loud.className = "r-loud";
    loud.checked = r.loud;
    loudLabel.appendChild(loud);
    loudLabel.appendChild(document.createTextNode(" loud"));
    head.appendChild(kind);
    head.appendChild(minutes);
    head.appendChild(minLabel);
    head.appendChild(loudLabel);

    var title = document.createElement("input");
    title.className = "r-title";
    title.value = r.title;
    var body = document.createElement("input");
    body.className = "r-body";
    body.value = r.body;

    var foot = document.createElement("div");
    foot.className = "row";
    var done = document.createElement("button");
    done.type = "button";
    done.className = "done-btn quiet";
    done.setAttribute("data-id", String(id));
    done.textContent = "Done";
    done.addEventListener("click", function () {
      li.setAttribute("data-done", "true");
      send({ done: [id] });
    });
    var remove = document.createElement("button");
    remove.type = "button";
    remove.className = "remove-btn quiet";
    remove.textContent = "Remove";
    remove.addEventListener("click", function () {
      li.remove();
    });
    // The server pushes {"type":"done","ids":"[N]"} to every push token of the user.
    var elsewhere = document.createElement("button");
    elsewhere.type = "button";
    elsewhere.className = "done-elsewhere-btn quiet";
    elsewhere.setAttribute("data-id", String(id));
    elsewhere.textContent = "Done on another device";
    elsewhere.addEventListener("click", function () {
      if (!state.token) {
        setText("plan-state", "Sign in first: the server pushes to the devices of the user.");
        return;
      }
      api("POST", "/api/pets/reminders/done", { ids: [id] })
        .then(function (r) {
          var a = r.data || {};
          setText(
            "plan-state",
            r.status === 200
              ? "Done on another device: " + id + " pushed to " + a.sent + " of " + a.tokens + " devices."
              : "Done on another device failed (" + r.status + ")",
          );
        })
        .catch(function (e) {
          setText("plan-state", "Done on another device failed: " + String(e));
        });
    });
    foot.appendChild(done);
    foot.appendChild(elsewhere);
    foot.appendChild(remove);

    li.appendChild(head);
    li.appendChild(title);
    li.appendChild(body);
    li.appendChild(foot);
    $("plan").appendChild(li);
  }

  [
    { id: 10, kind: "feed", minutes: 2, title: "Feed Biscuit", body: "Half a cup of dry food.", loud: false },
    {
      id: 20,
      kind: "medicine",
      minutes: 5,
      title: "Pill for Mochi",
      body: "One tablet with food.",
      loud: true,
    },
    {
      id: 30,
      kind: "walk",
      minutes: 30,
      title: "Walk Biscuit",
      body: "Evening round in the park.",
      loud: false,
    },
    {
      id: 40,
      kind: "medicine",
      minutes: 60,
      title: "Ear drops for Pepper",
      body: "Two drops each ear.",
      loud: false,
    },
    { id: 50, kind: "feed", minutes: 120, title: "Feed Pepper", body: "Wet food, one pouch.", loud: false },
  ].forEach(addReminderRow);

  function planOf() {
    var now = Date.now();
    var rows = Array.prototype.slice.call($("plan").querySelectorAll("li.reminder"));
    return rows.map(function (li) {
      var minutes = Number(li.querySelector(".r-minutes").value);
      return {
        id: Number(li.getAttribute("data-id")),
        at: now + Math.round((isFinite(minutes) ? minutes : 0) * MINUTE),
        kind: li.querySelector(".r-kind").value,
        title: li.querySelector(".r-title").value,
        body: li.querySelector(".r-body").value,
        loud: li.querySelector(".r-loud").checked,
      };
    });
  }

  $("add-reminder").addEventListener("click", function () {
    addReminderRow({ id: nextReminderId, kind: "feed", minutes: 10, title: "Feed", body: "", loud: false });
  });

  $("send-plan").addEventListener("click", function () {
    var plan = planOf();
    send({ reminders: plan });
    setText("plan-state", "Sent a plan of " + plan.length + " reminders.");
  });

  $("clear-plan").addEventListener("click", function () {
    send({ reminders: [] });
    setText("plan-state", "Sent an empty plan.");
  });

  $("notify").addEventListener("click", function () {
    send({ notify: { title: "Kanuvo demo", body: "A notification straight from the page." } });
  });

  // ---- scan and label ----

  window.kanuvoScanResult = function (code) {
    answered("kanuvoScanResult", true, code);
    setText("last-scan", typeof code === "string" ? code : json(code));
  };

  window.kanuvoLabelResult = function (lines) {
    answered("kanuvoLabelResult", true, lines);
    setText("last-label", json(lines));
    var list = $("label-candidates");
    list.textContent = "";
    (Array.isArray(lines) ? lines : []).forEach(function (line) {
      var li = document.createElement("li");
      var b = document.createElement("button");
      b.type = "button";
      b.className = "quiet";
      b.textContent = String(line);
      b.addEventListener("click", function () {
        setText("label-choice", "Chosen: " + String(line));
      });
      li.appendChild(b);
      list.appendChild(li);
    });
  };

  $("scan").addEventListener("click", function () {
    send({ ask: "scan" });
  });

  $("read-label").addEventListener("click", function () {
    send({ ask: "readLabel" });
  });

  // ---- phone settings ----

  window.kanuvoSettings = function (settings) {
    answered("kanuvoSettings", true, settings);
    setText("last-settings", json(settings));
    var list = $("settings-list");
    list.textContent = "";
    if (!settings || typeof settings !== "object" || Array.isArray(settings)) return;
    Object.keys(settings).forEach(function (key) {
      var li = document.createElement("li");
      li.setAttribute("data-key", key);
      var name = document.createElement("span");
      name.className = "key";
      name.textContent = key;
      var value = document.createElement("span");
      value.className = "value";
      value.textContent = json(settings[key]);
      var fix = document.createElement("button");
      fix.type = "button";
      fix.className = "fix-btn quiet";
      fix.setAttribute("data-which", key);
      fix.textContent = "Fix";
      fix.addEventListener("click", function () {
        send({ ask: "fixSetting", which: key });
      });
      li.appendChild(name);
      li.appendChild(value);
      li.appendChild(fix);
      list.appendChild(li);
    });
  };

  $("check-settings").addEventListener("click", function () {
    send({ ask: "checkSettings" });
  });

  $("fix-setting").addEventListener("click", function () {
    send({ ask: "fixSetting" });
  });

  $("app-settings").addEventListener("click", function () {
    send({ ask: "appSettings" });
  });

  // ---- links ----

  $("report-link").addEventListener("click", function () {
    send({ openOutside: location.origin + "/kanuvo/report/walk-1" });
  });

  // ---- photos ----

  function showPhoto(source, width, height) {
    setText("photo-source", source);
    setText("photo-width", width);
    setText("photo-height", height);
  }

  function watchPhotoInput(id, source) {
    var input = $(id);
    input.addEventListener("change", function () {
      var file = input.files && input.files[0];
      if (!file) {
        showPhoto(source, "none", "none");
        return;
      }
      var url = URL.createObjectURL(file);
      var img = new Image();
      img.onload = function () {
        showPhoto(source, String(img.naturalWidth), String(img.naturalHeight));
        URL.revokeObjectURL(url);
      };
      img.onerror = function () {
        showPhoto(source, "unreadable", "unreadable");
        URL.revokeObjectURL(url);
      };
      img.src = url;
    });
    input.addEventListener("cancel", function () {
      showPhoto(source, "none", "none");
    });
  }

  watchPhotoInput("photo-capture", "camera");
  watchPhotoInput("photo-pick", "gallery");

  // ---- location ----

  $("locate").addEventListener("click", function () {
    setText("location-result", "locating…");
    if (!navigator.geolocation) {
      setText("location-result", "unavailable");
      return;
    }
    navigator.geolocation.getCurrentPosition(
      function (pos) {
        setText("location-result", pos.coords.latitude + "," + pos.coords.longitude);
      },
      function (err) {
        var names = { 1: "denied", 2: "unavailable", 3: "timeout" };
        setText("location-result", names[err.code] || "error " + err.code);
      },
      { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 },
    );
  });

  // ---- sheet and back key ----

  function sheetOpen() {
    return !$("sheet").hidden;
  }

  $("open-sheet").addEventListener("click", function () {
    $("sheet").hidden = false;
  });

  $("close-sheet").addEventListener("click", function () {
    $("sheet").hidden = true;
  });

  // The app calls this on the back key; true means the page took the step itself.
  window.kanuvoBack = function () {
    var took = sheetOpen();
    if (took) $("sheet").hidden = true;
    answered("kanuvoBack", false, undefined, took);
    return took;
  };

  // ---- frames ----

  $("load-frames").addEventListener("click", function () {
    var box = $("frames");
    box.textContent = "";
    // The other origin is the same server under its other loopback name.
    var otherHost = location.hostname === "localhost" ? "127.0.0.1" : "localhost";
    var frames = [
      ["frame-same", "/pets/frame"],
      ["frame-cross", location.protocol + "//" + otherHost + ":" + location.port + "/pets/frame"],
    ];
    frames.forEach(function (f) {
      var frame = document.createElement("iframe");
      frame.id = f[0];
      frame.src = f[1];
      frame.title = f[0];
      box.appendChild(frame);
    });
  });

  // ---- refresh after a push ----

  window.refresh = function () {
    state.refreshCount += 1;
    setText("refresh-count", String(state.refreshCount));
    answered("refresh", false);
    loadServerPoints();
  };

  // ---- start ----

  showBridgeState();
  // The app may define its object only after this script ran.
  var tries = 0;
  var timer = setInterval(function () {
    tries += 1;
    showBridgeState();
    if (bridge() || tries >= 40) clearInterval(timer);
  }, 250);
  window.addEventListener("load", showBridgeState);
})();
