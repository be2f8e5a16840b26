/*
 * Drives the Android location adapter against a mocked expo-location, an app state moved by hand
 * and a native module that records its calls. The tests cover the clean-up at start-up, the
 * mapping of permission answers and the life of a position stream from start through delivery to
 * cancel. The order of side effects is read from arrays that the mocks push to. The adapter's
 * module keeps the current listener and the flag for a wanted stream outside the adapter objects,
 * so both carry over between tests: a test that starts a stream has to cancel it or let its start
 * fail before it ends.
 */
import type { AppStateStatus } from "react-native";
import type { KanuvoLocation } from "../../../modules/kanuvo-native/location";
import { kanuvoLocationFrom } from "../../../modules/kanuvo-native/location";
import { permissionActivity } from "./permissionActivity.mock";
import type { PositionStreamSettings } from "../ports";
import {
  androidLocationWith,
  askNotificationPermission,
  deliverTaskBody,
  isBackgroundStartRefusal,
  stopStaleWalkTask,
} from "./location";

/**
 * The mocked library, typed by function name so that a test can script its answers; the adapter
 * under test calls these same functions.
 */
const location = jest.requireMock<Record<string, jest.Mock>>("expo-location");

/** The settings the walk logic passes (src/walk/texts.ts). */
const settings: PositionStreamSettings = {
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
};

/**
 * An app state that the test moves with set(), offering the two members the adapter is given to
 * work with: the current state and the change listeners.
 */
class FakeAppState {
  listeners: ((s: AppStateStatus) => void)[] = [];
  constructor(public currentState: AppStateStatus) {}
  addEventListener(_type: "change", listener: (s: AppStateStatus) => void) {
    this.listeners.push(listener);
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }
  set(state: AppStateStatus) {
    this.currentState = state;
    // Going through a copy settles who hears this change: a listener added while it is being
    // delivered waits for the next one. The state is stored first, so a listener that reads
    // currentState sees the new value.
    for (const l of [...this.listeners]) l(state);
  }
}

/**
 * Builds a native module whose functions write short words into one array, which lets a test
 * compare the order of calls across functions. The facade wraps the mocks as the app's module is
 * wrapped, and the raw mocks are returned too, for tests that script or count a single function.
 */
function fakeNative() {
  const calls: string[] = [];
  const native = {
    prepareServiceChannel: jest.fn(
      async (task: string, name: string) => void calls.push(`channel ${task} ${name}`),
    ),
    acquireWakeLock: jest.fn(() => (calls.push("acquire"), true)),
    releaseWakeLock: jest.fn(() => void calls.push("release")),
    isWakeLockHeld: jest.fn(() => false),
    stopLocationService: jest.fn(async () => (calls.push("stop service"), true)),
  };
  return { native, facade: kanuvoLocationFrom(native) as KanuvoLocation, calls };
}

/** The notification permission's request, answered at once (its own test is below). */
const asked = async () => {};

