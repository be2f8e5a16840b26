/**
 * The push adapter on the real JavaScript of @react-native-firebase/app and /messaging 26.4, with
 * a stand-in for their native side only (the TurboModules NativeRNFBTurboApp and
 * NativeRNFBTurboMessaging). What the stand-in answers is what the Java side answers:
 *
 * - app `getConstants().NATIVE_FIREBASE_APPS` lists the apps that FirebaseInitProvider set up from
 *   the google_app_id resource; without google-services.json there is none, and the library's own
 *   `getApp()` throws (app/lib/internal/registry/app.ts:93);
 * - messaging `getToken(appName, senderId)` (NativeRNFBTurboMessaging.java:224);
 * - a new token arrives as the event "messaging_token_refresh" {token}
 *   (ReactNativeFirebaseMessagingSerializer.java:31,66), a foreground message as
 *   "messaging_message_received", both on the app module's event emitter with the prefix "rnfb_";
 * - in the background, ReactNativeFirebaseMessagingHeadlessService runs the headless task
 *   "ReactNativeFirebaseMessagingHeadlessTask" (ReactNativeFirebaseMessagingHeadlessService.java:14),
 *   which the messaging module registers when it is first made (messaging/lib/index.ts:86).
 */
import type * as ReactNative from "react-native";
import type * as MainModule from "../../app/main";
import type * as PushModule from "./push";
import type { PushMessage } from "../ports";
import { FakeNotifications } from "../fake/notifications";

type Native = Record<string, unknown>;

interface Loaded {
  push: typeof PushModule;
  /** Native calls of the messaging module, "method [args]". */
  calls: string[];
  /** Sends a native event as the Java side does. */
  emit(event: string, body: object): void;
  /** Starts the headless task the library registered, as the native service does; null when none. */
  headlessTask(): ((message: unknown) => Promise<unknown>) | null;
  token: { value: string };
}

const defaultApp = {
  appConfig: { name: "[DEFAULT]", automaticDataCollectionEnabled: true },
  options: {
    apiKey: "api-key",
    appId: "1:1234:android:abcd",
    projectId: "kanuvo-push",
    messagingSenderId: "1234",
  },
};

/** A fresh copy of the adapter and the library, on a native side with these apps. */
function load(nativeApps: object[]): Loaded {
  // A fresh module registry: the copies required below are the ones every later call reaches.
  jest.resetModules();
  {
    jest.unmock("@react-native-firebase/app");
    jest.unmock("@react-native-firebase/messaging");
    // Under jest the package's "exports" map this subpath to the web fallback (the JS SDK); Metro
    // resolves the platform file, which is this one.
    jest.doMock("@react-native-firebase/app/dist/module/internal/nativeModule", () =>
      jest.requireActual("@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos"),
    );
    /* eslint-disable @typescript-eslint/no-require-imports -- the isolated copies must be required here */
    const RN = require("react-native") as typeof ReactNative;
    Object.defineProperty(RN.Platform, "OS", { value: "android", configurable: true });
    const calls: string[] = [];
    const token = { value: "fcm-token-1" };
    const nativeModule = (constants: Native, methods: Native): Native => {
      const target: Native = { getConstants: () => constants, ...methods };
      return new Proxy(target, {
        get: (t, p: string) =>
          p in t
            ? t[p]
            : (...args: unknown[]) => {
                calls.push(`${p} ${JSON.stringify(args)}`);
                return Promise.resolve(null);
              },
      });
    };
    const natives: Record<string, Native> = {
      NativeRNFBTurboApp: nativeModule(
        { NATIVE_FIREBASE_APPS: nativeApps },
        { addListener: () => {}, removeListeners: () => {}, eventsAddListener: () => {} },
      ),
      NativeRNFBTurboMessaging: nativeModule(
        { isAutoInitEnabled: true, isRegisteredForRemoteNotifications: true },
        {
          getToken: (...args: unknown[]) => {
            calls.push(`getToken ${JSON.stringify(args)}`);
            return Promise.resolve(token.value);
          },
        },
      ),
    };
    jest.spyOn(RN.TurboModuleRegistry, "get").mockImplementation((name: string) => natives[name] ?? null);
    // AppRegistry.startHeadlessTask asks the provider for the task when the task starts
    // (react-native AppRegistryImpl.js:263-271): the library reads its handler at that moment.
    let provider: (() => (message: unknown) => Promise<unknown>) | null = null;
    jest.spyOn(RN.AppRegistry, "registerHeadlessTask").mockImplementation((key, p) => {
      if (key === "ReactNativeFirebaseMessagingHeadlessTask") provider = p as typeof provider;
    });
    const push = require("./push") as typeof PushModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    return {
      push,
      calls,
      token,
      emit: (event, body) => RN.DeviceEventEmitter.emit(`rnfb_${event}`, body),
      headlessTask: () => (provider ? (message) => provider!()(message) : null),
    };
  }
}

