// An occurrence whose instant passes between the adapter's own check and the library's: the
// library's createTriggerNotification validates the trigger first (validateTrigger.js,
// validateTimestampTrigger: "'trigger.timestamp' date must be in the future." when timestamp <=
// Date.now()), here with the library's own validator, and the plan goes on past that occurrence.
import { kanuvoChannelsFrom } from "../../../modules/kanuvo-native/channels";
import { Reminders } from "../../reminders/reminders";
import { AndroidNotifications } from "./notifications";

type Check = { default: (value: unknown) => unknown };
const validateTrigger = jest.requireActual<Check>(
  "react-native-notify-kit/dist/validators/validateTrigger",
).default;
const notifee = jest.requireMock<{ default: Record<string, jest.Mock> }>("react-native-notify-kit").default;

const T = 1_800_000_000_000;
const MIN = 60_000;

afterEach(() => jest.restoreAllMocks());

it("an instant the library finds passed is skipped and the rest of the plan is scheduled", async () => {
  let now = T;
  jest.spyOn(Date, "now").mockImplementation(() => now);
  // Making the alarm-style channel takes 20 ms: occurrence 11 (due in 10 ms) passes the adapter's
  // check and then reaches the library too late.
  const channels = kanuvoChannelsFrom({ createChannel: async () => ((now += 20), true) });
  notifee.createTriggerNotification!.mockImplementation(async (n: { id: string }, trigger: unknown) => {
    validateTrigger(trigger);
    return n.id;
  });
  Reminders.use(() => new AndroidNotifications(channels));
  await Reminders.setAll([
    { id: 10, at: T - 5 * MIN + 10, kind: "feed", title: "Feed" },
    { id: 30, at: T + 2 * MIN, kind: "walk", title: "Walk" },
    { id: 20, at: T + 3 * MIN, kind: "medicine", title: "Pill" },
  ]);
  const ids = notifee.createTriggerNotification!.mock.calls.map((c) => (c[0] as { id: string }).id);
  expect(ids).toEqual(["11", "12", "30", "20", "21", "22"]);
  await expect(notifee.createTriggerNotification!.mock.results[0]!.value).rejects.toThrow(/future/);
  expect(Reminders.lastPlanJson).not.toBe("");
});
