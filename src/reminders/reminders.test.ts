/*
 * Runs whole plans and single notifications through Reminders against a fake tray, and compares
 * what ends up pending, shown and logged. Reminders is one shared object, so `context()` installs
 * a new service and a hand-moved clock before each case, and a case awaits its passes before the
 * next one replaces them. Some tests wrap `schedule` or hold the service's calls, to put a delay,
 * a failure or a second plan in the middle of a pass.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { FakeNotifications, type Scheduled } from "../platform/fake";
import type { NotificationDetails, ScheduleMode } from "../platform/ports";
import { Reminders, repeats } from "./reminders";
import { alarmChannel, dueChannel, titleId } from "./styles";

const T = 1_800_000_000_000;
const MIN = 60_000;

/** A fresh reminder context at time `now` (ms) on a fake tray whose clock is the same. */
function context(options: { exact?: boolean } = {}) {
  // The clock is an object so that the tray and Reminders, which both read `now` through closures,
  // see the same time when a test changes it.
  const clock = { now: T };
  const service = new FakeNotifications(() => clock.now);
  service.exactAnswer = options.exact ?? true;
  // Installing a service also makes Reminders forget the last plan and the permission answers;
  // cases that expect the first requests again rely on this.
  Reminders.use(
    () => service,
    () => clock.now,
  );
  return { service, clock };
}

/** What one scheduled occurrence is, as the table below lists it. */
function row(s: Scheduled) {
  // Times are given relative to T in minutes. An "at" whose fraction was not cut off would give an
  // inMin that is not whole and fail the comparison.
  return {
    id: s.id,
    title: s.title,
    body: s.body,
    inMin: (s.at - T) / MIN,
    channel: s.details.channel.id,
    timeoutMin: s.details.timeoutMs === null ? null : s.details.timeoutMs / MIN,
    fullScreen: s.details.fullScreen,
    payload: s.payload,
  };
}

// The occurrences of a repeating item are at, at + 5 and at + 10 minutes, with ids N, N + 1 and N
// + 2. An item 7 minutes in the past has them at -7, -2 and +3, so only N + 2 is still scheduled.
// The third stays for 10 minutes where the others stay for 5, and the payload is N for all three.
test("the plan becomes occurrences: ids, titles, instants, channels, timeouts, full screen", async () => {
  // Lets each expected occurrence be written on one line. Its keys must be the same as those of
  // `row`, since the two are compared deeply.
  const r = (
    id: number,
    title: string,
    body: string | null,
    inMin: number,
    channel: string,
    timeoutMin: number | null,
    fullScreen: boolean,
    payload: string,
  ) => ({ id, title, body, inMin, channel, timeoutMin, fullScreen, payload });
  // [name, item, occurrences scheduled]
  const cases: [string, Record<string, unknown>, ReturnType<typeof r>[]][] = [
    [
      "a walk rings once on the plain channel",
      { id: 30, at: T + 2 * MIN, kind: "walk", title: "Walk", body: "Park" },
      [r(30, "Walk", "Park", 2, "kanuvo_reminders", null, false, "30")],
    ],
    [
      "a feeding rings three times, 5 minutes apart",
      { id: 10, at: T + 2 * MIN, kind: "feed", title: "Feed", body: "Dry food" },
      [
        r(10, "Feed", "Dry food", 2, "kanuvo_due", 5, true, "10"),
        r(11, "Feed (reminder 2)", "Dry food", 7, "kanuvo_due", 5, false, "10"),
        r(12, "Feed (reminder 3)", "Dry food", 12, "kanuvo_due", 10, false, "10"),
      ],
    ],
    [
      "a feeding 7 minutes in the past: only occurrence 3",
      { id: 10, at: T - 7 * MIN, kind: "feed", title: "Feed" },
      [r(12, "Feed (reminder 3)", null, 3, "kanuvo_due", 10, false, "10")],
    ],
    [
      "a loud medicine dose rings on the alarm channel",
      { id: 20, at: T + MIN, kind: "medicine", title: "Pill", body: "One", loud: true },
      [
        r(20, "Pill", "One", 1, "kanuvo_alarm", 5, true, "20"),
        r(21, "Pill (reminder 2)", "One", 6, "kanuvo_alarm", 5, false, "20"),
        r(22, "Pill (reminder 3)", "One", 11, "kanuvo_alarm", 10, false, "20"),
      ],
    ],
    [
      "loud as text is not loud",
      { id: 20, at: T - 6 * MIN, kind: "medicine", title: "Pill", loud: "true" },
      [r(22, "Pill (reminder 3)", null, 4, "kanuvo_due", 10, false, "20")],
    ],
    [
      "loud as 1 is not loud",
      { id: 20, at: T - 6 * MIN, kind: "feed", title: "Pill", loud: 1 },
      [r(22, "Pill (reminder 3)", null, 4, "kanuvo_due", 10, false, "20")],
    ],
    [
      "a fractional id and at are truncated; the payload is the base id",
      { id: 12.9, at: T + 2 * MIN + 0.7, kind: "feed", title: "F" },
      [
        r(12, "F", null, 2, "kanuvo_due", 5, true, "12"),
        r(13, "F (reminder 2)", null, 7, "kanuvo_due", 5, false, "12"),
        r(14, "F (reminder 3)", null, 12, "kanuvo_due", 10, false, "12"),
      ],
    ],
  ];
  for (const [name, item, want] of cases) {
    const { service } = context();
    await Reminders.setAll([item]);
    // A Map keeps insertion order, so this checks the order of scheduling as well as the content.
    assert.deepEqual([...service.pending.values()].map(row), want, name);
    // A repeating reminder's body is also its expanded text; an ordinary one has the plain style.
    const bigText = repeats(item["kind"]) ? (item["body"] ?? null) : null;
    for (const s of service.pending.values()) assert.equal(s.details.bigText, bigText, `${name}: big text`);
    assert.ok(
      [...service.pending.values()].every((s) => s.mode === "exactAllowWhileIdle"),
      name,
    );
  }
});

