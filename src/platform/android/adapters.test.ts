/*
 * Checks the Android adapters against mocked libraries: what each one passes to its library, and
 * how it turns the library's answers and failures into the values of the app's ports. The mocks
 * are shared by the whole file, so they are fetched once at the top and cleared before each test.
 * File tests read the mock file system's contents and its list of operations, while `nativeModule`
 * writes to a log of its own. The last group builds the whole platform, and swaps single modules
 * for ones that throw on load inside an isolated module registry, to see that one broken library
 * does not take the others down.
 */
import { kanuvoNativeFrom, type UnusedAppRestrictions } from "../../../modules/kanuvo-native";
import type { PhotoOptions } from "../ports";
import { AndroidFiles } from "./files";
import { androidPhotoPicker } from "./photoPicker";
import type * as platformModule from "./platform";
import { buildAndroidPlatform, loadWebViewRenderer } from "./platform";
import { AndroidSettingsService } from "./settingsService";
import { AndroidWebView } from "./webView";
import { settingsKeys } from "../ports/settingsKeys";
import { androidLocation, deliverTaskBody, permissionOf } from "./location";

const picker = jest.requireMock<{ launchCamera: jest.Mock; launchImageLibrary: jest.Mock }>(
  "react-native-image-picker",
);
const fs = jest.requireMock<{ __files: Map<string, string>; __ops: string[] }>("expo-file-system");
const notifee = jest.requireMock<{ default: Record<string, jest.Mock> }>("react-native-notify-kit").default;
const location = jest.requireMock<Record<string, jest.Mock>>("expo-location");
const intents = jest.requireMock<{ startActivityAsync: jest.Mock }>("expo-intent-launcher");

/** A stand-in for the app's native module that records its calls in `log`. */
function nativeModule(log: string[], unused: UnusedAppRestrictions = "disabled") {
  // Goes through the same factory as the real module, so the adapters under test get an object of
  // the usual shape. Passing null to that factory instead gives the case of a phone build without
  // the module.
  return kanuvoNativeFrom({
    packageName: "app.kanuvo.android",
    syncFile: async (path) => void log.push(`sync ${path}`),
    replaceFile: async (from, to) => {
      log.push(`replace ${from} ${to}`);
      // The native calls take bare paths while the mock file system is keyed by URI, hence the
      // added prefix. Throwing when the source is absent makes a replace that runs before its
      // write, or twice, fail the test.
      const text = fs.__files.get("file://" + from);
      if (text === undefined) throw new Error("no tmp file");
      fs.__files.set("file://" + to, text);
      fs.__files.delete("file://" + from);
    },
    unusedAppRestrictions: async () => unused,
    openUnusedAppRestrictions: async () => void log.push("open unused"),
  });
}

beforeEach(() => {
  // Forgets recorded calls but keeps the mocks' default implementations, which many tests rely on
  // for their granted or cancelled answers.
  jest.clearAllMocks();
  fs.__files.clear();
  // Empties the array in place, because the mock goes on pushing to this same array.
  fs.__ops.length = 0;
});

describe("photo picker", () => {
  const photo: PhotoOptions = { quality: 70, maxWidth: 1600, maxHeight: null, camera: "back" };

  it("asks for the rear camera, quality 0.7, and both limits so that Android resizes", async () => {
    picker.launchCamera.mockResolvedValueOnce({ assets: [{ uri: "file:///cache/photo.jpg" }] });
    await expect(androidPhotoPicker.takePhoto(photo)).resolves.toBe("file:///cache/photo.jpg");
    // The port's quality is a percentage and the library's a fraction, so 70 becomes 0.7. The null
    // height must still come out as a number: 1600 stays the width limit and the height is filled
    // with 62,500.
    expect(picker.launchCamera).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: "photo",
        quality: 0.7,
        maxWidth: 1600,
        maxHeight: 62_500,
        cameraType: "back",
      }),
    );
  });

  it("picks one gallery image with the same limits; a cancel answers null, an error fails", async () => {
    // No answer is queued here, so the mock's default applies, and it counts as a cancel. The
    // override of `maxHeight` shows that a given limit is passed on as it is, unlike the null
    // above.
    await expect(androidPhotoPicker.pickImage({ ...photo, maxHeight: 900 })).resolves.toBeNull();
    expect(picker.launchImageLibrary).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.7, maxWidth: 1600, maxHeight: 900, selectionLimit: 1 }),
    );
    picker.launchImageLibrary.mockResolvedValueOnce({ errorCode: "permission" });
    // A library error arrives as a resolved result with an `errorCode`; the adapter has to turn it
    // into a rejection, or it would look like a cancel.
    await expect(androidPhotoPicker.pickImage(photo)).rejects.toThrow(/permission/);
  });
});

