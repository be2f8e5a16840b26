import { fakePlatform, type FakePlatform, type FakeWebView } from "../platform/fake";
import { _PetsScreenState } from "./petsScreenState";

export const base = "https://kanuvo.example";
export const home = base + "/pets?app=1";
export const mainFrame = { origin: base, isMainFrame: true };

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