test("a loud reminder is insistent; meals are ongoing reminders, doses are alarms", () => {
  const cases: [string, boolean, boolean, Partial<NotificationDetails>][] = [
    ["quiet meal", true, false, { flags: [], ongoing: true, category: "reminder", channel: dueChannel }],
    ["loud meal", true, true, { flags: [4], ongoing: true, category: "reminder", channel: alarmChannel }],
    ["quiet dose", false, false, { flags: [], ongoing: false, category: "alarm", channel: dueChannel }],
    ["loud dose", false, true, { flags: [4], ongoing: false, category: "alarm", channel: alarmChannel }],
  ];
  for (const [name, meal, loud, want] of cases) {
    const d = Reminders._stayDetails(meal, 5, true, loud, "text");
    // Only the keys named in the table are compared, which are those that differ between the
    // cases; what the four share is asserted below.
    for (const [key, value] of Object.entries(want))
      assert.deepEqual(d[key as keyof NotificationDetails], value, `${name}: ${key}`);
    assert.equal(d.autoCancel, false, name);
    assert.equal(d.visibility, "public", name);
    assert.equal(d.priority, 2, name);
    // A tapped button comes back as its id in `actionId`. "silence" does not open the app, so it
    // has to do its cancelling without the page, while the first button leads into the app.
    assert.deepEqual(
      d.actions.map((a) => [a.id, a.title, a.opensApp, a.dismisses]),
      [
        meal ? ["fed", "Mark fed", true, true] : ["given", "Open: mark given", true, true],
        ["silence", "Silence", false, true],
      ],
      name,
    );
  }
  assert.equal(Reminders._stayDetails(true, 10, false, false, null).bigText, null, "no body: plain style");
  assert.equal(alarmChannel.sound, "content://settings/system/alarm_alert");
  assert.deepEqual([alarmChannel.audioUsage, dueChannel.audioUsage], [4, 5]);
  // The pattern alternates pause and vibration in ms, starting with a pause: three bursts of 1200
  // with 600 between them.
  assert.deepEqual(alarmChannel.vibrationPattern, [0, 1200, 600, 1200, 600, 1200]);
});

