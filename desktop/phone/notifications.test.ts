/*
 * Drives the desktop tray and the notification service on a fake clock, so that days of waiting
 * pass at once and a due time can be checked to the millisecond. Each scenario builds its own rig
 * with `tray()`, makes calls through the service or the tray, and then reads the result from the
 * device's scheduled and shown maps, from the tray's pop-up entries, or from arrays that collect
 * the responses. Device settings and the lifecycle are assigned directly, and must be set before
 * the call whose outcome they decide.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { FakeClock } from "../../src/platform/fake";
import type { NotificationResponse } from "../../src/platform/ports";
import { standardDetails, stayDetails } from "../../src/reminders/styles";
import { Device } from "./device";
import { DesktopNotifications, DesktopTray } from "./notifications";

/**
 * Builds a fresh rig in which the device and the tray's timers read one clock, so a single
 * `advance` moves both. `foreground` stays empty until a test passes a callback that fills it to
 * `service.initialize`; `background` is wired here.
 */
function tray() {
  const clock = new FakeClock();
  const device = new Device(() => clock.now());
  const opened: string[] = [];
  // Node turns a timer longer than 2^31 - 1 ms into one of 1 ms: the tray must never ask for one.
  const timers = {
    now: () => clock.now(),
    every: clock.every.bind(clock),
    after: (ms: number, fire: () => void) => {
      // The check runs inside the tray's own request for a timer, so a wait that is too long fails
      // at the call that asked for it. The limit is about 24.8 days.
      assert.ok(ms <= 2_147_483_647, `a timer of ${ms} ms`);
      return clock.after(ms, fire);
    },
  };
  const t = new DesktopTray(device, timers, { openApp: () => opened.push("open") });
  const service = new DesktopNotifications(t);
  const foreground: NotificationResponse[] = [];
  const background: NotificationResponse[] = [];
  // `void` drops the new length that push returns, so the promise resolves to undefined.
  t.background = async (r) => void background.push(r);
  return { clock, device, tray: t, service, opened, foreground, background };
}

test("scheduled notifications fire at their time, also beyond a Node timer's reach, and time out", async () => {
  const { clock, device, service } = tray();
  const t0 = clock.now();
  const meal = stayDetails(true, 5, true, false, "Dry food");
  await service.schedule(10, "Feed", "Dry food", meal, "10", t0 + 60_000, "exactAllowWhileIdle");
  // 30 × 86,400,000 is 2,592,000,000 ms, above the 2,147,483,647 the rig's timer accepts, so one
  // timer cannot cover this wait.
  const farAt = t0 + 30 * 86_400_000; // 30 days: more than 2^31 - 1 ms
  await service.schedule(11, "Later", null, standardDetails, "11", farAt, "exactAllowWhileIdle");
  assert.deepEqual([...device.scheduled.keys()], [10, 11]);
  // Stops one millisecond short of the due time, so that the next advance of 1 pins the exact
  // instant.
  clock.advance(59_999);
  assert.equal(device.shown.size, 0, "not before its time");
  clock.advance(1);
  assert.deepEqual([...device.shown.keys()], [10]);
  // The five minutes given to `stayDetails` count from the moment of firing, not from scheduling:
  // 60,000 + 300,000 ms after t0.
  assert.equal(device.shown.get(10)!.removeAt, t0 + 60_000 + 300_000);
  clock.advance(299_999);
  assert.ok(device.shown.has(10));
  clock.advance(1);
  assert.ok(!device.shown.has(10), "removed after its 5 minutes");
  // The clock stands at t0 + 360,000 here, so the step is worked out from `clock.now()` to land
  // one millisecond before the far reminder.
  clock.advance(farAt - clock.now() - 1);
  assert.ok(device.scheduled.has(11), "a far reminder does not fire early");
  clock.advance(1);
  assert.ok(device.shown.has(11));
});

