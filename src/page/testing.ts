import { fakePlatform, type FakePlatform, type FakeWebView } from "../platform/fake";
import { _PetsScreenState } from "./petsScreenState";

export const base = "https://kanuvo.example";
export const home = base + "/pets?app=1";
export const mainFrame = { origin: base, isMainFrame: true };

/**
 * The screens here talk to `base`, a name outside this machine, and tests never reach past loopback:
 * a request for it fails at once as fetch fails for a server that cannot be reached (TypeError
 * "fetch failed"), with no connection and no name look-up. Tests that need a server give the screen
 * one on 127.0.0.1.
 */
const fetchOutside = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  if (url === base || url.startsWith(base + "/")) {
    return Promise.reject(
      new TypeError("fetch failed", { cause: new Error(`no server at ${base} in tests`) }),
    );
  }
  return fetchOutside(input, init);
};

/** Lets every pending promise chain run to its end (the fakes never wait on real I/O). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A main screen on fakes, started and settled unless told otherwise. */
export async function startedScreen(
  prepare: (p: FakePlatform) => void = () => {},
  { start = true } = {},
): Promise<{ p: FakePlatform; s: _PetsScreenState; view: () => FakeWebView }> {
  const p = fakePlatform();
  prepare(p);
  const s = new _PetsScreenState(p, { defaultServerBase: base });
  if (start) {
    s.start();
    await settle();
  }
  const view = () => {
    const v = p.webViews.last;
    if (!v) throw new Error("no web view was created");
    return v;
  };
  return { p, s, view };
}

/** The status reports the page received, decoded. */
export function statusReports(view: FakeWebView): unknown[] {
  const prefix = "window.kanuvoAppStatus && window.kanuvoAppStatus(";
  return view.scripts.filter((x) => x.startsWith(prefix)).map((x) => JSON.parse(x.slice(prefix.length, -1)));
}
