/*
 * Drives the screen state through the platform ports: dialog answers, clock steps, lifecycle
 * events and the handlers that the state gives its web view. Expectations are then checked against
 * the public view and against what the ports recorded, such as loads, scripts, file writes and
 * exits. Much of the work is started without being awaited, so tests let pending promises run with
 * `settle` before they look. Files and web view behaviour that matter to the first opening are set
 * up in the callback of `startedScreen`, because starting the screen begins that opening at once.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { base, home, mainFrame, settle, startedScreen, statusReports } from "./testing";

/**
 * Must equal the platform's directory plus the name that `_settingsFile` appends; otherwise the
 * seeded settings would not be read and the expected writes would not match.
 */
const settingsPath = "/data/documents/settings.json";

test("first start without settings.json goes from Opening to the page of the default server", async () => {
  const { p, s, view } = await startedScreen(() => {}, { start: false });
  const states: string[] = [];
  const state = () => (s.getView().loadFailed ? "Offline" : s.getView().webController ? "Page" : "Opening");
  // Records the state at each notification, not each step. Without a settings file nothing visible
  // changes until the load succeeds, so the single `_update` at the end of `_open` gives exactly
  // one entry.
  s.subscribe(() => states.push(state()));
  assert.equal(state(), "Opening");
  s.start();
  await settle();
  assert.deepEqual(view().loads, [home]);
  assert.equal(view().channelName, "KanuvoApp");
  assert.equal(s.getView().webController, view());
  assert.deepEqual(states, ["Page"]);
  assert.equal(p.files.writes.length, 0);
});

test("the saved address is used, and a damaged setting keeps the default", async () => {
  for (const [content, want] of [
    ['{"server":"http://192.0.2.7:8080"}', "http://192.0.2.7:8080/pets?app=1"],
    ["{not json", home],
    ['{"server":null}', home],
  ] as const) {
    // The file is seeded before the start since `_open` reads it ahead of building the page
    // address. The content doubles as the assertion message, which tells which case failed.
    const { view } = await startedScreen((p) => p.files.files.set(settingsPath, content));
    assert.deepEqual(view().loads, [want], content);
  }
});

test("an address the web view cannot take shows the offline screen, and a new one opens the page", async () => {
  const { p, s, view } = await startedScreen((p) =>
    p.files.files.set(settingsPath, '{"server":"kanuvo.example"}'),
  );
  // Without a scheme the address fails `isLoadableAddress`, so `_open` returns before it creates a
  // web view.
  assert.equal(p.webViews.created.length, 0);
  assert.equal(s.getView().loadFailed, true);
  await s._retry(); // nothing a retry could load: stays offline
  assert.equal(s.getView().loadFailed, true);
  p.dialogs.serverAnswers.push(" https://pets.example// ");
  await s._changeServer();
  assert.equal(p.files.files.get(settingsPath), '{"server":"https://pets.example"}');
  assert.deepEqual(view().loads, ["https://pets.example/pets?app=1"]);
  assert.equal(s.getView().loadFailed, false);
  assert.equal(s.getView().webController, view());
});

test("a load error shows the offline screen until Try again reloads the same web view", async () => {
  const { s, view, p } = await startedScreen();
  // A load error sets only `loadFailed`; the controller stays published, which is why the retry
  // can load the home page a second time in the same web view.
  view().handlers.onLoadError("net::ERR_CONNECTION_REFUSED");
  assert.equal(s.getView().loadFailed, true);
  await s._retry();
  assert.equal(s.getView().loadFailed, false);
  assert.equal(p.webViews.created.length, 1, "no new web view");
  assert.deepEqual(view().loads, [home, home]);
  view().handlers.onLoadError("again");
  assert.equal(s.getView().loadFailed, true);
});

test("Try again without a web view opens the page anew", async () => {
  const { p, s } = await startedScreen((p) => {
    p.webViews.configure = (v) => {
      // The view being configured is not yet counted in `created`, so the condition holds for the
      // first one only and the retry gets a view that loads.
      if (p.webViews.created.length === 0) v.refuse = () => true;
    };
  });
  assert.equal(s.getView().loadFailed, true, "the refused load shows the offline screen");
  // A controller is published only after its first load has succeeded, so a refused one leaves
  // null and `_retry` takes the path through `_open`.
  assert.equal(s.getView().webController, null);
  await s._retry();
  assert.equal(p.webViews.created.length, 2);
  assert.deepEqual(p.webViews.last?.loads, [home]);
  assert.equal(s.getView().webController, p.webViews.last);
  assert.equal(s.getView().loadFailed, false);
});

