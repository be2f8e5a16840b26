/* eslint-disable @typescript-eslint/no-require-imports -- the library modules are loaded after their mocks */
/**
 * The Android HTTP adapter on React Native's own XMLHttpRequest
 * (react-native/Libraries/Network/XMLHttpRequest.js) and its Android networking wrapper
 * (RCTNetworking.android.js), over a model of the native networking module, with the JavaScript
 * timers held while the app is in the background, as the phone holds them. React Native's fetch is
 * the real whatwg-fetch over the same XMLHttpRequest (react-native/Libraries/Network/fetch.js).
 *
 * What the model follows, in ReactAndroid/.../modules/network:
 * - NetworkingModule.kt 639-660: the status and headers go to JavaScript ("didReceiveNetworkResponse")
 *   before the body is touched; 719-771: without incremental updates the whole body is read, then
 *   sent in one "didReceiveNetworkData", then "didCompleteNetworkResponse" with no error;
 *   622-636: a failed call ends with "didCompleteNetworkResponse" and the error text
 *   (NetworkEventUtil.kt 162-183, the time-out flag only for a SocketTimeoutException);
 *   882-889: `abortRequest` cancels the call, which then fails ("Canceled").
 * - No JavaScript timer is involved in any of it: the events are device events
 *   (NetworkEventUtil.kt `emitDeviceEvent`), which arrive while the activity is paused.
 */
import { DeviceEventEmitter as deviceEvents } from "react-native";
import { pointOf } from "../../walk/store";
import { startedScreen, statusReports } from "../../page/testing";
import { androidHttp } from "./http";

// The preset resolves the iOS wrapper; the phone runs the Android one.
jest.mock("react-native/Libraries/Network/RCTNetworking", () =>
  jest.requireActual("react-native/Libraries/Network/RCTNetworking.android"),
);

interface NativeRequest {
  method: string;
  url: string;
  requestId: number;
  headers: [string, string][];
  data: { string?: string };
  responseType: string;
  incremental: boolean;
  timeout: number;
}

jest.mock("react-native/Libraries/Network/NativeNetworkingAndroid", () => {
  const requests: NativeRequest[] = [];
  const aborted: number[] = [];
  const module = {
    sendRequest(
      method: string,
      url: string,
      requestId: number,
      headers: [string, string][],
      data: { string?: string },
      responseType: string,
      incremental: boolean,
      timeout: number,
    ) {
      requests.push({ method, url, requestId, headers, data, responseType, incremental, timeout });
    },
    abortRequest(requestId: number) {
      aborted.push(requestId);
    },
    clearCookies() {},
    addListener() {},
    removeListeners() {},
  };
  return { __esModule: true, default: module, __requests: requests, __aborted: aborted };
});

const native = jest.requireMock("react-native/Libraries/Network/NativeNetworkingAndroid") as {
  __requests: NativeRequest[];
  __aborted: number[];
};

/** The native module's side of a request, as NetworkingModule.kt sends it. */
const server = {
  headers(r: NativeRequest, status: number) {
    deviceEvents.emit("didReceiveNetworkResponse", [
      r.requestId,
      status,
      { "Content-Type": "application/json" },
      r.url,
    ]);
  },
  body(r: NativeRequest, text: string) {
    const data = r.responseType === "base64" ? Buffer.from(text).toString("base64") : text;
    if (r.incremental && r.responseType === "text") {
      deviceEvents.emit("didReceiveNetworkIncrementalData", [r.requestId, data, text.length, text.length]);
    } else {
      deviceEvents.emit("didReceiveNetworkData", [r.requestId, data]);
    }
    deviceEvents.emit("didCompleteNetworkResponse", [r.requestId, null]);
  },
  fail(r: NativeRequest, error: string, timedOut = false) {
    deviceEvents.emit("didCompleteNetworkResponse", [r.requestId, error, ...(timedOut ? [true] : [])]);
  },
};

/**
 * JavaScript timers as React Native runs them on Android: while the activity is paused and no
 * headless task runs, the timers' frame callback returns at once (JavaTimerManager.kt 290-292,
 * 322-324, `if (isPaused.get() && !isRunningTasks.get()) return`), so a due timer waits for the
 * activity to resume (`onHostResume`, 83-84).
 */
const phone = { locked: false, held: [] as (() => void)[] };
const nodeSetTimeout = globalThis.setTimeout;
globalThis.setTimeout = ((fire: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
  nodeSetTimeout(() => {
    if (phone.locked) phone.held.push(() => fire(...args));
    else fire(...args);
  }, ms)) as typeof setTimeout;
function unlock(): void {
  phone.locked = false;
  for (const fire of phone.held.splice(0)) fire();
}
/** A real wait that the lock does not hold: the bound of every wait below. */
const realWait = (ms: number) => new Promise<void>((resolve) => nodeSetTimeout(resolve, ms));
/** Lets the promise chains run (setImmediate is not a timer of React Native's). */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};
async function nextRequest(count: number): Promise<NativeRequest> {
  for (let i = 0; i < 100 && native.__requests.length < count; i++) await realWait(5);
  const r = native.__requests[count - 1];
  if (!r) throw new Error("no request reached the networking module");
  return r;
}

