// The permission requests of the adapters against the mocks' model of React Native's activity
// (permissionActivity.mock.ts): one listener per activity (ReactActivityDelegate.requestPermissions,
// lines 242-246, replaces it), one dialog at a time (Activity.requestPermissions cancels a newcomer),
// and expo's PermissionsService (line 299) waiting behind a listener that was dropped.
import { PermissionsAndroid } from "react-native";
import { FakeClock } from "../fake/clock";
import { FakeAppState } from "./appState.mock";
import { kanuvoLocationFrom } from "../../../modules/kanuvo-native/location";
import { androidLocationWith, askNotificationPermission } from "./location";
import { AndroidNotifications } from "./notifications";
import { permissionActivity } from "./permissionActivity.mock";
import { askPermission, PermissionQueue, permissionAnswerLimitMs } from "./permissionQueue";

const location = jest.requireMock<Record<string, jest.Mock>>("expo-location");
const notifee = jest.requireMock<{ default: { requestPermission: jest.Mock } }>(
  "react-native-notify-kit",
).default;
const { Camera } = jest.requireMock<{ Camera: { requestCameraPermissionsAsync: jest.Mock } }>("expo-camera");

/**
 * Each turn lets one round of promise callbacks run, so twenty turns carry a chain of awaits
 * forward without a timer. The automatic answer of the activity model comes through setImmediate,
 * which this does not wait for, so the tests that flush answer the dialog by hand.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * App state is fixed at "active" with a listener that never fires, and the wake lock calls are
 * stubs, so only the permission requests matter here. Neither adapter is handed a queue: the tests
 * below check that the two still take turns.
 */
function adapters() {
  const native = kanuvoLocationFrom({
    prepareServiceChannel: async () => {},
    acquireWakeLock: () => true,
    releaseWakeLock: () => {},
    isWakeLockHeld: () => false,
  });
  const locationAdapter = androidLocationWith({
    appState: { currentState: "active", addEventListener: () => ({ remove() {} }) },
    native,
    askNotificationPermission,
  });
  return { location: locationAdapter, notifications: new AndroidNotifications() };
}

beforeEach(() => {
  // The activity model is one object shared by all tests, and reset() also puts the mode back to
  // "auto", so "manual" has to be set after it.
  permissionActivity.reset();
  permissionActivity.mode = "manual";
});

describe("one permission request at a time", () => {
  it("the page's geolocation prompt while the reminders' notification prompt is up: both answer", async () => {
    const { location: walk, notifications } = adapters();
    const settled: string[] = [];
    // Asked first without awaiting, so its dialog is the one on screen when the location request
    // arrives.
    const asked = notifications.requestPermission().then(() => settled.push("notifications"));
    const answer = walk.requestPermission().then((p) => settled.push(`location ${p}`));
    await flush();
    expect(permissionActivity.requests).toEqual([["android.permission.POST_NOTIFICATIONS"]]);
    permissionActivity.answer(true);
    await flush();
    expect(settled).toEqual(["notifications"]);
    expect(permissionActivity.requests).toHaveLength(2);
    permissionActivity.answer(true);
    await Promise.all([asked, answer]);
    expect(settled).toEqual(["notifications", "location always"]);
  });

  it("expo's requests still answer after one was asked beside another library's", async () => {
    const { location: walk, notifications } = adapters();
    // The model now answers each dialog itself a macrotask later, so the awaits below settle
    // without a call to answer().
    permissionActivity.mode = "auto";
    await Promise.all([walk.requestPermission(), notifications.requestPermission()]);
    // The camera request of the scanner, through the same queue, later in the run.
    await expect(askPermission(() => Camera.requestCameraPermissionsAsync())).resolves.toMatchObject({
      granted: true,
    });
    await expect(walk.requestPermission()).resolves.toBe("always");
    // Two requests from the pair, one for the camera and one for the second location call: 2 + 1 +
    // 1 = 4. None was cancelled by the model, which would have answered it false.
    expect(permissionActivity.requests).toHaveLength(4);
  });

  it("a request that fails lets the next one go", async () => {
    // Only the next call rejects, and it does so without reaching the activity model, so the
    // single dialog answered below belongs to the notifications.
    location.requestForegroundPermissionsAsync!.mockRejectedValueOnce(new Error("no activity"));
    const { location: walk, notifications } = adapters();
    const failed = walk.requestPermission();
    const next = notifications.requestPermission();
    await expect(failed).rejects.toThrow("no activity");
    await flush();
    permissionActivity.answer(false);
    await expect(next).resolves.toBeUndefined();
  });
});