test("Try again with a web view that can take no load opens a new one", async () => {
  const { p, s, view } = await startedScreen();
  const first = view();
  first.handlers.onLoadError("render process gone");
  // Set after the opening, so the published controller exists but its next `loadUrl` fails;
  // `_retry` catches that and falls back to `_open`.
  first.refuse = () => true;
  await s._retry();
  assert.equal(p.webViews.created.length, 2);
  assert.equal(s.getView().webController, p.webViews.last);
  assert.equal(s.getView().loadFailed, false);
});

test("the offline explanation follows the walk being recorded", async () => {
  const { s, view } = await startedScreen();
  view().handlers.onMessage('{"token":"t","walkId":"w1"}', mainFrame);
  assert.equal(s.getView().currentWalkId, "w1");
  // A token without "walkId" means that no walk is recorded. The field changes while the message
  // is handled, so no `settle` is needed before the check.
  view().handlers.onMessage('{"token":"t"}', mainFrame);
  assert.equal(s.getView().currentWalkId, null);
});

test("changing the server address: trimmed, written, opened anew; empty or cancelled changes nothing", async () => {
  const { p, s } = await startedScreen();
  // Null is a cancelled dialog; the other three trim to an empty text. Both return before the
  // write, so neither the file nor the page is touched.
  for (const answer of [null, "   ", "//", " / "]) {
    p.dialogs.serverAnswers.push(answer);
    await s._changeServer();
  }
  assert.equal(p.files.writes.length, 0);
  assert.equal(p.webViews.created.length, 1);
  assert.deepEqual(p.dialogs.shown[0], "serverAddress " + base);

  p.dialogs.serverAnswers.push("  http://127.0.0.1:9000//  ");
  await s._changeServer();
  assert.deepEqual(p.files.writes, [{ path: settingsPath, text: '{"server":"http://127.0.0.1:9000"}' }]);
  assert.equal(p.webViews.created.length, 2);
  assert.deepEqual(p.webViews.last?.loads, ["http://127.0.0.1:9000/pets?app=1"]);
  assert.equal(s.serverBase, "http://127.0.0.1:9000");

  // the same address again still writes and opens anew
  p.dialogs.serverAnswers.push("http://127.0.0.1:9000");
  // An equal address skips only the dropping of token and walk; the write and the opening still
  // run, giving the second write and the third web view.
  await s._changeServer();
  assert.equal(p.files.writes.length, 2);
  assert.equal(p.webViews.created.length, 3);
});

test("a changed server address drops the old server's token and walk; the same one keeps them", async () => {
  const { p, s, view } = await startedScreen();
  let stops = 0;
  // Replaces the real operation with a counter, to show that the recording is stopped once for the
  // new address and not at all for the same one.
  s._stopTracking = async () => void stops++;
  view().handlers.onMessage('{"token":"old-token","walkId":"w1"}', mainFrame);
  p.dialogs.serverAnswers.push(base);
  await s._changeServer();
  assert.deepEqual([s.pageToken, s.currentWalkId, stops], ["old-token", "w1", 0], "the same address");

  p.dialogs.serverAnswers.push("https://other.example");
  await s._changeServer();
  assert.deepEqual([s.pageToken, s.currentWalkId, s.walkTrail, stops], [null, null, [], 1]);
  assert.equal(s.getView().currentWalkId, null);
});

test("a failed write of settings.json leaves the address and the page alone", async () => {
  const { p, s } = await startedScreen();
  p.files.failWrites = true;
  p.dialogs.serverAnswers.push("https://other.example");
  // The write comes before any change of state, so its failure returns with the address, the token
  // and the web view still in place.
  await s._changeServer();
  assert.equal(s.serverBase, base);
  assert.equal(p.webViews.created.length, 1);
});