describe("documents directory", () => {
  const dir = "file:///data/user/0/app.kanuvo.android/files";
  const settings = `${dir}/settings.json`;

  it("names the directory without a trailing slash", async () => {
    // Callers append "/name" themselves, so a trailing slash here would give paths with two
    // slashes, which would not match the keys used for the same file elsewhere.
    await expect(new AndroidFiles(nativeModule([])).path()).resolves.toBe(dir);
  });

  it("writes the temporary file, syncs it, then renames it over the real one", async () => {
    const log: string[] = [];
    const files = new AndroidFiles(nativeModule(log));
    fs.__files.set(settings, '{"server":"https://old.example"}');
    await files.writeText(settings, '{"server":"https://new.example"}');
    const path = "/data/user/0/app.kanuvo.android/files/settings.json";
    // The write is recorded by the library's mock and the other two steps by the native module, so
    // the two lists are joined. The sync has to come before the replace: otherwise a crash could
    // leave the real name pointing at content that had not reached the disk.
    expect([...fs.__ops, ...log]).toEqual([
      `write ${settings}.tmp`,
      `sync ${path}.tmp`,
      `replace ${path}.tmp ${path}`,
    ]);
    await expect(files.readText(settings)).resolves.toBe('{"server":"https://new.example"}');
    expect(fs.__files.has(`${settings}.tmp`)).toBe(false);
  });

  it("runs overlapping writes of one file one after another", async () => {
    const log: string[] = [];
    const files = new AndroidFiles(nativeModule(log));
    const path = "/data/user/0/app.kanuvo.android/files/settings.json";
    // Both writes start before either has finished, and both use the same ".tmp" name.
    // Interleaved, the log would read sync, sync, replace, replace, and the second replace would
    // find its temporary file gone. In turn, the later call's "[2]" is what remains.
    await Promise.all([files.writeText(settings, "[1]"), files.writeText(settings, "[2]")]);
    const sync = `sync ${path}.tmp`;
    const replace = `replace ${path}.tmp ${path}`;
    expect(log).toEqual([sync, replace, sync, replace]);
    await expect(files.readText(settings)).resolves.toBe("[2]");
  });

  it("falls back to the library's move without the native module", async () => {
    // Without the module there is no sync step, and the move is given URIs instead of bare paths.
    // The temporary file is still written first.
    const files = new AndroidFiles(kanuvoNativeFrom(null));
    await files.writeText(settings, "{}");
    expect(fs.__ops).toEqual([`write ${settings}.tmp`, `move ${settings}.tmp ${settings}`]);
    await expect(files.readText(settings)).resolves.toBe("{}");
  });

  it("recovers the content from the temporary file when the real one is missing", async () => {
    const files = new AndroidFiles(nativeModule([]));
    // A write that stopped between the library's delete and its rename.
    fs.__files.set(`${settings}.tmp`, '{"server":"https://kept.example"}');
    // `exists` must agree with `readText`: if it answered false here, a caller that asks first
    // would skip content that can still be read.
    await expect(files.exists(settings)).resolves.toBe(true);
    await expect(files.readText(settings)).resolves.toBe('{"server":"https://kept.example"}');
    // The real file wins over a left-over temporary one.
    fs.__files.set(settings, '{"server":"https://real.example"}');
    await expect(files.readText(settings)).resolves.toBe('{"server":"https://real.example"}');
    // With neither the real nor the temporary file there, `exists` answers false and the read
    // rejects, so an absent file cannot be taken for an empty one.
    await expect(files.exists(`${dir}/walk-positions.json`)).resolves.toBe(false);
    await expect(files.readText(`${dir}/walk-positions.json`)).rejects.toThrow();
  });

  it("keeps a file aside under the first free name, by the library's move without overwrite", async () => {
    // The library refuses a target that exists unless told to overwrite (CopyMoveStrategy.kt,
    // LocalFile.prepareAsDestination), as the mock does: a file kept aside before stays.
    const files = new AndroidFiles(nativeModule([]));
    const kept = `${dir}/walk-positions.json`;
    fs.__files.set(`${kept}.damaged-1`, "earlier");
    fs.__files.set(kept, "[{");
    // The suffix "damaged-1" is taken, so the next number is used and the earlier copy keeps its
    // content.
    await expect(files.keepAside(kept)).resolves.toBe(`${kept}.damaged-2`);
    expect(fs.__ops).toEqual([`move ${kept} ${kept}.damaged-2`]);
    expect([fs.__files.get(`${kept}.damaged-1`), fs.__files.get(`${kept}.damaged-2`)]).toEqual([
      "earlier",
      "[{",
    ]);
    expect(fs.__files.has(kept)).toBe(false);
    // Only the temporary file there: it is what a read gave, and it is what goes.
    fs.__files.set(`${kept}.tmp`, "[1,");
    // The real file went in the previous step, so the source is now the ".tmp" one. Names 1 and 2
    // are taken, which gives 3, and the new name is built on the real file's name, not on the
    // temporary one's.
    await expect(files.keepAside(kept)).resolves.toBe(`${kept}.damaged-3`);
    expect(fs.__files.get(`${kept}.damaged-3`)).toBe("[1,");
    // Both sources have been moved away by now, so there is nothing left to keep and the call
    // rejects instead of returning a name that does not exist.
    await expect(files.keepAside(kept)).rejects.toThrow(/no such file/);
  });
});