test("the tray refuses what Android refuses and keeps the rest as the phone does", async () => {
  const { clock, device, service, tray: t } = tray();
  const now = clock.now();
  // Each call is wrapped in a function so that it starts only when its turn comes and its
  // rejection is caught by the assert. 2147483648 is 2^31, one more than a signed 32-bit id can
  // hold.
  for (const [name, call] of [
    ["an id above 32 bits", () => service.show(2147483648, "x", null, standardDetails, "")],
    ["a fractional id", () => service.cancel(1.5)],
    ["an instant now", () => service.schedule(1, "x", null, standardDetails, "", now, "exactAllowWhileIdle")],
    [
      "an instant in the past",
      () => service.schedule(1, "x", null, standardDetails, "", now - 1, "inexactAllowWhileIdle"),
    ],
  ] as const)
    await assert.rejects(call(), name);
  assert.equal(device.scheduled.size, 0);

  // Same id replaces; cancel-all-pending leaves what is on screen; "Fire now" shows at once.
  await service.show(5, "one", null, standardDetails, "");
  await service.show(5, "two", null, standardDetails, "");
  await service.schedule(6, "later", null, standardDetails, "6", now + 1000, "exactAllowWhileIdle");
  await service.schedule(7, "later", null, standardDetails, "7", now + 1000, "exactAllowWhileIdle");
  // Firing 6 by hand takes it out of the pending ones, so the cancel that follows drops only 7.
  assert.equal(t.fire(6), true);
  await service.cancelAllPending();
  // Goes past the due time of both 6 and 7: 7 would appear now if its cancelling had not worked.
  clock.advance(2000);
  assert.deepEqual(
    [...device.shown.values()].map((e) => [e.id, e.title]),
    [
      [5, "two"],
      [6, "later"],
    ],
  );

  // Notifications off: nothing reaches the screen. Exact alarms off: scheduled inexact.
  device.settings["notifications"] = "denied";
  device.settings["exactAlarms"] = "denied";
  await service.show(8, "hidden", null, standardDetails, "");
  await service.schedule(9, "late", null, standardDetails, "9", clock.now() + 10, "exactAllowWhileIdle");
  // The request is accepted although exact alarms are denied; only the stored mode differs from
  // the one asked for.
  assert.equal(device.scheduled.get(9)!.mode, "inexact");
  assert.equal(await service.canScheduleExactAlarms(), false);
  clock.advance(10);
  assert.ok(!device.shown.has(8) && !device.shown.has(9));
});

test("buttons reach the app in the foreground, the background entry point otherwise", async () => {
  const { device, service, tray: t, opened, foreground, background } = tray();
  // Connects the foreground path: responses given while the app is in front land in `foreground`.
  await service.initialize({
    defaultIcon: "@mipmap/ic_launcher",
    onResponse: (r) => void foreground.push(r),
  });
  const meal = stayDetails(true, 5, true, true, "Dry food");
  const dose = stayDetails(false, 5, false, false, null);
  await service.show(10, "Feed", "Dry food", meal, "10");
  await service.show(20, "Pill", null, dose, "20");
  await service.show(30, "Walk", null, standardDetails, "30");
  assert.equal(device.shown.get(10)!.insistent, true, "loud: ringing");
  assert.equal(device.shown.get(20)!.insistent, false);

  assert.equal(t.swipe(10), false, "an ongoing meal cannot be swiped away");
  // A null action stands for a tap on the notification's body rather than on a button.
  assert.equal(t.press(20, null), true);
  assert.ok(device.shown.has(20), "a tap on an alarm-style body dismisses nothing");
  // The refused press must also leave no trace: the lists compared at the end hold no "fed"
  // response.
  assert.equal(t.press(20, "fed"), false, "a button it does not have");
  // From here on the same presses must go to `background` instead, which the two lists below tell
  // apart.
  device.lifecycle = "background";
  t.press(10, "silence");
  assert.ok(!device.shown.has(10), "Silence dismisses");
  t.press(20, "given");
  assert.ok(!device.shown.has(20), "Open: mark given dismisses");
  t.press(30, null);
  assert.ok(!device.shown.has(30), "a plain reminder is auto-cancelled by a tap");
  assert.deepEqual(foreground, [{ actionId: null, payload: "20" }]);
  assert.deepEqual(background, [
    { actionId: "silence", payload: "10" },
    { actionId: "given", payload: "20" },
    { actionId: null, payload: "30" },
  ]);
  // The three are the body tap on 20, its "given" button and the body tap on 30.
  assert.deepEqual(opened, ["open", "open", "open"], "all but Silence open the app");
});