test("an unchanged plan does nothing; an empty one cancels all pending and asks for nothing", async () => {
  const { service } = context();
  const plan = [{ id: 1, at: T + MIN, title: "a" }];
  await Reminders.setAll(plan);
  // The permission steps come before the cancel, so a pass that ends at a failing first request
  // has not yet removed the old plan.
  assert.deepEqual(service.calls, [
    "requestPermission",
    "canScheduleExactAlarms",
    "cancelAllPending",
    "schedule 1",
  ]);
  service.calls.length = 0;
  await Reminders.setAll(plan);
  assert.deepEqual(service.calls, [], "the same plan again");
  await Reminders.setAll([]);
  assert.deepEqual(service.calls, ["cancelAllPending"]);
  assert.equal(service.pending.size, 0);
  // The empty plan is remembered as applied like any other, so the second one does not cancel
  // again.
  await Reminders.setAll([]);
  assert.deepEqual(service.calls, ["cancelAllPending"], "a second empty plan");
});

test("a malformed item is left out on its own: the old plan goes, the rest of the new one is scheduled", async () => {
  const ahead = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    at: T + id * MIN,
    title: `r${id}`,
    ...extra,
  });
  // [name, the item between 10 and 30]
  const cases: [string, unknown][] = [
    ["a numeric body", ahead(20, { kind: "medicine", body: 42 })],
    ["a numeric kind", ahead(20, { kind: 7 })],
    ["an at given as text", ahead(20, { at: "soon" })],
    ["an item that is no object", "not an object"],
  ];
  for (const [name, bad] of cases) {
    const { service } = context();
    // Puts an older plan in the tray first, so that the missing id 99 below shows it was cancelled
    // although the new plan holds a bad item.
    await Reminders.setAll([ahead(99)]);
    await Reminders.setAll([ahead(10), bad, ahead(30)]);
    assert.deepEqual([...service.pending.keys()], [10, 30], name);
    // What is remembered is the plan after filtering, not the list as it came in. The repeat below
    // is compared in the same filtered form and so counts as unchanged.
    assert.equal(Reminders.lastPlanJson, JSON.stringify([ahead(10), ahead(30)]), name);
    service.calls.length = 0;
    await Reminders.setAll([ahead(10), bad, ahead(30)]);
    assert.deepEqual(service.calls, [], `${name}: the same plan again does nothing`);
  }
});

test("a pass ends at a refusal; what it scheduled stays and the next plan runs in full", async () => {
  const ahead = (id: number) => ({ id, at: T + id * MIN, title: `r${id}` });
  // [name, plan, ids scheduled before the pass ends]
  const cases: [string, Record<string, unknown>[], number[]][] = [
    [
      "a repeat above 2147483647",
      [ahead(1), { id: 2147483646, at: T + 2 * MIN, kind: "feed", title: "x" }, ahead(3)],
      [1, 2147483646, 2147483647],
    ],
    ["an id above 2147483647", [ahead(1), { id: 2147483648, at: T + 2 * MIN, title: "x" }], [1]],
  ];
  for (const [name, plan, want] of cases) {
    const { service } = context();
    await Reminders.setAll(plan);
    // Of the feeding at 2147483646, the second occurrence is 2147483647, the largest id the
    // service takes, and the third is refused. That ends the pass, so id 3 is not scheduled
    // although it is valid.
    assert.deepEqual([...service.pending.keys()], want, name);
    // A pass that ended early leaves the empty text here. No plan serializes to that, so sending
    // the same plan again is a full new try.
    assert.equal(Reminders.lastPlanJson, "", name);
    service.calls.length = 0;
    await Reminders.setAll(plan);
    assert.equal(service.calls[0], "cancelAllPending", `${name}: the same plan runs again`);
  }

  const refused = context().service;
  refused.failPermission = true;
  await Reminders.setAll([ahead(1)]);
  // Neither the cancel nor a schedule call follows the failed request.
  assert.deepEqual(refused.calls, ["requestPermission"], "a failing permission request ends the pass");
  assert.equal(Reminders.lastPlanJson, "");
});