describe("settings service", () => {
  it("answers every documented key, in order, with one of its values", async () => {
    const service = new AndroidSettingsService(nativeModule([], "enabled"));
    // Only the background answer is changed; the foreground one stays at the mock's default. The
    // two together must read as "whileInUse", not as denied.
    location.getBackgroundPermissionsAsync!.mockResolvedValueOnce({ status: "denied", canAskAgain: true });
    const states = await service.check();
    // Compares arrays, so the order of the keys counts as well as their presence. Adding a key to
    // `settingsKeys` without answering it in the service fails here.
    expect(Object.keys(states)).toEqual(settingsKeys.map((s) => s.key));
    for (const s of settingsKeys) expect(s.values).toContain(states[s.key]);
    expect(states).toEqual({
      backgroundLocation: "whileInUse",
      batteryOptimization: "unrestricted",
      notifications: "allowed",
      exactAlarms: "allowed",
      fullScreenIntents: "allowed",
      unusedAppRestrictions: "enabled",
    });
  });

  it("reports a state it cannot read as unknown and the rest as usual", async () => {
    // The one failed read leaves both `notifications` and `exactAlarms` unknown, and the absent
    // native module does the same for `unusedAppRestrictions`. Location is read separately and
    // keeps its answer, so `check` resolves even when several of its sources fail.
    notifee.getNotificationSettings!.mockRejectedValueOnce(new Error("no service"));
    const states = await new AndroidSettingsService(kanuvoNativeFrom(null)).check();
    expect(states).toMatchObject({
      backgroundLocation: "allowed",
      notifications: "unknown",
      exactAlarms: "unknown",
      unusedAppRestrictions: "unknown",
    });
  });

  it.each([
    ["exactAlarms", "android.settings.REQUEST_SCHEDULE_EXACT_ALARM", { data: "package:app.kanuvo.android" }],
    [
      "fullScreenIntents",
      "android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT",
      { data: "package:app.kanuvo.android" },
    ],
    [
      "notifications",
      "android.settings.APP_NOTIFICATION_SETTINGS",
      { extra: { "android.provider.extra.APP_PACKAGE": "app.kanuvo.android" } },
    ],
    ["batteryOptimization", "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS", undefined],
  ])("opens the screen of %s", async (which, action, params) => {
    // The package name in the expected parameters comes from the native module's `packageName`.
    // Some screens take it as a package: URI in `data`, the notification screen takes it as an
    // extra, and the battery screen gets no parameters.
    await new AndroidSettingsService(nativeModule([])).open({ which });
    expect(intents.startActivityAsync).toHaveBeenCalledWith(action, params);
  });

  it("opens the hibernation screen through the app's module, and refuses unknown settings", async () => {
    const log: string[] = [];
    const service = new AndroidSettingsService(nativeModule(log));
    await service.open({ which: "unusedAppRestrictions" });
    expect(log).toEqual(["open unused"]);
    // The argument is checked at run time: an unknown name and a value that is not a string both
    // reject, so a caller learns that no screen was opened.
    await expect(service.open({ which: "wifi" })).rejects.toThrow();
    await expect(service.open({ which: 3 })).rejects.toThrow();
  });
});