test("a new notification pops up as the phone shows it: banner, sticky banner or full-screen view", async () => {
  const alarmFirst = stayDetails(true, 5, true, true, "Dry food");
  assert.equal(alarmFirst.fullScreen, true);
  const cases: [string, typeof standardDetails | null, "foreground" | "background", string, string][] = [
    // name, details, lifecycle, full-screen setting, what pops up
    ["a high-importance reminder", standardDetails, "foreground", "allowed", "banner"],
    ["the same with the app in the background", standardDetails, "background", "allowed", "banner"],
    // null: the host's own entry (the recording notification), of no high-importance channel
    ["no importance", null, "foreground", "allowed", "none"],
    ["a full-screen request in the background", alarmFirst, "background", "allowed", "full screen"],
    ["a full-screen request while the app is in use", alarmFirst, "foreground", "allowed", "sticky banner"],
    ["a full-screen request that is not allowed", alarmFirst, "background", "denied", "sticky banner"],
  ];
  for (const [name, details, lifecycle, fullScreen, want] of cases) {
    const { clock, device, tray: t, service } = tray();
    device.lifecycle = lifecycle;
    device.settings["fullScreenIntents"] = fullScreen;
    // This row goes to the tray directly, as an entry that carries no details and so no
    // importance.
    if (details === null) t.show({ id: 7, title: "Recording", body: null, channel: "walk", at: null });
    else await service.show(7, "Feed", "Dry food", details, "7");
    // The full-screen view is asked for first, so an entry that has one is never reported as a
    // banner.
    const got = t.fullScreenEntry() ? "full screen" : t.headsUpEntry() ? "banner" : "none";
    // Six seconds tell the two banners apart: a plain one has gone by then, a sticky one is still
    // up.
    clock.advance(6_000);
    const after = t.fullScreenEntry() ? "full screen" : t.headsUpEntry() ? "banner" : "none";
    // A banner seen both times becomes "sticky banner"; otherwise the first look counts. A plain
    // reminder gives "banner" then "none", and so stays "banner".
    const seen = got === "banner" && after === "banner" ? "sticky banner" : got;
    assert.equal(seen, want, name);
    if (want === "banner") assert.equal(after, "none", `${name}: gone after a few seconds`);
  }

  // The banner goes with a press, a push away, or the notification; the full-screen view when the
  // app comes to the front, and for good.
  const { device, tray: t, service } = tray();
  await service.show(1, "Walk", null, standardDetails, "1");
  t.hideHeadsUp();
  assert.equal(t.headsUpEntry(), null);
  assert.ok(device.shown.has(1), "pushed away, still in the tray");
  await service.show(2, "Feed", "Dry food", alarmFirst, "2");
  // The press is made while the banner of 2 is the newest, so the null below shows that the button
  // took it down.
  t.press(2, "silence");
  assert.equal(t.headsUpEntry(), null);
  await service.show(3, "Walk", null, standardDetails, "3");
  await service.cancel(3);
  assert.equal(t.headsUpEntry(), null);
  device.lifecycle = "background";
  await service.show(4, "Pill", null, alarmFirst, "4");
  assert.equal(t.fullScreenEntry()?.id, 4);
  // Changing the lifecycle is enough to end the view: entry 4 is neither pressed nor cancelled
  // before the check.
  device.lifecycle = "foreground";
  assert.equal(t.fullScreenEntry(), null);
  device.lifecycle = "background";
  assert.equal(t.fullScreenEntry(), null, "not again once the app was opened");
});