test("an occurrence that lapses while its schedule call runs is skipped; other refusals end the pass", async () => {
  // A feeding whose second occurrence is due in 10 ms, then a walk and a dose; each schedule call
  // takes 20 ms of the clock, so occurrence 11 has passed when the tray looks at it.
  const plan = [
    { id: 10, at: T - 5 * MIN + 10, kind: "feed", title: "Feed" },
    { id: 30, at: T + 2 * MIN, kind: "walk", title: "Walk" },
    { id: 20, at: T + 3 * MIN, kind: "medicine", title: "Pill" },
  ];
  // [name, id whose call fails for another reason, ids scheduled, pass ended]
  const cases: [string, number | null, number[], boolean][] = [
    ["a slow service", null, [12, 30, 20, 21, 22], false],
    ["a slow service that then fails", 30, [12], true],
  ];
  // At T the first occurrence of 10 has passed and 11 is 10 ms ahead, so 11 is tried and lapses.
  // The second case fails at 30, which is still about 2 minutes ahead: that is no lapse, so the
  // pass stops with only 12 set.
  for (const [name, failing, want, ended] of cases) {
    const { service, clock } = context();
    // The original method is kept before it is replaced, and bound because it is later called
    // without its object.
    const schedule = service.schedule.bind(service);
    service.schedule = async (id, ...rest) => {
      // The clock moves before the tray sees the call, so the occurrence was ahead when Reminders
      // chose it and is past when the tray checks it.
      clock.now += 20;
      if (id === failing) throw new Error("notification service gone");
      return schedule(id, ...rest);
    };
    await Reminders.setAll(plan);
    assert.deepEqual([...service.pending.keys()], want, name);
    // An id absent from the pending map could also mean it was filtered out beforehand; the logged
    // call rules that out.
    assert.ok(service.calls.includes("schedule 11"), `${name}: occurrence 11 was tried`);
    assert.equal(Reminders.lastPlanJson === "", ended, name);
  }
});

test("a refusal counts as a lapse only once its instant is not ahead, and only for an id the service takes", async () => {
  const later = { id: 40, at: T + 5 * MIN, title: "Later" };
  // [name, first item, ms its schedule call takes, the call fails for another reason, ids scheduled]
  const cases: [string, Record<string, unknown>, number, boolean, number[]][] = [
    ["due as the call ends, refused by the tray", { id: 10, at: T + 20, title: "a" }, 20, false, [40]],
    ["due as the call ends, refused for another reason", { id: 10, at: T + 20, title: "a" }, 20, true, [40]],
    ["still 1 ms ahead when refused", { id: 10, at: T + 21, title: "a" }, 20, true, []],
    ["an id out of range, due as the call ends", { id: 2147483648, at: T + 20, title: "a" }, 20, false, []],
  ];
  // After a refusal the clock and the id decide, not the error. A call that takes 20 ms makes an
  // item at T + 20 exactly due, which counts as lapsed, while one at T + 21 is still 1 ms ahead
  // and ends the pass. An id out of range ends it even when its time has come.
  for (const [name, first, takes, fails, want] of cases) {
    const { service, clock } = context();
    const schedule = service.schedule.bind(service);
    service.schedule = async (id, ...rest) => {
      if (id !== first["id"]) return schedule(id, ...rest);
      // Time passes before the failure is thrown, so the refusal is judged by the later clock.
      clock.now += takes;
      if (fails) throw new Error("notification service gone");
      return schedule(id, ...rest);
    };
    await Reminders.setAll([first, later]);
    assert.deepEqual([...service.pending.keys()], want, name);
    // An empty `want` doubles as the mark of an ended pass: unless the pass ended at the first
    // item, the later one would have been scheduled.
    assert.equal(Reminders.lastPlanJson === "", want.length === 0, `${name}: the pass ended`);
  }
});