describe("location", () => {
  // Background permission matters only once the foreground one is granted, so the denied rows pass
  // null for it. In those rows `canAskAgain` decides: true gives "denied", where asking again can
  // help, and false gives "deniedForGood".
  it.each([
    [{ status: "granted", canAskAgain: true }, { status: "granted", canAskAgain: true }, "always"],
    [{ status: "granted", canAskAgain: true }, { status: "denied", canAskAgain: true }, "whileInUse"],
    [{ status: "denied", canAskAgain: true }, null, "denied"],
    [{ status: "denied", canAskAgain: false }, null, "deniedForGood"],
  ])("permission %j with background %j is %s", (foreground, background, want) => {
    expect(permissionOf(foreground as never, background as never)).toBe(want);
  });

  it("runs the stream as the library's foreground service and hands the task's fixes to its listener", async () => {
    const listener = { onPosition: jest.fn(), onError: jest.fn() };
    // The subscription is kept for the cancel at the end; until then, what the background task
    // receives goes to this listener.
    const subscription = await androidLocation.startPositionStream(
      {
        accuracy: "high",
        distanceFilter: 0,
        intervalMs: 5000,
        foregroundService: {
          title: "Recording the walk",
          text: "Kanuvo is recording",
          channelName: "Kanuvo",
          icon: { name: "ic_launcher", type: "mipmap" },
          ongoing: true,
          wakeLock: true,
          wifiLock: false,
        },
      },
      listener,
    );
    // The options are compared as a whole, so this also shows what is not passed on: the channel
    // name, the icon and the lock settings do not reach the library. "high" becomes 4, and
    // `killServiceOnDestroy` is false so that recording outlives the activity.
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith("kanuvo-walk-location", {
      accuracy: 4,
      timeInterval: 5000,
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: "Recording the walk",
        notificationBody: "Kanuvo is recording",
        killServiceOnDestroy: false,
      },
    });
    const fix = { coords: { latitude: 52.1, longitude: 4.3, accuracy: 8 }, timestamp: 1_800_000_000_000 };
    // Calls the task's body directly, in the shape the task manager would deliver: a batch of
    // locations or an error. The batch here holds one fix, so one `onPosition` call is expected,
    // with the nested `coords` flattened.
    deliverTaskBody({ data: { locations: [fix] }, error: null } as never);
    deliverTaskBody({ data: undefined, error: { code: 1, message: "no fix" } } as never);
    expect(listener.onPosition).toHaveBeenCalledWith({
      latitude: 52.1,
      longitude: 4.3,
      timestamp: 1_800_000_000_000,
      accuracy: 8,
    });
    expect(listener.onError).toHaveBeenCalledTimes(1);
    await subscription.cancel();
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith("kanuvo-walk-location");
    // A fix may still arrive after the stream was stopped. It must be dropped, so the count stays
    // at the one call from before the cancel.
    deliverTaskBody({ data: { locations: [fix] }, error: null } as never);
    expect(listener.onPosition).toHaveBeenCalledTimes(1);
  });
});