afterEach(() => jest.restoreAllMocks());

describe("without google-services.json", () => {
  it("push is off: start-up goes on and the token request fails inside the app's guard", async () => {
    const { push, calls } = load([]);
    expect(push.registerBackgroundForwarder()).toBe(false);
    await expect(push.androidPush.initialize()).rejects.toThrow(/No Firebase App '\[DEFAULT\]'/);
    expect(() => push.androidPush.setBackgroundHandler(async () => {})).toThrow();
    await expect(push.androidPush.getToken()).rejects.toThrow(/No Firebase App/);
    expect(calls).toEqual([]);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require("../../app/main") as typeof MainModule;
    const notifications = new FakeNotifications();
    let shown = 0;
    await main({ notifications, push: push.androidPush }, () => shown++);
    expect(shown).toBe(1);
    expect(notifications.init).not.toBeNull();
  });
});

describe("with the push project", () => {
  it("gets the token of the default app's sender, and an empty token is none", async () => {
    const { push, calls, token } = load([defaultApp]);
    await push.androidPush.initialize();
    expect(await push.androidPush.getToken()).toBe("fcm-token-1");
    expect(calls).toContain('getToken ["[DEFAULT]","1234"]');
    token.value = "";
    expect(await push.androidPush.getToken()).toBeNull();
    // The notification permission is the reminders' (POST_NOTIFICATIONS): push asks for nothing.
    expect(calls.filter((c) => /permission/i.test(c))).toEqual([]);
  });

  it("passes token refreshes and foreground messages on, with data as text values", () => {
    const { push, emit } = load([defaultApp]);
    const tokens: string[] = [];
    const messages: PushMessage[] = [];
    const stopTokens = push.androidPush.onTokenRefresh((t) => tokens.push(t));
    const stopMessages = push.androidPush.onMessage((m) => messages.push(m));
    emit("messaging_token_refresh", { token: "fcm-token-2" });
    emit("messaging_message_received", { messageId: "m1", data: { type: "done", ids: "[40]" } });
    emit("messaging_message_received", { messageId: "m2", data: { n: { a: 1 } } });
    emit("messaging_message_received", { messageId: "m3" });
    expect(tokens).toEqual(["fcm-token-2"]);
    expect(messages).toEqual([
      { data: { type: "done", ids: "[40]" } },
      { data: { n: '{"a":1}' } },
      { data: {} },
    ]);
    stopTokens();
    stopMessages();
    emit("messaging_token_refresh", { token: "fcm-token-3" });
    expect(tokens).toEqual(["fcm-token-2"]);
  });

  it("a background message that comes before start-up's handler waits for it", async () => {
    const { push, headlessTask } = load([defaultApp]);
    // The entry builds the platform first: the forwarder is Firebase's background handler at once.
    expect(push.registerBackgroundForwarder()).toBe(true);
    const task = headlessTask();
    expect(task).not.toBeNull();
    const got: PushMessage[] = [];
    const running = task!({ messageId: "m1", data: { type: "done", ids: "[40]" } });
    await Promise.resolve();
    push.androidPush.setBackgroundHandler(async (m) => void got.push(m));
    await running;
    expect(got).toEqual([{ data: { type: "done", ids: "[40]" } }]);
    // Later messages go straight to it.
    await task!({ messageId: "m2", data: { type: "x" } });
    expect(got).toHaveLength(2);
  });

  it("without a handler within 10 s a background message is dropped", async () => {
    jest.useFakeTimers();
    try {
      const { push, headlessTask } = load([defaultApp]);
      push.registerBackgroundForwarder();
      let done = false;
      const running = headlessTask()!({ messageId: "m1", data: { type: "done", ids: "[1]" } }).then(
        () => (done = true),
      );
      await jest.advanceTimersByTimeAsync(push.backgroundHandlerWaitMs - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await running;
      expect(done).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
