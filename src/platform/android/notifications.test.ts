// What the notification adapter hands to react-native-notify-kit, checked with the library's own
// validators (plain JS, the checks its displayNotification, createTriggerNotification and
// createChannel run first: NotifeeApiModule.js), so that a value the library refuses cannot pass.
import { kanuvoChannelsFrom, type NativeChannel } from "../../../modules/kanuvo-native/channels";
import { Reminders } from "../../reminders/reminders";
import { alarmChannel, dueChannel, standardDetails, stayDetails } from "../../reminders/styles";
import type { NotificationDetails } from "../ports";
import {
  AndroidNotifications,
  channelOf,
  notificationOf,
  registerBackgroundResponses,
  responseOf,
  triggerOf,
} from "./notifications";

/**
 * The shape of a validator module of the library: its default export takes a value and throws when
 * it refuses it.
 */
type Check = { default: (value: unknown) => unknown };
/**
 * The library itself is mocked in these tests, so the real validators are loaded past the mock,
 * from their own files.
 */
const validateChannel = jest.requireActual<Check>(
  "react-native-notify-kit/dist/validators/validateAndroidChannel",
).default;
const validateAndroid = jest.requireActual<Check>(
  "react-native-notify-kit/dist/validators/validateAndroidNotification",
).default;
const validateTrigger = jest.requireActual<Check>(
  "react-native-notify-kit/dist/validators/validateTrigger",
).default;
/**
 * The mocked library object that the adapter calls; tests read its recorded calls to see the exact
 * values handed over.
 */
const notifee = jest.requireMock<{ default: Record<string, jest.Mock> }>("react-native-notify-kit").default;

/** The app's channels module, recording what it gets; or a build without it. */
function modules(present: boolean) {
  // Receives each channel the adapter asks the module to make, in order. With present false there
  // is no native module behind the facade, so this stays empty and the library has to make the
  // channel.
  const log: NativeChannel[] = [];
  const channels = kanuvoChannelsFrom(present ? { createChannel: async (c) => (log.push(c), true) } : null);
  return { log, service: new AndroidNotifications(channels) };
}

/**
 * A meal on its first occurrence with a limit of 5 minutes; loud chooses the kanuvo_alarm channel
 * over kanuvo_due.
 */
const meal = (loud: boolean) => stayDetails(true, 5, true, loud, "Half a cup");

// Clears recorded calls before each test, which is what lets the tests below take calls[0] as
// their own first call.
beforeEach(() => jest.clearAllMocks());