describe("the platform", () => {
  it("replaces an adapter that cannot be built by one that fails each call, and warns", () => {
    // Gives the requires inside a registry of their own, so modules already loaded by the imports
    // at the top are neither reused nor replaced.
    jest.isolateModules(() => {
      // `doMock` is not hoisted and acts on requires that come after it, which is why the platform
      // is required below and not taken from the import.
      jest.doMock("expo-haptics", () => {
        throw new Error("native module ExpoHaptics is missing");
      });
      // A fresh copy of the module, which loads the adapters again under the mock above.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { buildAndroidPlatform: build } = require("./platform") as typeof platformModule;
      const warnings: string[] = [];
      const platform = build({ warn: (m) => warnings.push(m) });
      // The whole list is compared, so exactly one warning is expected: an adapter that failed
      // along with haptics would add a second.
      expect(warnings).toEqual([expect.stringMatching(/haptics.*ExpoHaptics is missing/)]);
      // The failure surfaces when the method is called, not when the platform is built or the
      // adapter is read, so start-up gets through and the message names the adapter.
      expect(() => platform.haptics.mediumImpact()).toThrow(/haptics is not available/);
      // The others still work.
      expect(platform.clock.now()).toBeGreaterThan(0);
      expect(platform.webViews.create({ channelName: "KanuvoApp", handlers: {} as never })).toBeTruthy();
    });
    // Back to a working library for the tests after this one.
    jest.doMock("expo-haptics", () => ({
      ImpactFeedbackStyle: { Medium: "medium" },
      impactAsync: jest.fn(async () => {}),
    }));
  });

  it("draws nothing but keeps the root and the other adapters when the web view cannot load", () => {
    jest.isolateModules(() => {
      // What the web view module does when the library's native module is missing.
      jest.doMock("./webView", () => {
        throw new Error("'RNCWebViewModule' could not be found");
      });
      // The root component no longer pulls the library in.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(() => require("./AndroidRoot")).not.toThrow();
      const { buildAndroidPlatform: build, loadWebViewRenderer: load } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require("./platform") as typeof platformModule;
      const warnings: string[] = [];
      const log = { warn: (m: string) => warnings.push(m) };
      // The renderer is loaded before the platform is built, and the expected warnings follow that
      // order: first the one from the renderer, then the one from the `webViews` adapter. Swapping
      // the two calls would swap the messages.
      const render = load(log);
      const platform = build(log);
      // The fallback renderer ignores its argument and returns null, which React accepts as
      // nothing to draw, so the screen around it can still render.
      expect(render({} as never)).toBeNull();
      expect(warnings).toEqual([
        expect.stringMatching(/web view could not be registered.*RNCWebViewModule/),
        expect.stringMatching(/webViews could not be registered/),
      ]);
      expect(platform.clock.now()).toBeGreaterThan(0);
    });
    // The mock was registered for the rest of the file, not just for the isolated block. Without
    // this line a later load of the web view module would throw again.
    jest.dontMock("./webView");
  });

  it("draws a controller's web view when the library is there", () => {
    const warnings: string[] = [];
    const platform = buildAndroidPlatform({ warn: (m) => warnings.push(m) });
    const controller = platform.webViews.create({ channelName: "KanuvoApp", handlers: {} as never });
    const element = loadWebViewRenderer({ warn: (m) => warnings.push(m) })(controller);
    // The element is inspected without being rendered: its type must be the real `AndroidWebView`
    // component and its prop the very controller that the platform created.
    expect(element).toMatchObject({ type: AndroidWebView, props: { controller } });
    expect(warnings).toEqual([]);
  });

  it("builds every adapter when the libraries are there", () => {
    const warnings: string[] = [];
    const platform = buildAndroidPlatform({ warn: (m) => warnings.push(m) });
    expect(warnings).toEqual([]);
    // Sorting makes the check independent of the order in which the adapters are built. The list
    // is exact, so adding or removing an adapter means changing it here too.
    expect(Object.keys(platform).sort()).toEqual([
      "clock",
      "codeScanner",
      "dialogs",
      "files",
      "haptics",
      "http",
      "lifecycle",
      "links",
      "location",
      "log",
      "notifications",
      "photoPicker",
      "push",
      "settings",
      "textRecognition",
      "webViews",
    ]);
  });
});
