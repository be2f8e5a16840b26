// The permission requests of the adapters against the mocks' model of React Native's activity
// (permissionActivity.mock.ts): one listener per activity (ReactActivityDelegate.requestPermissions,
// lines 242-246, replaces it), one dialog at a time (Activity.requestPermissions cancels a newcomer),
// and expo's PermissionsService (line 299) waiting behind a listener that was dropped.
import { kanuvoLocationFrom } from "../../../modules/kanuvo-native/location";
import { androidLocationWith, askNotificationPermission } from "./location";
import { AndroidNotifications } from "./notifications";
import { permissionActivity } from "./permissionActivity.mock";
import { askPermission } from "./permissionQueue";

const location = jest.requireMock<Record<string, jest.Mock>>("expo-location");
const { Camera } = jest.requireMock<{ Camera: { requestCameraPermissionsAsync: jest.Mock } }>("expo-camera");

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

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
  permissionActivity.reset();
  permissionActivity.mode = "manual";
});

describe("one permission request at a time", () => {
  it("the page's geolocation prompt while the reminders' notification prompt is up: both answer", async () => {
    const { location: walk, notifications } = adapters();
    const settled: string[] = [];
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
    permissionActivity.mode = "auto";
    await Promise.all([walk.requestPermission(), notifications.requestPermission()]);
    // The camera request of the scanner, through the same queue, later in the run.
    await expect(askPermission(() => Camera.requestCameraPermissionsAsync())).resolves.toMatchObject({
      granted: true,
    });
    await expect(walk.requestPermission()).resolves.toBe("always");
    expect(permissionActivity.requests).toHaveLength(4);
  });

  it("a request that fails lets the next one go", async () => {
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
