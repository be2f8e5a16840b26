// The web view part of the host: the phone-sized browser context whose pages are the app's web
// views, their events to the workbench and the panel, the page's position from the simulated GPS,
// and which web view the phone shows (the one the main screen published last).
import type { Browser, BrowserContext, CDPSession } from "playwright-core";
import type { _PetsScreenState } from "../../src/page/petsScreenState";
import { PHONE_WINDOW_WIDTH, placeWindow } from "./hostWindows";
import type { DesktopLocation } from "../phone/location";
import { WEB_VIEW_SIZE } from "../panel/protocol";
import type { DesktopWebView, GeolocationFix } from "../webView/webView";
import { DesktopWebViews } from "../webView/webViews";
import type { Workbench } from "../workbench/workbench";

/** The web view's part of the phone's screen in CSS pixels (the panel's live view shows it 1:1). */
export const PHONE_VIEWPORT = { width: WEB_VIEW_SIZE.width, height: WEB_VIEW_SIZE.height };

export interface HostViewsOptions {
  browser: Browser;
  browserSession: CDPSession;
  headed: boolean;
  gps: DesktopLocation;
  workbench: Workbench;
  app: { state: _PetsScreenState | null };
  defaultServerBase: string;
  loadTimeoutMs: number;
  /** The host's trace, if any (without one the web views do not even build their lines). */
  trace: ((line: string) => void) | undefined;
  /** Something the panel shows changed. */
  changed: () => void;
}

export interface HostViews {
  readonly webViews: DesktopWebViews;
  /** The web view the phone shows now, or null. */
  shown(): DesktopWebView | null;
  /** Follows the main screen's view: the web view it published last becomes the shown one. */
  follow(): void;
  /** A new main screen is coming: nothing is shown, and every web view goes. */
  reset(): Promise<void>;
  /** Called with the newly shown web view (or null). */
  onShown: (view: DesktopWebView | null) => void;
}

export async function startHostViews(o: HostViewsOptions): Promise<HostViews> {
  const trace = o.trace ?? (() => {});
  const webContext: BrowserContext = await o.browser.newContext({ viewport: PHONE_VIEWPORT });
  // The page's position follows the simulated GPS: a watch it started (once the app allowed it)
  // gets each new fix, as on the phone, where the app serves the page from the location service.
  o.gps.onFix = ({ latitude, longitude, accuracy }) =>
    void webContext.setGeolocation({ latitude, longitude, accuracy }).catch(() => {});

  let shown: DesktopWebView | null = null;
  const published = new Set<DesktopWebView>();
  const { app, workbench } = o;

  const webViews = await DesktopWebViews.start({
    context: webContext,
    browserSession: o.browserSession,
    loadTimeoutMs: o.loadTimeoutMs,
    scriptTimeoutMs: 10_000,
    // The page's own position requests get where the simulated GPS is.
    geolocationFix: (): GeolocationFix => o.gps.position(),
    trace: o.trace,
    // The app's own sender check, asked first, so that a refused message costs nothing.
    acceptsSender: (sender) => app.state?._acceptsMessageFrom(sender) ?? false,
    observer: {
      created: (view) => {
        if (view.page) workbench.watchPage(view, view.page);
        if (o.headed && view.page) void placeWindow(o.browserSession, view.page, 0, PHONE_WINDOW_WIDTH);
      },
      pageFinished: (view, url) => {
        if (view === shown && app.state !== null && !app.state.loadFailed) trace(`page shown ${url}`);
        o.changed();
      },
      script: (view, script) => workbench.script(view, script),
      refused: (view, sender, characters) =>
        workbench.refused(view, sender, characters, app.state?.serverBase ?? o.defaultServerBase),
      pageCalls: (view) => {
        if (view === shown) o.changed();
      },
    },
  });

  const views: HostViews = {
    webViews,
    shown: () => shown,
    onShown: () => {},
    follow: () => {
      const controller = app.state?.getView().webController ?? null;
      const view = webViews.views.find((w) => w === controller) ?? null;
      if (view !== shown) {
        shown = view;
        views.onShown(view);
        // The phone shows the web view published last; the ones published before it are gone.
        for (const old of published) {
          if (old !== view) {
            published.delete(old);
            void old.close();
          }
        }
        if (view) {
          published.add(view);
          trace(`web view ${view.id} shown`);
          if (o.headed) void view.page?.bringToFront().catch(() => {});
          if (view.lastFinishedUrl !== null && app.state !== null && !app.state.loadFailed)
            trace(`page shown ${view.lastFinishedUrl}`);
        }
      }
      o.changed();
    },
    reset: async () => {
      shown = null;
      views.onShown(null);
      await webViews.closeAll();
      published.clear();
    },
  };
  return views;
}
