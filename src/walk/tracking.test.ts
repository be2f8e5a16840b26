/*
 * Drives a screen over a fake platform and checks when walk recording starts, carries on and
 * stops. Tests usually send the page's walk and stop messages to the web view's handlers, call
 * `settle` so the asynchronous work they set off can run, and then read the fake's record of
 * calls, dialogs and streams beside the screen's own state. Races are staged with gates: a mocked
 * platform call waits on a promise while further messages arrive, and the test opens it at the
 * chosen moment. Loops over cases build a new screen for each pass, so no stream or recorded call
 * carries over.
 */
import { mock, test } from "node:test";
import assert from "node:assert/strict";
import { mainFrame, settle, startedScreen, statusReports } from "../page/testing";
import type { FakePlatform } from "../platform/fake";
import type { LocationPermission } from "../platform/ports";

/**
 * Both texts are written out instead of taken from `walkTexts`, so a changed wording there makes
 * these tests fail.
 */
const switchedOff = "Location is switched off on this phone. Switch it on so the walk is recorded.";
const blocked = "Location is blocked for Kanuvo. Allow it in the phone settings.";
const walk = (id: string) => JSON.stringify({ token: "t", walkId: id });
/**
 * A message with the token but no `walkId` ends the walk: after it `currentWalkId` is null.
 */
const stop = '{"token":"t"}';

