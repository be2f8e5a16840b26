/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports and must require what they use */
/**
 * Library mocks for the jest tests of the screens and the Android adapters, all in one place. Each
 * mock records what the adapters pass to it; tests reach the records through `jest.requireMock`.
 * Every permission request of these mocks goes through one model of React Native's activity, which
 * fails as the phone does when two requests overlap (src/platform/android/permissionActivity.mock.ts).
 */

jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

// The web view: a plain view; every render's props and one shared imperative handle are recorded.
jest.mock("react-native-webview", () => {
  const React = require("react");
  const { View } = require("react-native");
  const handle = {
    injectJavaScript: jest.fn(),
    goBack: jest.fn(),
    reload: jest.fn(),
    clearHistory: jest.fn(),
    stopLoading: jest.fn(),
  };
  const rendered: Record<string, unknown>[] = [];
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => handle);
    rendered.push(props);
    return React.createElement(View, { testID: "native-web-view" });
  });
  return { __esModule: true, WebView, default: WebView, __handle: handle, __rendered: rendered };
});

// The documents directory in memory, with the order of the operations that reach storage.
jest.mock("expo-file-system", () => {
  const files = new Map<string, string>();
  const ops: string[] = [];
  const join = (...parts: string[]) =>
    parts.reduce((a, b) => a.replace(/\/+$/, "") + "/" + b.replace(/^\/+/, ""));
  class File {
    uri: string;
    constructor(...uris: (string | { uri: string })[]) {
      this.uri = join(...uris.map((u) => (typeof u === "string" ? u : u.uri)));
    }
    get exists(): boolean {
      return files.has(this.uri);
    }
    async text(): Promise<string> {
      const t = files.get(this.uri);
      if (t === undefined) throw new Error(`no file ${this.uri}`);
      return t;
    }
    async base64(): Promise<string> {
      return Buffer.from(await this.text(), "utf8").toString("base64");
    }
    write(content: string): void {
      ops.push(`write ${this.uri}`);
      files.set(this.uri, content);
    }
    delete(): void {
      files.delete(this.uri);
    }
    async move(destination: { uri: string }, options?: { overwrite?: boolean }): Promise<void> {
      ops.push(`move ${this.uri} ${destination.uri}`);
      const t = files.get(this.uri);
      if (t === undefined) throw new Error(`no file ${this.uri}`);
      if (files.has(destination.uri) && !options?.overwrite) throw new Error("destination exists");
      files.delete(destination.uri);
      files.set(destination.uri, t);
      files.delete(this.uri);
      this.uri = destination.uri;
    }
  }
  const Paths = { document: { uri: "file:///data/user/0/app.kanuvo.android/files/" } };
  return { __esModule: true, File, Paths, __files: files, __ops: ops };
});

jest.mock("react-native-image-picker", () => ({
  __esModule: true,
  launchCamera: jest.fn(async () => ({ didCancel: true })),
  launchImageLibrary: jest.fn(async () => ({ didCancel: true })),
}));

jest.mock("expo-location", () => ({
  __esModule: true,
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(async () => ({
    status: "granted",
    granted: true,
    canAskAgain: true,
  })),
  requestForegroundPermissionsAsync: jest.fn(async () => {
    const { permissionActivity } = require("./src/platform/android/permissionActivity.mock");
    const granted = await permissionActivity.requestThroughExpo(["android.permission.ACCESS_FINE_LOCATION"]);
    return { status: granted ? "granted" : "denied", granted, canAskAgain: true };
  }),
  getBackgroundPermissionsAsync: jest.fn(async () => ({
    status: "granted",
    granted: true,
    canAskAgain: true,
  })),
  startLocationUpdatesAsync: jest.fn(async () => {}),
  stopLocationUpdatesAsync: jest.fn(async () => {}),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
}));

jest.mock("expo-task-manager", () => ({ __esModule: true, defineTask: jest.fn() }));

jest.mock("expo-battery", () => ({
  __esModule: true,
  isBatteryOptimizationEnabledAsync: jest.fn(async () => false),
}));