// AppStateModule.kt (onHostPause, line 46) reports "background" while the dialog's activity is in
// front; ReactActivityDelegate.onResume (197-202) hands the dialog's answer over as the app returns.
describe("a time bound on each request", () => {
  const camera = () => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  // A queue of its own on a fake clock, so that the limit passes only when a test advances it.
  const setUp = () => {
    const clock = new FakeClock();
    const app = new FakeAppState();
    const queue = new PermissionQueue({ clock, appState: app, limitMs: permissionAnswerLimitMs });
    return { clock, app, queue };
  };

  it("an answer lost with a re-created activity: not granted after the bound, and the queue goes on", async () => {
    const { clock, app, queue } = setUp();
    const settled: string[] = [];
    // The second argument supplies the answer used when the limit runs out.
    const first = queue.ask(camera, () => "denied").then((a) => settled.push(`camera ${a}`));
    const next = queue.ask(() => notifee.requestPermission()).then(() => settled.push("notifications"));
    await flush();
    app.set("background");
    // Must come before answer(): the listener is dropped first, so the tap closes the dialog and
    // marks the permission held, but the request's promise stays pending.
    permissionActivity.recreate();
    permissionActivity.answer(true);
    app.set("active");
    // One millisecond short of the limit nothing has settled, and the notification request has not
    // reached the activity.
    clock.advance(permissionAnswerLimitMs - 1);
    await flush();
    expect(settled).toEqual([]);
    expect(permissionActivity.requests).toHaveLength(1);
    clock.advance(1);
    await flush();
    expect(settled).toEqual(["camera denied"]);
    expect(permissionActivity.requests).toEqual([
      ["android.permission.CAMERA"],
      ["android.permission.POST_NOTIFICATIONS"],
    ]);
    permissionActivity.answer(true);
    await Promise.all([first, next]);
    expect(settled).toEqual(["camera denied", "notifications"]);
    // Neither an app state listener nor a timer may outlive the requests.
    expect(app.listening).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it("the time a dialog is on screen does not count: a slow answer is the answer", async () => {
    const { clock, app, queue } = setUp();
    const answer = queue.ask(camera, () => "denied");
    await flush();
    app.set("background");
    // Ten minutes, 600,000 ms, pass while the app is in the background, and the late tap still
    // decides the result.
    clock.advance(10 * 60_000);
    permissionActivity.answer(true);
    app.set("active");
    await expect(answer).resolves.toBe("granted");
  });

  it("without a not-granted answer it fails; expo stuck behind a dropped listener fails each time", async () => {
    const { clock, app, queue } = setUp();
    const ask = () => queue.ask(() => Camera.requestCameraPermissionsAsync());
    const first = ask();
    await flush();
    app.set("background");
    permissionActivity.recreate();
    // The model clears expoCurrent only inside the dropped listener, so it stays true and later
    // expo requests are merely put in expoPending.
    permissionActivity.answer(true);
    app.set("active");
    clock.advance(permissionAnswerLimitMs);
    await expect(first).rejects.toThrow("not answered");
    // expo's own listener was never cleared: its later requests never reach the activity.
    const second = ask();
    await flush();
    // No dialog opened this time and the app stayed active, so the whole limit runs in one step.
    clock.advance(permissionAnswerLimitMs);
    await expect(second).rejects.toThrow("not answered");
    expect(permissionActivity.requests).toHaveLength(1);
  });
});