describe("channels", () => {
  // [name, details, module present, made by the module (importance, pattern), library channel]
  const cases: [
    string,
    NotificationDetails,
    boolean,
    [number, number[]] | null,
    Record<string, unknown> | null,
  ][] = [
    [
      "kanuvo_reminders",
      standardDetails,
      true,
      null,
      { id: "kanuvo_reminders", importance: 4, sound: "default" },
    ],
    ["kanuvo_due by the module", meal(false), true, [5, []], null],
    ["kanuvo_alarm by the module", meal(true), true, [5, [0, 1200, 600, 1200, 600, 1200]], null],
    ["kanuvo_due without the module", meal(false), false, null, { id: "kanuvo_due", importance: 4 }],
    [
      "kanuvo_alarm without the module",
      meal(true),
      false,
      null,
      {
        id: "kanuvo_alarm",
        importance: 4,
        sound: "content://settings/system/alarm_alert",
        vibrationPattern: [1, 1200, 600, 1200, 600, 1200],
      },
    ],
  ];
  it.each(cases)("%s", async (_name, details, present, native, library) => {
    const { log, service } = modules(present);
    await service.show(1, "t", null, details, "");
    // A second notification on the same channel must not make it again: the checks below expect
    // one creation for two calls of show().
    await service.show(2, "t", null, details, "");
    // A null in the native column means the module gets nothing, either because it is absent or
    // because the channel is left to the library.
    expect(log.map((c) => [c.importance, c.vibrationPattern])).toEqual(native ? [native] : []);
    if (native) expect(log[0]).toMatchObject({ id: details.channel.id, sound: details.channel.sound });
    // The alarm channel plays with alarm usage and keeps Android's lock-screen default; the max one
    // plays with notification usage, public on the lock screen as its notifications are.
    if (native)
      expect([log[0]!.audioUsage, log[0]!.lockscreenVisibility]).toEqual(
        details.channel.audioUsage === 4 ? [4, undefined] : [5, 1],
      );
    // Taken from the library mock, so a channel made by the module does not appear here.
    const made = notifee.createChannel!.mock.calls.map((c) => c[0] as Record<string, unknown>);
    // A "max" channel made by the module is never handed to the library: its "high" would lower it.
    expect(made).toHaveLength(library ? 1 : 0);
    if (library) {
      // Compares just the fields named in the row. The validator on the next line then checks the
      // whole object, including fields the row leaves out.
      expect(made[0]).toMatchObject(library);
      expect(() => validateChannel(made[0])).not.toThrow();
    }
  });

  it("a pattern that starts with 0, as Android takes it, fails the library's check", () => {
    // The table above shows the library getting a pattern that starts with 1 where the module gets
    // 0. Laying the raw pattern over the converted channel brings the 0 back, and the validator
    // throws on it.
    const raw = { ...channelOf(meal(true)), vibrationPattern: alarmChannel.vibrationPattern };
    expect(() => validateChannel(raw)).toThrow(/vibrationPattern/);
    const android = notificationOf(1, "t", null, meal(true), "1", "ic_launcher").android;
    // A notification carries its own copy of the pattern and has its own validator, so the same
    // conversion is needed there as well.
    expect(() => validateAndroid({ ...android, vibrationPattern: [0, 1200] })).toThrow(/vibrationPattern/);
    // The due channel has no pattern, which leaves nothing to convert for it.
    expect(dueChannel.vibrationPattern).toBeNull();
  });
});