jest.mock("expo-intent-launcher", () => ({
  __esModule: true,
  ActivityAction: {
    APP_NOTIFICATION_SETTINGS: "android.settings.APP_NOTIFICATION_SETTINGS",
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS",
    MANAGE_APP_USE_FULL_SCREEN_INTENT: "android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT",
    REQUEST_SCHEDULE_EXACT_ALARM: "android.settings.REQUEST_SCHEDULE_EXACT_ALARM",
  },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

// The notification library with its real enums and recording functions.
jest.mock("react-native-notify-kit", () => {
  const module = {
    getNotificationSettings: jest.fn(async () => ({ authorizationStatus: 1, android: { alarm: 1 } })),
    // Android 13+: the POST_NOTIFICATIONS request through the activity (NotifeeApiModule.kt).
    requestPermission: jest.fn(async () => {
      const { permissionActivity } = require("./src/platform/android/permissionActivity.mock");
      const granted = await permissionActivity.request(["android.permission.POST_NOTIFICATIONS"]);
      return { authorizationStatus: granted ? 1 : 0, android: { alarm: 1 } };
    }),
    openAlarmPermissionSettings: jest.fn(async () => {}),
    createChannel: jest.fn(async (channel: { id: string }) => channel.id),
    displayNotification: jest.fn(async (n: { id?: string }) => n.id ?? ""),
    createTriggerNotification: jest.fn(async (n: { id?: string }) => n.id ?? ""),
    cancelNotification: jest.fn(async () => {}),
    cancelDisplayedNotification: jest.fn(async () => {}),
    cancelTriggerNotifications: jest.fn(async () => {}),
    onForegroundEvent: jest.fn(() => () => {}),
    onBackgroundEvent: jest.fn(),
  };
  return {
    __esModule: true,
    default: module,
    ...jest.requireActual("react-native-notify-kit/dist/types/Notification"),
    ...jest.requireActual("react-native-notify-kit/dist/types/NotificationAndroid"),
    ...jest.requireActual("react-native-notify-kit/dist/types/Trigger"),
  };
});

jest.mock("react-native-permissions", () => ({
  __esModule: true,
  canUseFullScreenIntent: jest.fn(async () => true),
}));

jest.mock("@react-native-firebase/app", () => ({
  __esModule: true,
  getApp: jest.fn(() => ({ name: "[DEFAULT]" })),
}));

jest.mock("@react-native-firebase/messaging", () => {
  const messaging = { app: "[DEFAULT]" };
  return {
    __esModule: true,
    getMessaging: jest.fn(() => messaging),
    getToken: jest.fn(async () => "push-token"),
    onTokenRefresh: jest.fn(() => () => {}),
    onMessage: jest.fn(() => () => {}),
    setBackgroundMessageHandler: jest.fn(),
  };
});

// The camera: a plain view standing for CameraView records every render's props and holds the
// camera as the library's views do (src/platform/android/cameraProvider.mock.ts); the permission
// request goes through the activity model and is granted unless a test says otherwise.
jest.mock("expo-camera", () => {
  const React = require("react");
  const { View } = require("react-native");
  const { cameraProvider } = require("./src/platform/android/cameraProvider.mock");
  const rendered: Record<string, unknown>[] = [];
  const CameraView = (props: Record<string, unknown>) => {
    rendered.push(props);
    const view = React.useRef(null);
    React.useEffect(() => {
      if (view.current === null) view.current = cameraProvider.mount(props);
      else cameraProvider.update(view.current, props);
    });
    React.useEffect(() => () => cameraProvider.destroy(view.current), []);
    return React.createElement(View, { testID: "native-camera-view" });
  };
  const Camera = {
    getCameraPermissionsAsync: jest.fn(async () => {
      const { permissionActivity } = require("./src/platform/android/permissionActivity.mock");
      const granted = permissionActivity.checkThroughExpo(["android.permission.CAMERA"]);
      return { status: granted ? "granted" : "undetermined", granted, canAskAgain: true, expires: "never" };
    }),
    requestCameraPermissionsAsync: jest.fn(async () => {
      const { permissionActivity } = require("./src/platform/android/permissionActivity.mock");
      const granted = await permissionActivity.requestThroughExpo(["android.permission.CAMERA"]);
      return { status: granted ? "granted" : "denied", granted, canAskAgain: true, expires: "never" };
    }),
  };
  return {
    __esModule: true,
    CameraView,
    Camera,
    scanFromURLAsync: jest.fn(async () => []),
    __rendered: rendered,
    __provider: cameraProvider,
  };
});

jest.mock("@react-native-ml-kit/text-recognition", () => ({
  __esModule: true,
  TextRecognitionScript: { LATIN: "Latin" },
  default: { recognize: jest.fn(async () => ({ text: "", blocks: [] })) },
}));

jest.mock("expo-haptics", () => ({
  __esModule: true,
  ImpactFeedbackStyle: { Light: "light", Medium: "medium", Heavy: "heavy", Rigid: "rigid", Soft: "soft" },
  impactAsync: jest.fn(async () => {}),
}));

jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    expoConfig: {
      android: { package: "app.kanuvo.android" },
      extra: { defaultServerBase: "https://kanuvo.example" },
    },
  },
}));

// React Native's runtime permissions (Android): the real permission names and answers; every
// request goes through the activity model and is granted unless a test says otherwise.
jest.mock("react-native/Libraries/PermissionsAndroid/PermissionsAndroid", () => {
  const actual = jest.requireActual("react-native/Libraries/PermissionsAndroid/PermissionsAndroid").default;
  return {
    __esModule: true,
    default: {
      PERMISSIONS: actual.PERMISSIONS,
      RESULTS: actual.RESULTS,
      check: jest.fn(async () => true),
      request: jest.fn(async (permission: string) => {
        const { permissionActivity } = require("./src/platform/android/permissionActivity.mock");
        return (await permissionActivity.request([permission]))
          ? actual.RESULTS.GRANTED
          : actual.RESULTS.DENIED;
      }),
    },
  };
});

// whatwg-url's byte library (@exodus/bytes) counts every TextDecoder as native where Node's Buffer
// exists (fallback/platform.native.js, `isNative`), and then builds UTF-16 decoders at load, which
// Expo's UTF-8-only TextDecoder (expo/src/winter/TextDecoder.ts) refuses. On the phone there is no
// Buffer and Expo's decoder is bytecode, so the library keeps to its own JavaScript decoders, as here.
jest.mock("./node_modules/@exodus/bytes/fallback/platform.native.js", () => {
  const g = globalThis as { Buffer?: unknown };
  const buffer = g.Buffer;
  delete g.Buffer;
  try {
    return jest.requireActual("./node_modules/@exodus/bytes/fallback/platform.native.js");
  } finally {
    g.Buffer = buffer;
  }
});