test("the permissions are asked once per run; no exact alarms means inexact for the rest of it", async () => {
  // [name, first answer, answer after the request, exact steps fail, calls of the first ask, mode]
  const cases: [string, boolean | null, boolean | null, boolean, string[], ScheduleMode][] = [
    ["allowed", true, true, false, ["requestPermission", "canScheduleExactAlarms"], "exactAllowWhileIdle"],
    [
      "granted on request",
      false,
      true,
      false,
      [
        "requestPermission",
        "canScheduleExactAlarms",
        "requestExactAlarmPermission",
        "canScheduleExactAlarms",
      ],
      "exactAllowWhileIdle",
    ],
    [
      "refused",
      false,
      false,
      false,
      [
        "requestPermission",
        "canScheduleExactAlarms",
        "requestExactAlarmPermission",
        "canScheduleExactAlarms",
      ],
      "inexactAllowWhileIdle",
    ],
    [
      "no answer",
      null,
      null,
      false,
      [
        "requestPermission",
        "canScheduleExactAlarms",
        "requestExactAlarmPermission",
        "canScheduleExactAlarms",
      ],
      "inexactAllowWhileIdle",
    ],
    [
      "the exact steps fail",
      true,
      true,
      true,
      ["requestPermission", "canScheduleExactAlarms"],
      "inexactAllowWhileIdle",
    ],
  ];
  // A first answer other than true, null included, leads to one request and a second look at the
  // answer, and that second answer decides. An error in the exact steps is absorbed: the
  // notification is still shown and the mode falls back to inexact.
  for (const [name, first, after, fail, asked, mode] of cases) {
    const { service } = context();
    // Replaces the default answer set by `context()`. This has to happen before the first call
    // below, because the answers are kept from then on.
    service.exactAnswer = first;
    service.exactAfterRequest = after;
    service.failExactSteps = fail;
    await Reminders.showNow("Kanuvo", null);
    assert.deepEqual(service.calls, [...asked, `show ${titleId("Kanuvo")}`], name);
    service.calls.length = 0;
    // showNow made the requests; the plan that follows must reuse their result, and its mode is
    // where that result can be seen.
    await Reminders.setAll([{ id: 5, at: T + MIN, title: "a" }]);
    assert.deepEqual(service.calls, ["cancelAllPending", "schedule 5"], `${name}: asks nothing again`);
    assert.equal(service.pending.get(5)?.mode, mode, name);
  }
});

test("a pass that comes while the first requests run waits for their answer, whatever it is", async () => {
  // [name, the notification request fails, calls in order, mode of the plan]
  const cases: [string, boolean, string[], ScheduleMode][] = [
    [
      "answered",
      false,
      ["requestPermission", "canScheduleExactAlarms", "show 1", "cancelAllPending", "schedule 5"],
      "exactAllowWhileIdle",
    ],
    // The failure is the first caller's: the notify is not shown, the plan is still scheduled.
    ["failed", true, ["requestPermission", "cancelAllPending", "schedule 5"], "inexactAllowWhileIdle"],
  ];
  for (const [name, fails, calls, mode] of cases) {
    const { service } = context({ exact: true });
    service.failPermission = fails;
    // While `hold` is set, service calls stay unfinished until released, which keeps the first
    // permission request open as the plan arrives.
    service.hold = true;
    const shown = Reminders.showNow("x", null);
    const planned = Reminders.setAll([{ id: 5, at: T + MIN, title: "a" }]);
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(service.calls, ["requestPermission"], `${name}: the plan waits for the first request`);
    service.hold = false;
    // Each release lets a held call finish, and the turn after it lets the waiting code go on to
    // its next call, until nothing is held.
    while (service.release()) await new Promise((r) => setImmediate(r));
    await Promise.all([shown, planned]);
    // The id after "show" is a hash of the title, so it is replaced by a fixed text to keep the
    // table readable.
    assert.deepEqual(
      service.calls.map((c) => (c.startsWith("show") ? "show 1" : c)),
      calls,
      name,
    );
    // In the failed case the exact alarm question was never reached, so without an answer the plan
    // is scheduled as inexact.
    assert.equal(service.pending.get(5)?.mode, mode, name);
  }
});