test("of two overlapping openings the one published last stays", async () => {
  const { p, s } = await startedScreen(() => {}, { start: false });
  let release!: () => void;
  p.webViews.configure = (v) => {
    // Holds the first view's load open. The promise executor runs at once, so `release` is
    // assigned as soon as that view is configured, before the test calls it.
    if (p.webViews.created.length === 0) v.loadGate = new Promise<void>((r) => (release = r));
  };
  s.start();
  await settle();
  assert.equal(s.getView().webController, null, "first opening still waits");
  p.dialogs.serverAnswers.push("https://second.example");
  await s._changeServer();
  const second = p.webViews.created[1];
  assert.equal(s.getView().webController, second);
  // The first opening now resumes after its load and publishes its own controller over the second:
  // the order of finishing decides, not the order of starting.
  release();
  await settle();
  assert.equal(s.getView().webController, p.webViews.created[0], "the first one finished last");
  // the handlers of a replaced web view still act on the shared state
  second!.handlers.onLoadError("late");
  assert.equal(s.getView().loadFailed, true);
});

test("the back key asks the page, then the history, then leaves the app", async () => {
  // Columns: case name, script result, whether the history can go back, expected effect. Only true
  // or a value whose text is "true" counts as taken; 1 gives the text "1", so with no history the
  // app is left.
  const cases: [string, unknown, boolean, { backSteps: number; exits: number }][] = [
    ["page took it", true, true, { backSteps: 0, exits: 0 }],
    ["page answered the text true", "true", true, { backSteps: 0, exits: 0 }],
    ["page declined, history", false, true, { backSteps: 1, exits: 0 }],
    ["page declined, no history", false, false, { backSteps: 0, exits: 1 }],
    ["no function (null)", null, true, { backSteps: 1, exits: 0 }],
    ["script failed", new Error("page error"), false, { backSteps: 0, exits: 1 }],
    ["other truthy value", 1, false, { backSteps: 0, exits: 1 }],
  ];
  for (const [name, result, history, want] of cases) {
    const { p, s, view } = await startedScreen();
    view().scriptResult = result;
    view().historyBack = history;
    await s._back();
    assert.deepEqual({ backSteps: view().backSteps, exits: p.links.exits }, want, name);
    assert.equal(view().scripts.at(-1), "window.kanuvoBack ? window.kanuvoBack() : false", name);
  }
  const opening = await startedScreen(() => {}, { start: false });
  // With no controller published, `_back` returns at once, so the key does not leave the app while
  // the page is still opening.
  await opening.s._back();
  assert.equal(opening.p.links.exits, 0);
});

test("links: the server's own stay, others go outside and stop", async () => {
  const { p, view } = await startedScreen();
  assert.equal(view().handlers.onNavigation(base + "/pets/about"), true);
  assert.equal(view().handlers.onNavigation("mailto:vet@kanuvo.example"), false);
  // The host merely begins with the server's name; a comparison by text prefix would wrongly keep
  // it in the app.
  assert.equal(view().handlers.onNavigation("https://kanuvo.example.evil.example/"), false);
  // The refusal to navigate does not depend on the outside opening: its failure is swallowed, and
  // the attempt is still listed below.
  p.links.failOpen = true;
  assert.equal(view().handlers.onNavigation("tel:+15550100"), false);
  await settle();
  assert.deepEqual(p.links.opened, [
    "mailto:vet@kanuvo.example",
    "https://kanuvo.example.evil.example/",
    "tel:+15550100",
  ]);
});

test("file inputs: camera for a capture, gallery otherwise, at most one image", async () => {
  const { p, view } = await startedScreen();
  // One answer per call: a picked photo, a cancelled choice and a failure. The last two both give
  // an empty list, so the page's file input always gets an answer.
  p.photoPicker.answers.push("file:///cache/photo-1.jpg", null, new Error("picker broke"));
  assert.deepEqual(await view().handlers.onFileChooser({ capture: true }), ["file:///cache/photo-1.jpg"]);
  assert.deepEqual(await view().handlers.onFileChooser({ capture: false }), []);
  assert.deepEqual(await view().handlers.onFileChooser({ capture: false }), []);
  const options = { quality: 70, maxWidth: 1600, maxHeight: null, camera: "back" };
  assert.deepEqual(p.photoPicker.calls, [
    { kind: "camera", options },
    { kind: "gallery", options },
    { kind: "gallery", options },
  ]);
});

