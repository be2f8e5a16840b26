/*
 * Exercises the simulated phone without a panel: the caps on its lists, prompts and texts, and the
 * way a settings screen follows the app's lifecycle. The second test joins a device, its lifecycle
 * and its settings service, so one request passes through all three. Clocks are fixed at 0, as no
 * check depends on time.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { DesktopLifecycle, DesktopSettingsService } from "./adapters";
import { DISPLAY_TEXT_LIMIT, Device, PROMPT_LIMIT, TRAY_LIMIT, forDisplay } from "./device";

test("the device's lists keep only their newest entries, and its texts are cut for the panel", async () => {
  const device = new Device(() => 0);
  // Ids 1 to 250 go into a map of 200, so 1 to 50 are dropped and 51 becomes the first key.
  for (let id = 1; id <= TRAY_LIMIT + 50; id++)
    device.shown.set(id, { id, title: "t", body: null, channel: "c", at: null });
  assert.equal(device.shown.size, TRAY_LIMIT);
  assert.equal([...device.shown.keys()][0], 51, "the oldest went first");
  device.shown.set(51, { id: 51, title: "again", body: null, channel: "c", at: null });
  assert.equal(device.shown.size, TRAY_LIMIT, "replacing an entry drops nothing");

  for (let i = 0; i < 500; i++) device.record(`event ${i} ${"x".repeat(1000)}`);
  assert.equal(device.events.length, 100);
  // Each text has just over 1000 characters: 500 are kept and the note about the length adds 19,
  // hence the margin of 40.
  assert.ok(device.events.every((e) => e.text.length < DISPLAY_TEXT_LIMIT + 40));

  const answers = Array.from({ length: PROMPT_LIMIT + 5 }, () => device.ask({ kind: "backgroundLocation" }));
  // The five oldest prompts are closed without a value; the others still wait.
  assert.deepEqual(await Promise.all(answers.slice(0, 5)), [null, null, null, null, null]);
  // With prompts 1 to 5 closed, the oldest one waiting has id 6, which is `answers[5]`.
  assert.ok(device.answer(device.dialog!.id, "kept"));
  assert.equal(await answers[5], "kept");

  assert.equal(forDisplay("short"), "short");
  assert.match(forDisplay("y".repeat(100_000)), /^y{500}… \(100000 characters\)$/);
});

test("a phone settings screen: the app behind it in the background, back in front by any way closes it", async () => {
  const device = new Device(() => 0);
  const lifecycle = new DesktopLifecycle(device);
  // Without this wiring `moveApp` changes only the device's state, and `heard` would stay empty.
  device.moveApp = (state) => lifecycle.set(state);
  const heard: string[] = [];
  lifecycle.subscribe((state) => heard.push(state));
  const settings = new DesktopSettingsService(device, () => {});

  await settings.open({ which: "batteryOptimization" });
  assert.equal(device.settingsScreen, "batteryOptimization");
  assert.equal(device.lifecycle, "background");
  assert.ok(device.closeSettingsScreen(), "the back key closes it");
  assert.equal(device.settingsScreen, null);
  assert.ok(!device.closeSettingsScreen(), "then the back key goes on to the app");

  // Back in front by the panel's button (or a tapped notification): the screen does not come back
  // with the next trip to the background.
  await settings.open({ which: "app" });
  // The device's `lifecycle` setter clears the screen on "foreground", so no call of
  // `closeSettingsScreen` is needed.
  lifecycle.set("foreground");
  lifecycle.set("background");
  assert.equal(device.settingsScreen, null);
  lifecycle.set("foreground");
  assert.deepEqual(heard, [
    "background",
    "foreground",
    "background",
    "foreground",
    "background",
    "foreground",
  ]);

  // A "which" the phone has no screen for fails the call and leaves the app where it is.
  for (const which of ["noSuchSetting", null, { key: "app" }])
    await assert.rejects(settings.open({ which }), /no phone settings screen/);
  assert.equal(device.lifecycle, "foreground");
  assert.equal(device.settingsScreen, null);
  // Two accepted requests and three rejected ones: `open` lists a request before it checks the
  // "which".
  assert.equal(device.settingsOpened.length, 5, "every request is listed");
});