beforeAll(() => {
  globalThis.XMLHttpRequest = require("react-native/Libraries/Network/XMLHttpRequest").default;
  // React Native's fetch: whatwg-fetch over its XMLHttpRequest (setUpXHR.js, Network/fetch.js).
  globalThis.fetch = (require("whatwg-fetch") as { fetch: typeof fetch }).fetch;
  // And its AbortController (setUpXHR.js): abort-controller 3, whose abort() dispatches "abort"
  // before it returns (dist/abort-controller.js 47-53, 90-92); the upload's limit is one.
  const polyfill = require("abort-controller/dist/abort-controller") as {
    AbortController: typeof AbortController;
    AbortSignal: typeof AbortSignal;
  };
  globalThis.AbortController = polyfill.AbortController;
  globalThis.AbortSignal = polyfill.AbortSignal;
});
beforeEach(() => {
  native.__requests.length = 0;
  native.__aborted.length = 0;
  phone.locked = false;
});
afterEach(() => unlock());

const url = "http://127.0.0.1:8080/api/pets/walks/w1/points";
const headers = { "Content-Type": "application/json", Authorization: "Bearer t1" };

describe("HTTP on Android with the screen locked", () => {
  it("settles on the request's own events, where fetch's answer waits for the timers to run again", async () => {
    phone.locked = true;
    let adapterStatus: number | null = null;
    let fetchStatus: number | null = null;
    void androidHttp
      .post({ url, headers, body: "{}", signal: new AbortController().signal })
      .then((status) => (adapterStatus = status));
    void fetch(url, { method: "POST", headers, body: "{}" }).then((r) => (fetchStatus = r.status));
    const viaAdapter = await nextRequest(1);
    const viaFetch = await nextRequest(2);
    for (const r of [viaAdapter, viaFetch]) {
      server.headers(r, 200);
      server.body(r, '{"ok":true}');
    }
    await settle();
    expect(adapterStatus).toBe(200);
    // whatwg-fetch/dist/fetch.umd.js 555-580: every outcome is handed on in setTimeout(..., 0).
    expect(fetchStatus).toBeNull();
    unlock();
    await settle();
    expect(fetchStatus).toBe(200);

    // What the adapter hands the module: no progress listener, so the body is read in one piece.
    expect(viaAdapter).toEqual({
      method: "POST",
      url,
      requestId: viaAdapter.requestId,
      headers: [
        ["content-type", "application/json"],
        ["authorization", "Bearer t1"],
      ],
      data: expect.objectContaining({ string: "{}" }),
      responseType: "text",
      incremental: false,
      timeout: 0,
    });
  });

  it("a pass with the screen locked ends, and its batch leaves the queue", async () => {
    const { p, s, view } = await startedScreen((p) => {
      p.http = androidHttp;
      p.files.files.set("/data/documents/settings.json", JSON.stringify({ server: "http://127.0.0.1:8080" }));
    });
    view().handlers.onPageFinished("");
    s.pageToken = "t1";
    s.pendingPoints.push(pointOf("w1", p.clock.now() - 1000, 51.5, -0.1, 5));
    phone.locked = true;
    let ended = false;
    const pass = s._send().then(() => (ended = true));
    const r = await nextRequest(1);
    expect(r.url).toBe(url);
    server.headers(r, 200);
    server.body(r, "{}");
    await Promise.race([pass, realWait(1000)]);
    expect(ended).toBe(true);
    expect(s.uploading).toBe(false);
    expect(s.pendingPoints).toEqual([]);
    expect(p.files.files.get("/data/documents/walk-positions.json")).toBe("[]");
    expect(statusReports(view()).at(-1)).toEqual({ text: "", waiting: 0, scan: true });
  });

  it("the limit on the native timer aborts a request whose body stalls after the headers", async () => {
    // The fake clock stands for the native module's timer, which fires while the app is paused.
    const { p, s, view } = await startedScreen((p) => {
      p.http = androidHttp;
      p.files.files.set("/data/documents/settings.json", JSON.stringify({ server: "http://127.0.0.1:8080" }));
    });
    view().handlers.onPageFinished("");
    s.pageToken = "t1";
    s.pendingPoints.push(pointOf("w1", p.clock.now() - 1000, 51.5, -0.1, 5));
    phone.locked = true;
    let ended = false;
    const pass = s._send().then(() => (ended = true));
    const r = await nextRequest(1);
    server.headers(r, 200);
    await settle();
    p.clock.advance(19_999);
    await settle();
    expect(ended).toBe(false);
    p.clock.advance(1);
    await Promise.race([pass, realWait(1000)]);
    expect(ended).toBe(true);
    expect(native.__aborted).toEqual([r.requestId]);
    expect(s.pendingPoints).toHaveLength(1);
    // The cancelled call's own failure comes later and finds no listener.
    server.fail(r, "Canceled");
    server.body(r, "{}");
    await settle();
    expect(s.pendingPoints).toHaveLength(1);
    expect(statusReports(view()).at(-1)).toEqual({ text: "", waiting: 1, scan: true });
  });

  it("fails on a failed call, on the module's own time-out and on a signal that has already fired", async () => {
    phone.locked = true;
    const cases: [string, (r: NativeRequest) => void][] = [
      ["no connection", (r) => server.fail(r, "Failed to connect to /127.0.0.1:8080")],
      ["the module's time-out", (r) => server.fail(r, "timeout", true)],
      ["the body breaks off", (r) => (server.headers(r, 200), server.fail(r, "unexpected end of stream"))],
    ];
    for (const [name, outcome] of cases) {
      native.__requests.length = 0;
      const post = androidHttp.post({ url, headers, body: "{}", signal: new AbortController().signal });
      outcome(await nextRequest(1));
      const failure = await post.then(
        () => null,
        (e: unknown) => e,
      );
      expect([name, failure]).toEqual([name, expect.any(Error)]);
    }
    const fired = new AbortController();
    fired.abort();
    native.__requests.length = 0;
    await expect(androidHttp.post({ url, headers, body: "{}", signal: fired.signal })).rejects.toThrow(
      "aborted",
    );
    expect(native.__requests).toEqual([]);
  });
});