/**
 * Runs pending promise steps without letting a timer fire, so code waiting on the app state gets
 * as far as it can. The adapter's 500 ms pause between two attempts would not pass in here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // mockClear forgets recorded calls but keeps implementations, so the two defaults below are set
  // again to replace what an earlier test may have installed. The type check skips exports of the
  // mock that are not functions.
  for (const fn of Object.values(location)) if (typeof fn === "function" && "mockClear" in fn) fn.mockClear();
  // With a task reported as registered, both the start-up clean-up and cancel() go on to call
  // stopLocationUpdatesAsync; a test that wants the other branch overrides this answer.
  location.hasStartedLocationUpdatesAsync!.mockResolvedValue(true);
  location.startLocationUpdatesAsync!.mockResolvedValue(undefined);
});

describe("start-up", () => {
  it("stops a location task that a dead process left registered, its service and its wake lock", async () => {
    const { facade, calls } = fakeNative();
    await stopStaleWalkTask(facade);
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith("kanuvo-walk-location");
    // The service is stopped before the wake lock is released. Unregistering the task goes through
    // the library, not the native module, so it is checked on its own above.
    expect(calls).toEqual(["stop service", "release"]);
  });

  it("after a low-memory kill, the service the system restarted stops with the task", async () => {
    // The phone as expo-location behaves: LocationTaskService returns START_REDELIVER_INTENT
    // (LocationTaskService.kt 54), so the system starts it again in the new process, notification
    // and all, with no consumer bound to it. Unregistering the task stops only a bound service
    // (LocationTaskConsumer.kt 66-68 and 283-285: mService?.stop(), mService null here).
    const phone = { taskRegistered: true, serviceRunning: true, boundService: false };
    location.hasStartedLocationUpdatesAsync!.mockImplementation(async () => phone.taskRegistered);
    location.stopLocationUpdatesAsync!.mockImplementation(async () => {
      phone.taskRegistered = false;
      // With boundService false this never clears serviceRunning, so the expected end state can be
      // reached only through the native stop below.
      if (phone.boundService) phone.serviceRunning = false;
    });
    const { native, facade } = fakeNative();
    native.stopLocationService.mockImplementation(async () => {
      // The answer tells whether a service was running, so it is read before the flag is cleared.
      const was = phone.serviceRunning;
      phone.serviceRunning = false;
      return was;
    });
    try {
      await stopStaleWalkTask(facade);
      expect(phone).toEqual({ taskRegistered: false, serviceRunning: false, boundService: false });
    } finally {
      // Clearing mocks keeps implementations, and this one closes over phone, so it is replaced
      // here, in a finally block, even when the expectation above fails.
      location.stopLocationUpdatesAsync!.mockImplementation(async () => {});
    }
  });

  it("with no task registered, a service left running is stopped all the same", async () => {
    // The clean-up asks this question once per run, so the default of true is back for the next
    // test.
    location.hasStartedLocationUpdatesAsync!.mockResolvedValueOnce(false);
    const { facade, calls } = fakeNative();
    await stopStaleWalkTask(facade);
    expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    // The native stop sits outside the branch that unregisters the task, so it runs although the
    // library reported nothing registered.
    expect(calls).toEqual(["stop service", "release"]);
  });
});

describe("permissions", () => {
  // For a refused foreground answer, canAskAgain decides between "denied" and "deniedForGood".
  // Once the foreground is granted, the status of the background answer decides between "always"
  // and "whileInUse".
  const granted = { status: "granted", granted: true, canAskAgain: true };
  const refused = { status: "denied", granted: false, canAskAgain: true };
  const refusedForGood = { status: "denied", granted: false, canAskAgain: false };
  it.each([
    ["foreground and background granted", granted, granted, "always"],
    ["foreground only", granted, refused, "whileInUse"],
    ["background check failing", granted, new Error("no background"), "whileInUse"],
    ["refused, may ask", refused, null, "denied"],
    ["refused for good", refusedForGood, null, "deniedForGood"],
    ["undetermined", { status: "undetermined", granted: false, canAskAgain: true }, null, "denied"],
  ])("%s", async (_name, foreground, background, want) => {
    // Both methods go through the same row, because they differ in where the foreground answer
    // comes from and not in how it is mapped. The one-time answers are queued again on each pass.
    for (const [fn, method] of [
      ["getForegroundPermissionsAsync", "checkPermission"],
      ["requestForegroundPermissionsAsync", "requestPermission"],
    ] as const) {
      location[fn]!.mockResolvedValueOnce(foreground);
      // A rejected background check is caught in the adapter and treated as no answer, which gives
      // "whileInUse" and not a failed call.
      if (background instanceof Error)
        location.getBackgroundPermissionsAsync!.mockRejectedValueOnce(background);
      else if (background) location.getBackgroundPermissionsAsync!.mockResolvedValueOnce(background);
      const adapter = androidLocationWith({
        appState: new FakeAppState("active"),
        native: fakeNative().facade,
        askNotificationPermission: asked,
      });
      // Drops the call counted in the previous pass, so the count below is for one method alone;
      // the answer queued above stays in place, since mockClear leaves implementations be.
      location.getBackgroundPermissionsAsync!.mockClear();
      await expect(adapter[method]()).resolves.toBe(want);
      // The background permission is asked about only once the foreground one is granted.
      expect(location.getBackgroundPermissionsAsync).toHaveBeenCalledTimes(background ? 1 : 0);
    }
  });
});

describe("the position stream", () => {
  it("names the channel, starts the library's foreground service, holds the wake lock until cancelled", async () => {
    const { facade, calls } = fakeNative();
    // The library's start and stop write into the same array as the native calls, so one
    // comparison shows the order across both.
    location.startLocationUpdatesAsync!.mockImplementationOnce(async () => void calls.push("start"));
    location.stopLocationUpdatesAsync!.mockImplementationOnce(async () => void calls.push("stop"));
    const adapter = androidLocationWith({
      appState: new FakeAppState("active"),
      native: facade,
      askNotificationPermission: asked,
    });
    const listener = { onPosition: jest.fn(), onError: jest.fn() };
    const subscription = await adapter.startPositionStream(settings, listener);
    // The options as LocationTaskOptions / LocationTaskServiceOptions (LocationArguments.kt) read them.
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith("kanuvo-walk-location", {
      accuracy: 4, // Accuracy.High → PRIORITY_HIGH_ACCURACY (LocationHelpers.kt mapAccuracyToPriority)
      timeInterval: 5000,
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: "Kanuvo is recording the walk",
        notificationBody: "Until the walk is finished.",
        killServiceOnDestroy: false,
      },
    });
    // The channel has its name before the service that uses it starts. The wake lock comes last,
    // after the start has succeeded, so a failed start has no lock to give back.
    expect(calls).toEqual(["channel kanuvo-walk-location Background Location", "start", "acquire"]);

    const fix = { coords: { latitude: 52.1, longitude: 4.3, accuracy: null }, timestamp: 1_800_000_000_000 };
    // One task run can carry several positions, and each is handed over separately: two here make
    // two onPosition calls. The missing accuracy arrives as 0.
    deliverTaskBody({ data: { locations: [fix, fix] }, error: null } as never);
    // A run with an error goes to onError and delivers no position, so the count of two still
    // holds afterwards.
    deliverTaskBody({ data: undefined, error: { code: 1, message: "no fix" } } as never);
    expect(listener.onPosition).toHaveBeenCalledTimes(2);
    expect(listener.onPosition).toHaveBeenCalledWith({
      latitude: 52.1,
      longitude: 4.3,
      timestamp: 1_800_000_000_000,
      accuracy: 0,
    });
    expect(listener.onError).toHaveBeenCalledTimes(1);

    await subscription.cancel();
    await subscription.cancel();
    // Skipping the three entries from the start leaves what the two cancels did: one stop and one
    // release, because the second cancel returns at once.
    expect(calls.slice(3)).toEqual(["stop", "release"]);
    // Cancelling cleared the module's listener, so a task run that arrives late is dropped and the
    // count stays at two.
    deliverTaskBody({ data: { locations: [fix] }, error: null } as never);
    expect(listener.onPosition).toHaveBeenCalledTimes(2);
  });

  it("waits until the app is active before starting the service", async () => {
    const appState = new FakeAppState("background");
    const adapter = androidLocationWith({
      appState,
      native: fakeNative().facade,
      askNotificationPermission: asked,
    });
    // The promise is kept and not awaited here, since it cannot settle until the app state changes
    // further down.
    const started = adapter.startPositionStream(settings, { onPosition: jest.fn(), onError: jest.fn() });
    await flush();
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    // "inactive" is not enough to start the service, so this change has to leave the start
    // waiting.
    appState.set("inactive");
    await flush();
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    appState.set("active");
    const subscription = await started;
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    await subscription.cancel();
  });

  it("a start refused for being in the background is tried again at the next return; other errors end it", async () => {
    const appState = new FakeAppState("active");
    const { facade, calls } = fakeNative();
    const adapter = androidLocationWith({ appState, native: facade, askNotificationPermission: asked });
    // LocationExceptions.kt: ForegroundServiceStartNotAllowedException's message.
    const refusal = new Error(
      "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
    );
    // The app leaves the foreground during the call itself, so the state already reads
    // "background" when the adapter catches the refusal. It then goes straight to waiting for the
    // next return and skips its 500 ms pause.
    location.startLocationUpdatesAsync!.mockImplementationOnce(async () => {
      appState.set("background");
      throw refusal;
    });
    const started = adapter.startPositionStream(settings, { onPosition: jest.fn(), onError: jest.fn() });
    await flush();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    appState.set("active");
    const subscription = await started;
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    await subscription.cancel();

    // This error does not say the app was in the background, so the first attempt is also the last
    // and the error reaches the caller unchanged.
    location.startLocationUpdatesAsync!.mockRejectedValueOnce(
      new Error("Foreground service permissions were not found"),
    );
    // Emptied in place because the native mocks hold this very array; the "acquire" of the first
    // stream would otherwise still be in it for the check below.
    calls.length = 0;
    await expect(
      adapter.startPositionStream(settings, { onPosition: jest.fn(), onError: jest.fn() }),
    ).rejects.toThrow("permissions");
    expect(calls).not.toContain("acquire");
  });

  // Refusals are told apart by their text: the first row matches by the library's sentence, the
  // second by the exception's name. The third also speaks of a foreground service but must not
  // match, or a start that lacks permissions would be retried and not reported.
  it.each([
    [
      "the library's refusal",
      new Error("Foreground service cannot be started when the application is in the background"),
      true,
    ],
    [
      "Android's exception",
      new Error(
        "android.app.ForegroundServiceStartNotAllowedException: startForegroundService() not allowed",
      ),
      true,
    ],
    [
      "missing permissions",
      new Error("Foreground service permissions were not found in the manifest"),
      false,
    ],
  ])("%s is a background refusal: %s", (_name, error, want) => {
    expect(isBackgroundStartRefusal(error)).toBe(want);
  });

  it("the start-up stop leaves a stream of this process alone", async () => {
    const adapter = androidLocationWith({
      appState: new FakeAppState("active"),
      native: fakeNative().facade,
      askNotificationPermission: asked,
    });
    const subscription = await adapter.startPositionStream(settings, {
      onPosition: jest.fn(),
      onError: jest.fn(),
    });
    // A second native fake keeps the clean-up's calls apart from those of the running stream, so
    // that none at all can be asserted.
    const stale = fakeNative();
    await stopStaleWalkTask(stale.facade);
    expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(stale.native.stopLocationService).not.toHaveBeenCalled();
    await subscription.cancel();
    // The one stop counted here is cancel()'s own, which also clears the module's flag for the
    // tests that follow.
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  });

  it("asks for the notification permission once, before the first stream; a refusal still records", async () => {
    const { facade, calls } = fakeNative();
    const order: string[] = [];
    // A lasting implementation, since the test starts two streams; the set-up before the next test
    // puts the default back.
    location.startLocationUpdatesAsync!.mockImplementation(async () => void order.push("start"));
    const appState = new FakeAppState("background");
    const adapter = androidLocationWith({ appState, native: facade, askNotificationPermission });
    permissionActivity.reset();
    permissionActivity.autoAnswer = false;
    const started = adapter.startPositionStream(settings, { onPosition: jest.fn(), onError: jest.fn() });
    await flush();
    // The system's request waits for the app to be in the foreground, like the start.
    expect(permissionActivity.requests).toEqual([]);
    appState.set("active");
    const first = await started;
    order.unshift(...permissionActivity.requests.map((r) => `ask ${r.join()}`));
    expect(order).toEqual(["ask android.permission.POST_NOTIFICATIONS", "start"]);
    expect(calls).toContain("acquire");
    await first.cancel();
    const second = await adapter.startPositionStream(settings, { onPosition: jest.fn(), onError: jest.fn() });
    // The memory of having asked lives in the adapter, so the same adapter has to serve both
    // streams: two starts, still one request.
    expect(permissionActivity.requests).toHaveLength(1);
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    await second.cancel();
  });

  it("a notification request that fails does not stop the recording", async () => {
    const adapter = androidLocationWith({
      appState: new FakeAppState("active"),
      native: fakeNative().facade,
      // The failure is a rejected promise because that is what the adapter catches; it then
      // carries on to the start.
      askNotificationPermission: () => Promise.reject(new Error("no activity")),
    });
    const subscription = await adapter.startPositionStream(settings, {
      onPosition: jest.fn(),
      onError: jest.fn(),
    });
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    await subscription.cancel();
  });
});