describe("notifications", () => {
  // [name, details, what the library gets]
  const cases: [string, NotificationDetails, Record<string, unknown>][] = [
    [
      "standard",
      standardDetails,
      { channelId: "kanuvo_reminders", autoCancel: true, ongoing: false, actions: [], defaults: [1, 2] },
    ],
    [
      "quiet meal, first occurrence",
      stayDetails(true, 5, true, false, "Half a cup"),
      {
        channelId: "kanuvo_due",
        autoCancel: false,
        ongoing: true,
        category: "reminder",
        visibility: 1,
        timeoutAfter: 300_000,
        fullScreenAction: { id: "default", launchActivity: "default" },
        style: { type: 1, text: "Half a cup" },
        actions: [
          { title: "Mark fed", pressAction: { id: "fed", launchActivity: "default" } },
          { title: "Silence", pressAction: { id: "silence" } },
        ],
      },
    ],
    [
      "loud dose, third occurrence, no body",
      stayDetails(false, 10, false, true, null),
      {
        channelId: "kanuvo_alarm",
        flags: [4],
        ongoing: false,
        category: "alarm",
        timeoutAfter: 600_000,
        vibrationPattern: [1, 1200, 600, 1200, 600, 1200],
        actions: [
          { title: "Open: mark given", pressAction: { id: "given", launchActivity: "default" } },
          { title: "Silence", pressAction: { id: "silence" } },
        ],
      },
    ],
  ];
  it.each(cases)("%s", (_name, details, want) => {
    // The big text doubles as the body here, so the last row, where it is null, also covers a
    // notification without a body.
    const n = notificationOf(7, "Feed", details.bigText, details, "7", "ic_launcher");
    // Each row lists what is particular to its style; these two fields are the same for all three
    // and are added here.
    expect(n.android).toMatchObject({ ...want, groupAlertBehavior: 0, smallIcon: "ic_launcher" });
    // An exact comparison, so an unexpected key fails too. The ids of the actions that dismiss are
    // joined by commas, for example "fed,silence", the form that the response tests below feed
    // back in.
    expect(n.data).toEqual({
      payload: "7",
      kanuvoDismiss: details.actions
        .filter((a) => a.dismisses)
        .map((a) => a.id)
        .join(","),
      // The ringing screen shows the newest notification on screen that carries it.
      ...(details.fullScreen ? { kanuvoRing: "1" } : {}),
    });
    // A partial match says nothing about keys that should be missing, so their absence is checked
    // separately here and for the style below.
    if (!details.fullScreen) expect(n.android).not.toHaveProperty("fullScreenAction");
    if (details.bigText === null) expect(n.android).not.toHaveProperty("style");
    expect(() => validateAndroid(n.android)).not.toThrow();
  });

  it("a full-screen request starts the ringing screen's activity in a build that has it", async () => {
    const ringClass = "app.kanuvo.nativemodule.KanuvoRingActivity";
    const details = stayDetails(true, 5, true, false, "Half a cup");
    const ring = notificationOf(7, "Feed", details.bigText, details, "7", "notification_icon", ringClass);
    // NEW_TASK: the activity is started from the notification, outside any task of the app.
    expect(ring.android?.fullScreenAction).toEqual({
      id: "default",
      launchActivity: ringClass,
      launchActivityFlags: [2],
    });
    expect(() => validateAndroid(ring.android)).not.toThrow();
    // The service takes the class from the app's module; without the module, the main activity.
    const service = new AndroidNotifications(kanuvoChannelsFrom(null), undefined, undefined, {
      activityClass: ringClass,
      // This test looks at activityClass alone; the two functions complete the object and do
      // nothing.
      close: async () => {},
      openApp: async () => false,
    });
    await service.show(7, "Feed", null, details, "7");
    // The first displayed notification comes from the service that was given the ring class. The
    // second, read further down, comes from one without it and falls back to "default".
    const shownNotification = notifee.displayNotification!.mock.calls[0]![0] as typeof ring;
    expect(shownNotification.android?.fullScreenAction?.launchActivity).toBe(ringClass);
    await new AndroidNotifications(kanuvoChannelsFrom(null)).show(8, "Feed", null, details, "8");
    const plain = notifee.displayNotification!.mock.calls[1]![0] as typeof ring;
    expect(plain.android?.fullScreenAction?.launchActivity).toBe("default");
  });

  it.each([
    ["exactAllowWhileIdle", 3],
    ["inexactAllowWhileIdle", 1],
  ] as const)("%s schedules with alarm-manager type %i", (mode, type) => {
    // One minute ahead, because the trigger has to lie in the future to be accepted; the mode then
    // decides the alarm type and nothing else that is compared here.
    const trigger = triggerOf(Date.now() + 60_000, mode);
    expect(trigger.alarmManager).toEqual({ type });
    expect(() => validateTrigger(trigger)).not.toThrow();
  });

  it("a whole plan passes the library's checks: every channel, notification and trigger", async () => {
    const { service } = modules(true);
    // Puts the mocked service behind Reminders, so the plan passes through the app's own
    // scheduling code before it reaches the library mock.
    Reminders.use(() => service);
    const now = Date.now();
    await Reminders.setAll([
      { id: 10, at: now + 60_000, kind: "feed", title: "Feed", body: "Dry food" },
      { id: 20, at: now + 120_000, kind: "medicine", title: "Pill", body: null, loud: true },
      { id: 30, at: now + 180_000, kind: "walk", title: "Walk" },
    ]);
    // Adds a notification shown at once beside the scheduled ones, so that path is exercised in
    // the same run.
    await Reminders.showNow("Kanuvo", null);
    const scheduled = notifee.createTriggerNotification!.mock.calls;
    // The feed and medicine entries become three notifications each, numbered up from their own id
    // (10, 11, 12 and 20, 21, 22), while the walk stays a single one. Ids in a plan therefore need
    // room for two more after them, or two series would share an id.
    expect(scheduled.map((c) => (c[0] as { id: string }).id)).toEqual([
      "10",
      "11",
      "12",
      "20",
      "21",
      "22",
      "30",
    ]);
    // Each recorded call is a pair of notification and trigger, and the two have separate
    // validators.
    for (const [n, trigger] of scheduled) {
      expect(() => validateAndroid((n as { android: unknown }).android)).not.toThrow();
      expect(() => validateTrigger(trigger)).not.toThrow();
    }
    for (const [n] of notifee.displayNotification!.mock.calls)
      expect(() => validateAndroid((n as { android: unknown }).android)).not.toThrow();
    // Covers the channels made through the library; those made by the module never pass this
    // validator.
    for (const [c] of notifee.createChannel!.mock.calls) expect(() => validateChannel(c)).not.toThrow();
    // Setting the plan and showing a notification at once together ask for the permission a single
    // time.
    expect(notifee.requestPermission).toHaveBeenCalledTimes(1);
  });

  it("refuses ids outside 32 bits and instants that are not in the future", async () => {
    const { service } = modules(true);
    // 2 ** 31 is 2147483648, one above the largest signed 32-bit number. The cancel below uses
    // -2147483649, one under the smallest, so both ends of the range are covered.
    await expect(service.show(2 ** 31, "t", null, standardDetails, "")).rejects.toThrow(/range/);
    await expect(service.cancel(-(2 ** 31) - 1)).rejects.toThrow(/range/);
    await expect(
      service.schedule(1, "t", null, standardDetails, "", Date.now() - 1, "exactAllowWhileIdle"),
    ).rejects.toThrow();
    // The refusal has to come before anything is handed over, so neither a shown nor a scheduled
    // notification is left behind.
    expect(notifee.displayNotification).not.toHaveBeenCalled();
    expect(notifee.createTriggerNotification).not.toHaveBeenCalled();
  });

  // Of the values tried, 0 alone means no, and -1 counts as yes just like 1. A missing setting
  // gives null, which keeps "not known" apart from a refusal.
  it.each([
    [1, true],
    [0, false],
    [-1, true],
    [undefined, null],
  ])("exact alarms with the library's alarm setting %p: %p", async (alarm, want) => {
    notifee.getNotificationSettings!.mockResolvedValueOnce({ authorizationStatus: 1, android: { alarm } });
    await expect(modules(true).service.canScheduleExactAlarms()).resolves.toBe(want);
  });
});