test("only the main frame of the server's origin may post; only it may ask for the position", async () => {
  const { p, view } = await startedScreen();
  const ask = '{"ask":"checkSettings"}';
  // Each of these four breaks one condition: a subframe, another host, an unknown origin, and the
  // right host under another scheme.
  view().handlers.onMessage(ask, { origin: base, isMainFrame: false });
  view().handlers.onMessage(ask, { origin: "https://ads.example", isMainFrame: true });
  view().handlers.onMessage(ask, { origin: null, isMainFrame: true });
  view().handlers.onMessage(ask, { origin: "http://kanuvo.example", isMainFrame: true });
  await settle();
  assert.equal(view().scripts.filter((x) => x.includes("kanuvoSettings")).length, 0);
  view().handlers.onMessage(ask, mainFrame);
  await settle();
  assert.equal(view().scripts.filter((x) => x.includes("kanuvoSettings")).length, 1);

  // With the permission granted, only the origin check can cause the refusal; the empty call list
  // shows that it comes before the location is touched.
  p.location.permission = "always";
  assert.equal(await view().handlers.onGeolocationPrompt("https://ads.example"), false);
  assert.deepEqual(p.location.calls, []);
});

test("the upload timer reports the status every 10 s and stops with the screen", async () => {
  const { p, s, view } = await startedScreen();
  view().handlers.onPageFinished(home);
  assert.equal(statusReports(view()).length, 1);
  // One millisecond short of the 10,000 ms period gives no second report; the next millisecond
  // completes it. The first report came from the page finishing, not from the timer.
  p.clock.advance(9_999);
  await settle();
  assert.equal(statusReports(view()).length, 1);
  p.clock.advance(1);
  await settle();
  assert.equal(statusReports(view()).length, 2);
  s.end();
  // Time for six more periods: a timer left running after `end` would add reports.
  p.clock.advance(60_000);
  await settle();
  assert.equal(statusReports(view()).length, 2);
});

test("the return to the foreground sends the settings once the page has asked", async () => {
  const { p, view } = await startedScreen();
  const settingsCalls = () => view().scripts.filter((x) => x.startsWith("window.kanuvoSettings")).length;
  p.lifecycle.emit("foreground");
  await settle();
  assert.equal(settingsCalls(), 0);
  // This request sets `settingsWatched` but sends no settings itself, so the one call counted
  // below comes from the return to the foreground.
  view().handlers.onMessage('{"ask":"fixSetting"}', mainFrame);
  p.lifecycle.emit("background");
  p.lifecycle.emit("foreground");
  await settle();
  assert.equal(settingsCalls(), 1);
});

test("the kept points are restored once; the first report counts them", async () => {
  const kept = "/data/documents/walk-positions.json";
  // Five elements, of which three are complete points; the bare text and the object with only "at"
  // are dropped, hence 3 waiting.
  const points =
    '[{"walk":"w1","at":1,"lat":1.5,"lon":2.5,"acc":5},{"walk":"w1","at":5001,"lat":1.6,"lon":2.6,"acc":4},' +
    '{"walk":"w2","at":9,"lat":0,"lon":0,"acc":3},"junk",{"at":3}]';
  const { p, s, view } = await startedScreen((p) => p.files.files.set(kept, points));
  assert.equal(s.pendingPoints.length, 3);
  view().handlers.onPageFinished(home);
  assert.deepEqual(statusReports(view()), [{ text: "", waiting: 3, scan: true }]);
  p.dialogs.serverAnswers.push(base);
  // Opens the page again, but `queueRestored` is already set, so the points are not added a second
  // time.
  await s._changeServer();
  assert.equal(s.pendingPoints.length, 3, "not read again");

  // Broken JSON, an object and null in place of the array: each leaves the queue empty, and the
  // page opens all the same.
  for (const damaged of ["[", '{"points":[]}', "null"]) {
    const r = await startedScreen((p) => p.files.files.set(kept, damaged));
    assert.equal(r.s.pendingPoints.length, 0, damaged);
    assert.equal(r.p.webViews.created.length, 1, damaged);
  }
});