/** A promise the test resolves by hand. */
function gate<T>() {
  // The promise executor runs synchronously, so `open` is set before `gate` returns; the `!` tells
  // the type checker so.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * `prepare` sets up the fake's permissions and answers, and the page is reported as finished here,
 * so a test can send messages straight away.
 */
async function screen(prepare: (p: FakePlatform) => void = () => {}) {
  const r = await startedScreen(prepare);
  r.view().handlers.onPageFinished("");
  return r;
}

/**
 * Cancelled streams stay in the fake's list. `streams.length` therefore counts every start, while
 * `live` gives those still running: walk, stop, walk makes 2 and 1.
 */
const live = (p: FakePlatform) => p.location.streams.filter((x) => !x.cancelled);

test("the checks before recording: location switch, permission states, the dialog", async () => {
  // `answer` is what the permission request returns. An empty `dialogAnswers` beside an expected
  // dialog stands for one closed without a button, and a null `status` means the status text stays
  // empty.
  type Case = [
    name: string,
    setup: { enabled?: boolean; permission: LocationPermission; answer?: LocationPermission },
    dialogAnswers: boolean[],
    want: { calls: string[]; dialog: number; status: string | null },
  ];
  // Spread into the expected calls of the rows where recording must begin, so it also marks where
  // in the order the start belongs: after the checks and after the settings screen.
  const stream = ["startPositionStream"];
  const cases: Case[] = [
    [
      "switched off",
      { enabled: false, permission: "always" },
      [],
      { calls: ["isServiceEnabled"], dialog: 0, status: switchedOff },
    ],
    [
      "denied, refused again",
      { permission: "denied", answer: "denied" },
      [],
      { calls: ["isServiceEnabled", "checkPermission", "requestPermission"], dialog: 0, status: blocked },
    ],
    [
      "denied, then denied for good",
      { permission: "denied", answer: "deniedForGood" },
      [],
      { calls: ["isServiceEnabled", "checkPermission", "requestPermission"], dialog: 0, status: blocked },
    ],
    [
      "denied for good: never asked",
      { permission: "deniedForGood" },
      [],
      { calls: ["isServiceEnabled", "checkPermission"], dialog: 0, status: blocked },
    ],
    [
      "denied, then all the time",
      { permission: "denied", answer: "always" },
      [],
      {
        calls: ["isServiceEnabled", "checkPermission", "requestPermission", ...stream],
        dialog: 0,
        status: null,
      },
    ],
    [
      "denied, then while in use: the dialog",
      { permission: "denied", answer: "whileInUse" },
      [false],
      {
        calls: ["isServiceEnabled", "checkPermission", "requestPermission", ...stream],
        dialog: 1,
        status: null,
      },
    ],
    [
      "while in use, Not now",
      { permission: "whileInUse" },
      [false],
      { calls: ["isServiceEnabled", "checkPermission", ...stream], dialog: 1, status: null },
    ],
    [
      "while in use, closed without a button",
      { permission: "whileInUse" },
      [],
      { calls: ["isServiceEnabled", "checkPermission", ...stream], dialog: 1, status: null },
    ],
    [
      "while in use, Open settings: settings first, then the stream",
      { permission: "whileInUse" },
      [true],
      {
        calls: ["isServiceEnabled", "checkPermission", "openAppSettings", ...stream],
        dialog: 1,
        status: null,
      },
    ],
    [
      "all the time: no dialog",
      { permission: "always" },
      [],
      { calls: ["isServiceEnabled", "checkPermission", ...stream], dialog: 0, status: null },
    ],
  ];
  for (const [name, setup, answers, want] of cases) {
    const { p, s, view } = await screen((p) => {
      p.location.enabled = setup.enabled ?? true;
      p.location.permission = setup.permission;
      // Set only when the row gives one; the rows without an answer expect no `requestPermission`
      // call.
      if (setup.answer) p.location.requestAnswer = setup.answer;
      p.dialogs.backgroundAnswers.push(...answers);
    });
    view().handlers.onMessage(walk("w1"), mainFrame);
    await settle();
    // The whole list is compared, in order, so an extra check or one made too early fails as well
    // as a missing one.
    assert.deepEqual(p.location.calls, want.calls, name);
    assert.equal(p.dialogs.shown.length, want.dialog, name);
    assert.equal(s.statusText, want.status ?? "", name);
    // Whether a subscription must exist is read off the expected calls: "switched off" lists only
    // `isServiceEnabled`, so it must be null there.
    assert.equal(s.positionSubscription !== null, want.calls.includes("startPositionStream"), name);
    // The id is kept even when the checks refuse, so a set `currentWalkId` does not mean that a
    // stream is running.
    assert.equal(s.currentWalkId, "w1", `${name}: the walk id stays as the page set it`);
  }
});

test("Open settings: recording starts once the settings call has returned, also when it fails", async () => {
  for (const fails of [false, true]) {
    const { p, view } = await screen((p) => {
      p.location.permission = "whileInUse";
      p.dialogs.backgroundAnswers.push(true);
    });
    const returned = gate<void>();
    // The mock replaces the fake's method and holds it open, which makes the time the user spends
    // in the settings visible to the test.
    mock.method(p.location, "openAppSettings", () =>
      returned.promise.then(() => {
        // A rejected settings call must not cost the walk its recording: both passes expect one
        // live stream once the call has ended.
        if (fails) throw new Error("no settings screen");
      }),
    );
    view().handlers.onMessage(walk("w1"), mainFrame);
    await settle();
    assert.equal(p.location.streams.length, 0, `fails ${fails}: no stream while the settings are open`);
    returned.open();
    await settle();
    assert.equal(live(p).length, 1, `fails ${fails}`);
  }
});

test("the stream runs with the fixed settings and the recording notification", async () => {
  const { p } = await screen();
  // Empties the fake's record so that index 0 below is the stream started by this test's message.
  p.location.streams.length = 0;
  const { view } = { view: () => p.webViews.last! };
  view().handlers.onMessage(walk("w1"), mainFrame);
  await settle();
  // The strict `deepEqual` also fails on an added or missing key, so any change to
  // `positionStreamSettings` has to be repeated here.
  assert.deepEqual(p.location.streams[0]?.settings, {
    accuracy: "high",
    distanceFilter: 0,
    intervalMs: 5000,
    foregroundService: {
      title: "Kanuvo is recording the walk",
      text: "Until the walk is finished.",
      channelName: "Background Location",
      icon: { name: "notification_icon", type: "drawable" },
      ongoing: true,
      wakeLock: true,
      wifiLock: false,
    },
  });
});

test("the dialog comes at every start while the permission stays while in use", async () => {
  const { p, view } = await screen((p) => (p.location.permission = "whileInUse"));
  view().handlers.onMessage(walk("w1"), mainFrame);
  await settle();
  // The stop between the walks is essential: with the first stream still running, the second id
  // would simply take it over, without checks or a dialog.
  view().handlers.onMessage(stop, mainFrame);
  await settle();
  view().handlers.onMessage(walk("w2"), mainFrame);
  await settle();
  assert.equal(p.dialogs.shown.length, 2);
  assert.equal(p.location.streams.length, 2);
  assert.equal(live(p).length, 1);
});

test("the page's geolocation prompt never shows the dialog and answers with the same checks", async () => {
  // Each row holds the name, the setup, the answer the page must get and the status text. A check
  // that throws must come out as a plain false with no text, not as a rejection.
  const cases: [string, (p: FakePlatform) => void, boolean, string][] = [
    ["while in use", (p) => (p.location.permission = "whileInUse"), true, ""],
    ["switched off", (p) => (p.location.enabled = false), false, switchedOff],
    [
      "refused",
      (p) => ((p.location.permission = "denied"), (p.location.requestAnswer = "denied")),
      false,
      blocked,
    ],
    ["a failing check", (p) => (p.location.failCheck = true), false, ""],
  ];
  for (const [name, prepare, want, status] of cases) {
    const { p, s, view } = await screen(prepare);
    assert.equal(await view().handlers.onGeolocationPrompt("https://kanuvo.example"), want, name);
    assert.deepEqual(p.dialogs.shown, [], name);
    assert.equal(s.statusText, status, name);
    // The prompt only answers the page; even a granted one must not start recording.
    assert.equal(p.location.streams.length, 0, name);
  }
});

test("a failing check ends the attempt without a stream or a status text", async () => {
  const { p, s, view } = await screen((p) => (p.location.failCheck = true));
  view().handlers.onMessage(walk("w1"), mainFrame);
  await settle();
  assert.equal(p.location.streams.length, 0);
  assert.equal(s.statusText, "");
  assert.equal(s.positionSubscription, null);
  p.location.failCheck = false;
  // No stop is sent in between, so this also shows that a failed attempt leaves nothing behind
  // that blocks the next start.
  view().handlers.onMessage(walk("w2"), mainFrame);
  await settle();
  assert.equal(live(p).length, 1, "the next walk id tries again");
});

test("a screen that is no longer shown answers while in use without the dialog", async () => {
  const { p, s } = await screen((p) => (p.location.permission = "whileInUse"));
  // Only the flag is cleared and `end` is not called, so the answer depends on `mounted` alone:
  // while in use still gives true, but no dialog is opened.
  s.mounted = false;
  assert.equal(await s._askLocation(true), true);
  assert.deepEqual(p.dialogs.shown, []);
});

test("walk A then walk B keeps the one stream, with no new check", async () => {
  const { p, view } = await screen((p) => (p.location.permission = "whileInUse"));
  view().handlers.onMessage(walk("A"), mainFrame);
  await settle();
  // Taken once A's stream runs, so the comparison holds whatever calls the first start needed.
  const calls = p.location.calls.length;
  view().handlers.onMessage(walk("B"), mainFrame);
  await settle();
  assert.equal(p.location.calls.length, calls);
  assert.equal(p.dialogs.shown.length, 1);
  assert.equal(p.location.streams.length, 1);
});

test("a stream error shows Looking for GPS… and the next fix records on", async () => {
  const { p, s, view } = await screen();
  view().handlers.onMessage(walk("w1"), mainFrame);
  await settle();
  p.location.emitError(new Error("no fix"));
  // Checked without a `settle`, so the error handler has to set the text synchronously.
  assert.equal(s.statusText, "Looking for GPS\u2026");
  assert.deepEqual(statusReports(view()).at(-1), { text: "Looking for GPS\u2026", waiting: 0, scan: true });
  // The first fix of a walk is kept whatever its time, because `lastSampleAt` is still null;
  // accuracy 7 gives "about 7 m".
  p.location.emit({ latitude: 1, longitude: 2, timestamp: 1_000, accuracy: 7 });
  assert.equal(s.statusText, "Recording (about 7 m), with the screen locked too.");
  assert.equal(s.pendingPoints.length, 1);
  // The error must not end the stream: the same one delivers the next fix, and no restart is
  // needed.
  assert.equal(live(p).length, 1);
});

test("a stop cancels the stream, clears the thinning clock and runs a pass, also without a stream", async () => {
  const { p, s, view } = await screen((p) => (p.location.enabled = false));
  view().handlers.onMessage(walk("w1"), mainFrame);
  await settle();
  // Set by hand because no stream ran here to set it. If a stop left it at 5, a fix of the next
  // walk at 3000 would be dropped, as 2995 is less than `sampleSpacingMs`.
  s.lastSampleAt = 5;
  const reports = statusReports(view()).length;
  view().handlers.onMessage(stop, mainFrame);
  await settle();
  assert.equal(s.lastSampleAt, null);
  assert.equal(statusReports(view()).length, reports + 1, "the pass reports the status");
  assert.equal(s.statusText, switchedOff, "a stop leaves the text");

  // The second half repeats the stop with a stream running, which must then be cancelled and its
  // subscription cleared.
  p.location.enabled = true;
  view().handlers.onMessage(walk("w2"), mainFrame);
  await settle();
  assert.equal(live(p).length, 1);
  view().handlers.onMessage(stop, mainFrame);
  await settle();
  assert.equal(live(p).length, 0);
  assert.equal(s.positionSubscription, null);
});

test("the state is tested again after the wait: at most one stream, none without a walk or screen", async () => {
  type Step = "endWalk" | "otherWalk" | "endScreen" | "endThenOther";
  // Each step happens while the dialog is open. After "endScreen" the walk id is still "A", so the
  // id alone cannot decide whether a stream may start; the screen has to be tested too.
  const cases: [Step, { streams: number; walk: string | null }][] = [
    ["endWalk", { streams: 0, walk: null }],
    ["otherWalk", { streams: 1, walk: "B" }],
    ["endThenOther", { streams: 1, walk: "B" }],
    ["endScreen", { streams: 0, walk: "A" }],
  ];
  for (const [step, want] of cases) {
    const { p, s, view } = await screen((p) => (p.location.permission = "whileInUse"));
    const answer = gate<boolean>();
    // Every call gets the same promise, so if walk B opened a dialog of its own, one answer would
    // release both attempts together. That is where a second stream could appear.
    mock.method(p.dialogs, "backgroundLocation", () => answer.promise);
    view().handlers.onMessage(walk("A"), mainFrame);
    await settle();
    if (step === "endWalk") view().handlers.onMessage(stop, mainFrame);
    if (step === "otherWalk") view().handlers.onMessage(walk("B"), mainFrame);
    if (step === "endThenOther") {
      // The stop is settled before B is sent, so B meets a walk that has already ended and not
      // just a changed id.
      view().handlers.onMessage(stop, mainFrame);
      await settle();
      view().handlers.onMessage(walk("B"), mainFrame);
    }
    if (step === "endScreen") s.end();
    await settle();
    answer.open(false);
    await settle();
    assert.equal(live(p).length, want.streams, step);
    assert.equal(s.positionSubscription !== null, want.streams === 1, step);
    assert.equal(s.currentWalkId, want.walk, step);
    if (want.walk === "B") {
      // `onPosition` reads `currentWalkId` when the fix arrives, so the point belongs to B
      // although the start was begun for A.
      p.location.emit({ latitude: 1, longitude: 2, timestamp: 9_000, accuracy: 3 });
      assert.equal(s.pendingPoints[0]?.walk, "B", step);
    }
  }
});

test("a walk that ends while the stream is starting leaves no stream behind", async () => {
  for (const thenB of [false, true]) {
    const { p, s, view } = await screen();
    const started = gate<void>();
    // Bound before the mock takes its place, because it is later called as a plain function and
    // would otherwise lose its `this`.
    const original = p.location.startPositionStream.bind(p.location);
    mock.method(p.location, "startPositionStream", async (...args: Parameters<typeof original>) => {
      // The fake's own start runs only after the gate opens, so the stream comes into being when
      // walk A is already over.
      await started.promise;
      return original(...args);
    });
    view().handlers.onMessage(walk("A"), mainFrame);
    await settle();
    view().handlers.onMessage(stop, mainFrame);
    if (thenB) view().handlers.onMessage(walk("B"), mainFrame);
    await settle();
    started.open();
    await settle();
    assert.equal(live(p).length, thenB ? 1 : 0, `then B: ${thenB}`);
    // Walk B must take over the start still under way for A; without B that stream is cancelled on
    // arrival, which leaves a total of one and none live.
    assert.equal(p.location.streams.length, 1, "one start, not two");
    assert.equal(s.positionSubscription !== null, thenB);
  }
});

test("a cancellation that fails still ends the recording, so the next walk can start", async () => {
  const { p, s, view } = await screen();
  view().handlers.onMessage(walk("w1"), mainFrame);
  await settle();
  // Replaces the real subscription, so the fake's first stream is not cancelled. That is why the
  // total of 2 starts is checked below and not the number of live streams.
  s.positionSubscription = { cancel: () => Promise.reject(new Error("service gone")) };
  view().handlers.onMessage(stop, mainFrame);
  await settle();
  // The reference has to go even when the cancel rejects; a leftover one would make the next walk
  // look as if it already had a stream.
  assert.equal(s.positionSubscription, null);
  view().handlers.onMessage(walk("w2"), mainFrame);
  await settle();
  assert.equal(p.location.streams.length, 2);
  assert.notEqual(s.positionSubscription, null);
});

test("a walk id that comes while the last stop is cancelling gets a stream once the cancel is done", async () => {
  // `messages` gets a function that sends to the page handler and one that lets the held cancel
  // finish, so each row decides what arrives during the cancel.
  type Case = [
    name: string,
    heldCancel: boolean,
    messages: (send: (m: string) => void, openCancel: () => Promise<void>) => Promise<void>,
    walk: string,
  ];
  const cases: Case[] = [
    [
      "stop and walk B back to back, the cancel answering at once",
      false,
      async (send) => {
        send(stop);
        send(walk("B"));
      },
      "B",
    ],
    [
      "walk B a little after the stop, while the cancel is still running",
      true,
      async (send, during) => {
        send(stop);
        await settle();
        send(walk("B"));
        await during();
      },
      "B",
    ],
    [
      "a reloaded page sends its token, then walk A again, during the cancel",
      true,
      async (send, during) => {
        send(stop);
        send(walk("A"));
        await during();
      },
      "A",
    ],
  ];
  for (const [name, held, messages, want] of cases) {
    const { p, s, view } = await screen();
    const cancelDone = gate<void>();
    // Read when `cancel` is called, not when the stream starts, so it can be switched on after
    // walk A is already recording.
    let gated = false;
    let cancels = 0;
    const original = p.location.startPositionStream.bind(p.location);
    mock.method(p.location, "startPositionStream", async (...args: Parameters<typeof original>) => {
      const subscription = await original(...args);
      return {
        cancel: async () => {
          cancels++;
          if (gated) await cancelDone.promise;
          return subscription.cancel();
        },
      };
    });
    view().handlers.onMessage(walk("A"), mainFrame);
    await settle();
    gated = held;
    await messages(
      (m) => view().handlers.onMessage(m, mainFrame),
      async () => {
        // Settles first, so the messages sent before it are handled while the cancel is still
        // waiting.
        await settle();
        cancelDone.open();
      },
    );
    await settle();
    assert.equal(s.currentWalkId, want, name);
    assert.equal(cancels, 1, `${name}: the old stream is cancelled once`);
    assert.equal(live(p).length, 1, `${name}: one stream runs`);
    assert.notEqual(s.positionSubscription, null, name);
    p.location.emit({ latitude: 1, longitude: 2, timestamp: 9_000, accuracy: 3 });
    // The whole list is compared: exactly one point, under the id sent last, so the fix is neither
    // lost, doubled nor filed under the ended walk.
    assert.deepEqual(
      s.pendingPoints.map((x) => x.walk),
      [want],
      `${name}: the next fix is recorded`,
    );
  }
});

test("a second stop during the cancel joins it; a walk during the cancel of an unwanted stream starts anew", async () => {
  // Two stops while the stream is ending: one cancellation, both passes run, nothing left running.
  {
    const { p, s, view } = await screen();
    view().handlers.onMessage(walk("A"), mainFrame);
    await settle();
    const cancelDone = gate<void>();
    let cancels = 0;
    // This hand-made subscription leaves the fake's own stream uncancelled, so the check below
    // counts starts: 1 means the stops caused no new one.
    s.positionSubscription = {
      cancel: async () => {
        cancels++;
        await cancelDone.promise;
      },
    };
    // Not awaited, since both stops wait for the gate that is opened further down; the empty catch
    // keeps a rejection from ending the run as unhandled.
    s._stopTracking().catch(() => {});
    s._stopTracking().catch(() => {});
    await settle();
    cancelDone.open();
    await settle();
    assert.equal(cancels, 1);
    assert.equal(s.positionSubscription, null);
    assert.equal(p.location.streams.length, 1);
  }
  // A start whose stream arrives after the walk ended cancels it; walk B comes during that cancel.
  {
    const { p, s, view } = await screen();
    const started = gate<void>();
    const cancelDone = gate<void>();
    const original = p.location.startPositionStream.bind(p.location);
    mock.method(p.location, "startPositionStream", async (...args: Parameters<typeof original>) => {
      // Holds only a start made while no stream has been recorded. A's start waits here, and B's
      // passes straight through because A's stream is in the list by then.
      if (p.location.streams.length === 0) await started.promise;
      const subscription = await original(...args);
      return {
        cancel: async () => {
          await cancelDone.promise;
          return subscription.cancel();
        },
      };
    });
    view().handlers.onMessage(walk("A"), mainFrame);
    await settle();
    view().handlers.onMessage(stop, mainFrame);
    await settle();
    // The stream now arrives with no walk to record, so its cancel begins and waits at the second
    // gate, which is the state walk B has to meet.
    started.open();
    await settle();
    view().handlers.onMessage(walk("B"), mainFrame);
    await settle();
    cancelDone.open();
    await settle();
    assert.equal(s.currentWalkId, "B");
    // Two starts here, unlike a walk B that comes before the stream arrives: a stream already
    // being cancelled cannot be taken over, so B needs its own.
    assert.equal(p.location.streams.length, 2);
    assert.equal(live(p).length, 1);
    assert.notEqual(s.positionSubscription, null);
  }
});