test("notify: one title gives one id in every run; failures are swallowed", async () => {
  // Java's String.hashCode of these texts, low 30 bits kept.
  assert.equal(titleId("hello"), 99162322);
  // As 32 bits this hash has only the sign bit set, which lies outside the low 30, so the id is 0
  // and not negative.
  assert.equal(titleId("polygenelubricants"), 0, "hash -2147483648");
  assert.equal(titleId(""), 0);
  const { service } = context();
  await Reminders.showNow("Kanuvo demo", "one");
  // The same title gives the same id, so this replaces the first notification and the tray ends
  // with two entries, not three.
  await Reminders.showNow("Kanuvo demo", "two");
  await Reminders.showNow("Other", null);
  assert.deepEqual(
    [...service.shown.values()].map((s) => [s.title, s.body, s.payload, s.details.channel.id]),
    [
      ["Kanuvo demo", "two", "", "kanuvo_reminders"],
      ["Other", null, "", "kanuvo_reminders"],
    ],
  );
  const refused = context().service;
  refused.failPermission = true;
  await Reminders.showNow("x", null);
  await Reminders.showNow("x", null);
  // A failed request counts as asked: the first notification is lost with it, and the second is
  // shown without a new request.
  assert.deepEqual(refused.calls, ["requestPermission", `show ${titleId("x")}`], "asked once, then shown");
});

test("the newest plan wins over a pass that still waits on the notification service", async () => {
  // One setImmediate turn runs after the promise callbacks already queued, so the pass under test
  // gets as far as its next held call.
  const settle = () => new Promise((r) => setImmediate(r));
  const a = [10, 20, 30].map((id) => ({ id, at: T + id * MIN, kind: "feed", title: `a${id}` }));
  const b = [{ id: 50, at: T + MIN, title: "b" }];
  // Each case releases the held calls one by one from a different point of the first pass.
  for (const heldAfter of [0, 1, 2, 4]) {
    // The first pass calls requestPermission, canScheduleExactAlarms, cancelAllPending and then
    // schedule for 10, 11 and so on. After 0, 1, 2 or 4 releases it therefore waits on the
    // permission, the exact alarm question, the cancel or the schedule of 11.
    const { service } = context();
    service.hold = true;
    const first = Reminders.setAll(a);
    for (let i = 0; i < heldAfter; i++) {
      await settle();
      service.release();
    }
    await settle();
    // Exactly one waiting call also shows that a pass makes its calls one after another, not in
    // parallel.
    assert.equal(service.waiting, 1, `${heldAfter}: the first pass waits`);
    const second = Reminders.setAll(b);
    service.hold = false;
    while (service.release()) await settle();
    await Promise.all([first, second]);
    // Nothing of the first plan may remain, neither what was set before the second plan came nor
    // the call that was still held at that moment.
    assert.deepEqual([...service.pending.keys()], [50], `held after ${heldAfter} calls`);
    assert.equal(Reminders.lastPlanJson, JSON.stringify(b));
  }

  // A plan equal to the one being applied starts no second pass.
  const { service } = context();
  service.hold = true;
  const first = Reminders.setAll(a);
  await settle();
  // This plan arrives while the first pass is held, before that pass has finished, so it must be
  // compared with the plan in progress as well.
  const again = Reminders.setAll(a);
  service.hold = false;
  while (service.release()) await settle();
  await Promise.all([first, again]);
  assert.equal(service.calls.filter((c) => c === "cancelAllPending").length, 1);
  // Three feedings with three occurrences each make 9, so the repeated plan did not cut the
  // running pass short either.
  assert.equal(service.pending.size, 9);
});
