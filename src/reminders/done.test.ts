/*
 * Checks the ways a reminder is cancelled: the Silence action, a list of done ids and a done push.
 * The tests hand a fresh fake tray to the code and compare its call log, or its maps of shown and
 * pending notifications, with what is wanted. Reminders is one object shared by the tests, so a
 * test that goes through it installs its own service with `Reminders.use` first;
 * `silenceInBackground` and `stopDone` take the service as an argument instead.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { FakeNotifications } from "../platform/fake";
import { Reminders, silenceInBackground, stopDone } from "./reminders";
import { standardDetails } from "./styles";

const T = 1_800_000_000_000;
const MIN = 60_000;

test("Silence on a notification cancels its reminder, in the app and in the background", async () => {
  const responses: [string, string | null, string | null, string[]][] = [
    ["silence with a base id", "silence", "12", ["cancel 12", "cancel 13", "cancel 14"]],
    ["fed opens the app only", "fed", "12", []],
    ["a tap on the notification", null, "12", []],
    ["silence without a payload", "silence", null, []],
    ["silence with a payload that is no integer", "silence", "12a", []],
  ];
  for (const [name, actionId, payload, want] of responses) {
    const foreground = new FakeNotifications();
    Reminders.use(() => foreground);
    await Reminders.setUp();
    assert.equal(foreground.init?.defaultIcon, "@drawable/notification_icon");
    // Drops whatever setUp logged, so that only the calls made by the response are compared.
    foreground.calls.length = 0;
    foreground.init!.onResponse({ actionId, payload });
    // The response is not awaited, so one setImmediate turn lets the promise callbacks it started
    // run before the log is read.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(foreground.calls, want, `foreground: ${name}`);

    const background = new FakeNotifications();
    await silenceInBackground({ actionId, payload }, background);
    assert.deepEqual(background.calls, want, `background: ${name}`);
  }
});

test("done cancels N, N+1 and N+2 of each id and goes on past a refused cancel", async () => {
  const service = new FakeNotifications();
  Reminders.use(() => service);
  // 2147483646 + 2 is 2147483648, one above the largest signed 32-bit integer. The calls for -1
  // come after it, so they show that the loop goes on.
  await Reminders.done([3, 2147483646, -1]);
  assert.deepEqual(service.calls, [
    "cancel 3",
    "cancel 4",
    "cancel 5",
    "cancel 2147483646",
    "cancel 2147483647",
    "cancel 2147483648",
    "cancel -1",
    "cancel 0",
    "cancel 1",
  ]);
});

test("Silence on occurrence 2 of reminder 40 cancels 40 to 42; the next different plan sets it again", async () => {
  const clock = { now: T };
  const service = new FakeNotifications(() => clock.now);
  service.exactAnswer = true;
  Reminders.use(
    () => service,
    () => clock.now,
  );
  const plan = [{ id: 40, at: T + MIN, kind: "feed", title: "Feed" }];
  await Reminders.setUp();
  await Reminders.setAll(plan);
  // Occurrences 1 and 2 have fired: they are on screen, occurrence 3 is pending.
  clock.now = T + 7 * MIN;
  // With a 5 minute step, ids 40, 41 and 42 are due at minutes 1, 6 and 11. At minute 7 the first
  // two are moved by hand from pending to shown.
  for (const id of [40, 41]) {
    service.shown.set(id, service.pending.get(id)!);
    service.pending.delete(id);
  }
  // The payload of occurrence 41 is the base id 40, which is how one tap reaches all three.
  service.init!.onResponse({ actionId: "silence", payload: service.shown.get(41)!.payload });
  await new Promise((r) => setImmediate(r));
  assert.deepEqual([service.shown.size, service.pending.size], [0, 0]);
  await Reminders.setAll(plan);
  assert.equal(service.pending.size, 0, "the same plan again changes nothing");
  // The added walk makes the plan differ, so it is applied afresh: minutes 1 and 6 have passed,
  // leaving 42 and the walk.
  await Reminders.setAll([...plan, { id: 60, at: T + 20 * MIN, title: "Walk" }]);
  assert.deepEqual([...service.pending.keys()], [42, 60], "what is still ahead comes again");
});

test("a done push cancels N to N + 2 of each listed id; anything else cancels nothing", async () => {
  // [name, data, cancels]
  const cases: [string, Record<string, string>, string[]][] = [
    ["ids [40]", { type: "done", ids: "[40]" }, ["cancel 40", "cancel 41", "cancel 42"]],
    [
      "numbers only, truncated",
      { type: "done", ids: '[7.9,"x",null]' },
      ["cancel 7", "cancel 8", "cancel 9"],
    ],
    [
      "2147483647 and its out-of-range successors",
      { type: "done", ids: "[2147483647,1]" },
      ["cancel 2147483647", "cancel 2147483648", "cancel 2147483649", "cancel 1", "cancel 2", "cancel 3"],
    ],
    ["no ids", { type: "done" }, []],
    ["ids that are not JSON", { type: "done", ids: "[40" }, []],
    ["ids holding an object", { type: "done", ids: '{"a":40}' }, []],
    ["another type", { type: "refresh", ids: "[40]" }, []],
  ];
  // The ids arrive as JSON text inside a text value, so they are parsed first: of `[7.9,"x",null]`
  // only 7.9 is a number, and it becomes 7.
  for (const [name, data, want] of cases) {
    const service = new FakeNotifications();
    service.shown.set(2147483647, {
      id: 2147483647,
      title: "t",
      body: null,
      details: standardDetails,
      payload: "",
    });
    await stopDone(data, service);
    assert.deepEqual(service.calls, want, name);
    // The log also lists cancels that are refused, so the emptied tray is what shows that this one
    // took effect.
    if (name.startsWith("2147483647")) assert.equal(service.shown.size, 0, "the valid one is cancelled");
  }
});
