import { test } from "node:test";
import assert from "node:assert/strict";
import { FakeNotifications } from "../platform/fake";
import { Reminders, silenceInBackground } from "./reminders";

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
    assert.equal(foreground.init?.defaultIcon, "@mipmap/ic_launcher");
    foreground.calls.length = 0;
    foreground.init!.onResponse({ actionId, payload });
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