describe("responses", () => {
  // The notification's id (41) and its payload (40) differ, so a mix-up would show: dismissing
  // uses the id, while the response carries the payload.
  const silence = {
    type: 2,
    detail: {
      notification: { id: "41", data: { payload: "40", kanuvoDismiss: "fed,silence" } },
      pressAction: { id: "silence" },
    },
  };
  // Pressing the notification itself arrives as the press action "default", which the response
  // reports as a null actionId. Its data has no kanuvoDismiss list.
  const tap = {
    type: 1,
    detail: { notification: { id: "41", data: { payload: "40" } }, pressAction: { id: "default" } },
  };

  it.each([
    ["a tap on the notification", tap, { actionId: null, payload: "40" }],
    ["an action", silence, { actionId: "silence", payload: "40" }],
    ["a dismissal", { type: 0, detail: { notification: { data: { payload: "7" } } } }, null],
  ])("turns %s into a response", (_name, event, want) => {
    expect(responseOf(event as never)).toEqual(want);
  });

  it("Silence in the background dismisses its notification and reaches the handler; a tap dismisses nothing", async () => {
    const handler = jest.fn(async () => {});
    registerBackgroundResponses(handler);
    // Takes the function that the adapter registered with the library, so the test can play the
    // part of the system delivering events.
    const onEvent = notifee.onBackgroundEvent!.mock.calls[0]![0] as (e: unknown) => Promise<void>;
    await onEvent(silence);
    await onEvent(tap);
    // Two events but one dismissal: "silence" is named in its notification's kanuvoDismiss,
    // whereas the tap's notification has no such list.
    expect(notifee.cancelDisplayedNotification!.mock.calls).toEqual([["41"]]);
    expect(handler.mock.calls).toEqual([
      [{ actionId: "silence", payload: "40" }],
      [{ actionId: null, payload: "40" }],
    ]);
  });

  it("in the foreground the same goes to the running app's handler", async () => {
    const { service } = modules(true);
    const onResponse = jest.fn();
    await service.initialize({ defaultIcon: "@mipmap/ic_launcher", onResponse });
    // The foreground listener exists only once initialize has run, so it is fetched from the mock
    // after that.
    const onEvent = notifee.onForegroundEvent!.mock.calls[0]![0] as (e: unknown) => void;
    // Nothing is awaited after this call, so both the handler and the dismissal have to be reached
    // before the event function returns.
    onEvent(silence);
    expect(onResponse).toHaveBeenCalledWith({ actionId: "silence", payload: "40" });
    expect(notifee.cancelDisplayedNotification).toHaveBeenCalledWith("41");
  });
});

describe("the exact-alarm screen", () => {
  /** React Native's AppState as the adapter sees it; Android reports "active" and "background". */
  function appState() {
    const listeners = new Set<(s: "active" | "background") => void>();
    return {
      currentState: "active" as "active" | "background",
      addEventListener(_type: "change", listener: (s: "active" | "background") => void) {
        listeners.add(listener);
        return { remove: () => void listeners.delete(listener) };
      },
      set(state: "active" | "background") {
        // Stored before the listeners run, so one that reads currentState while handling the
        // change sees the new value.
        this.currentState = state;
        // Iterating a Set also visits entries added along the way, so the copy keeps a listener
        // registered during this change from hearing it.
        for (const l of [...listeners]) l(state);
      },
      // The number of listeners still registered, which lets a test show that the adapter removed
      // its own.
      get listening() {
        return listeners.size;
      },
    };
  }
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it("answers once the user is back from the screen, not when the library answers", async () => {
    const state = appState();
    // Notifee.java 155-158: the start is posted to the UI thread and the call completes at once;
    // the activity pauses only afterwards.
    notifee.openAlarmPermissionSettings!.mockImplementationOnce(async () => {
      // The timer moves the change to after the library's call has completed. At that moment the
      // state still reads "active", so code that took this for the user's return would answer too
      // early.
      setTimeout(() => state.set("background"), 0);
    });
    // The wait passed as third argument never resolves, so only leaving for the background and
    // coming back can end this request.
    const service = new AndroidNotifications(
      modules(true).service["nativeChannels"],
      state,
      () => new Promise(() => {}),
    );
    let done = false;
    const asked = service.requestExactAlarmPermission().then(() => (done = true));
    // A real pause, long enough for the timer of 0 ms above to fire; flushing promises alone would
    // not run it.
    await new Promise((r) => setTimeout(r, 5));
    expect(state.currentState).toBe("background");
    await flush();
    // The app is in the background and the library has long answered, yet the request must still
    // be pending.
    expect(done).toBe(false);
    state.set("active");
    await asked;
    // The adapter has to take its listener off once it has answered, or every request would leave
    // another one behind.
    expect(state.listening).toBe(0);
  });

  it("a screen that never takes the app out of the foreground ends the wait after the limit", async () => {
    const state = appState();
    const waits: number[] = [];
    let limit = () => {};
    // The injected wait records the time asked for and hands its resolver to the test, so the
    // limit can run out without real time passing. The app state stays "active" throughout.
    const service = new AndroidNotifications(kanuvoChannelsFrom(null), state, (ms) => {
      waits.push(ms);
      return new Promise((r) => (limit = r));
    });
    let done = false;
    const asked = service.requestExactAlarmPermission().then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    // One wait of 5000 ms is requested, and the answer is still open until that wait resolves.
    expect(waits).toEqual([5000]);
    limit();
    await asked;
  });
});
