// The desktop host's wiring: the platform built from the desktop adapters, the main screen's state,
// the app's start-up, and the device panel that shows what the phone would show.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { main } from "../src/app/main";
import { _PetsScreenState } from "../src/page/petsScreenState";
import { silenceInBackground } from "../src/reminders/reminders";
import type { Platform, WebViewFactory } from "../src/platform/ports";
import {
  DesktopClock,
  DesktopDialogs,
  DesktopHaptics,
  DesktopLifecycle,
  DesktopLinks,
  DesktopLog,
  DesktopPhotoPicker,
  DesktopSettingsService,
} from "./adapters";
import { launchChromium } from "./chromium";
import { makeHostDir } from "./leftovers";
import { Device } from "./device";
import { DesktopDocuments } from "./files";
import { DesktopNotifications, DesktopTray } from "./notifications";
import { HostDocuments } from "./documents";
import { Workbench } from "./workbench";
import { DesktopLocation, type GpsOptions } from "./location";
import { buildPanel } from "./panel/bundle";
import { WEB_VIEW_SIZE, type PanelState } from "./panel/protocol";
import { Screencast } from "./panel/screencast";
import { startPanelServer, type PanelServer } from "./panel/server";
import { ensureSamplePhotos, listPhotos } from "./photos";
import { DesktopPush } from "./push";
import {
  CameraDrops,
  DesktopCamera,
  DesktopCodeScanner,
  DesktopScanScreens,
  DesktopTextRecognition,
  PanelCamera,
} from "./scanner";
import { panelActionHandler } from "./panelActions";
import { keptFileBytes, panelStateOf, panelSummary } from "./panelState";
import { DesktopWebViews, type DesktopWebView, type GeolocationFix } from "./webView";

export interface DesktopHostOptions {
  /** The host's own data: documents directory, photos. */
  dataDir: string;
  /** The app's built-in server base address. */
  defaultServerBase: string;
  /** The built-in address is the host's own reference server (the panel says so). */
  builtInServer?: boolean;
  /** settings.json reads as missing until the app saves an address in this run (`--server`). */
  setSavedAddressAside?: boolean;
  /** Path of the Chromium executable. */
  chromium: string;
  /** Real windows instead of headless pages. */
  headed?: boolean;
  /** Really open outside links with xdg-open (otherwise they are only shown in the panel). */
  openLinks?: boolean;
  /** Folder of the images the camera and gallery offer; default: a sample under the data dir. */
  photosDir?: string;
  /** Time limit of a main-frame load, ms. */
  loadTimeoutMs?: number;
  /** The simulated GPS: the track it plays and how fast. */
  gps?: GpsOptions;
  /** One line per thing the host does. */
  trace?: (line: string) => void;
}

export interface DesktopHost {
  /** The main screen shown now (a restart of the app makes a new one). */
  /** The simulated GPS and location service. */
  readonly gps: DesktopLocation;
  readonly state: _PetsScreenState;
  /** Traffic, documents and the other page author's tools of the panel. */
  readonly workbench: Workbench;
  /** Restarts the app as a cold start: a new main screen after the start-up order. */
  restart(): Promise<void>;
  readonly device: Device;
  readonly lifecycle: DesktopLifecycle;
  /** The simulated push service, against the built-in server's local push channel. */
  readonly push: DesktopPush;
  readonly browser: Browser;
  readonly webViews: DesktopWebViews;
  /** The device panel's page, and its address (with the key of this run). */
  readonly panel: Page;
  readonly panelUrl: string;
  /** The app's documents directory (settings.json, walk-positions.json). */
  readonly documentsDir: string;
  /** The web view the phone shows now (the one published last), or null. */
  shownView(): DesktopWebView | null;
  /** Settles when Chromium goes away without `close()` (killed, crashed): the host can do no more. */
  readonly browserLost: Promise<void>;
  close(): Promise<void>;
}

/** The web view's part of the phone's screen in CSS pixels (the panel's live view shows it 1:1). */
export const PHONE_VIEWPORT = { width: WEB_VIEW_SIZE.width, height: WEB_VIEW_SIZE.height };
const PANEL_VIEWPORT = { width: 1000, height: 915 };
/** Chromium's windows are at least 500 px wide; the phone-sized page sits in one of those. */
const PHONE_WINDOW_WIDTH = 500;

async function placeWindow(
  browserSession: CDPSession,
  page: Page,
  left: number,
  width: number,
): Promise<void> {
  try {
    const s = await page.context().newCDPSession(page);
    const { targetInfo } = await s.send("Target.getTargetInfo");
    await s.detach();
    const { windowId } = await browserSession.send("Browser.getWindowForTarget", {
      targetId: targetInfo.targetId,
    });
    await browserSession.send("Browser.setWindowBounds", {
      windowId,
      bounds: { left, top: 0, width, height: 1000 },
    });
  } catch {
    // Window placement is a convenience; the window manager may refuse it.
  }
}

export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopHost> {
  const trace = options.trace ?? (() => {});
  const headed = options.headed === true;
  const device = new Device();
  device.photoDir = options.photosDir ?? (await ensureSamplePhotos(join(options.dataDir, "photos")));
  device.photoFiles = await listPhotos(device.photoDir);
  const documentsDir = join(options.dataDir, "documents");
  const gps = await DesktopLocation.load(device, { ...options.gps, trace });
  const tmp = await makeHostDir();

  let browser: Browser | null = null;
  let panelServer: PanelServer | null = null;
  let push: DesktopPush | null = null;
  // Set when the app is shown; the closures below read it through this holder.
  const app: { state: _PetsScreenState | null } = { state: null };
  try {
    browser = await launchChromium(options.chromium, headed, tmp);
    const webContext: BrowserContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const browserSession = await browser.newBrowserCDPSession();
    // The page's position follows the simulated GPS: a watch it started (once the app allowed it)
    // gets each new fix, as on the phone, where the app serves the page from the location service.
    gps.onFix = ({ latitude, longitude, accuracy }) =>
      void webContext.setGeolocation({ latitude, longitude, accuracy }).catch(() => {});

    let shown: DesktopWebView | null = null;
    const documents = new HostDocuments(new DesktopDocuments(documentsDir), {
      setSavedAddressAside: options.setSavedAddressAside,
      onWrite: () => void workbench.refreshDocuments(),
    });
    const workbench = new Workbench({
      docs: documents,
      documentsDir,
      defaultServerBase: options.defaultServerBase,
      builtInServer: options.builtInServer === true,
      changed: () => publishPanel(),
      trace,
    });
    const published = new Set<DesktopWebView>();
    let publishPanel = () => {};

    const webViews = await DesktopWebViews.start({
      context: webContext,
      browserSession,
      loadTimeoutMs: options.loadTimeoutMs ?? 15_000,
      scriptTimeoutMs: 10_000,
      // The page's own position requests get where the simulated GPS is.
      geolocationFix: (): GeolocationFix => gps.position(),
      // Without a trace the web views do not even build their lines (messages are parsed for it).
      trace: options.trace,
      // The app's own sender check, asked first, so that a refused message costs nothing.
      acceptsSender: (sender) => app.state?._acceptsMessageFrom(sender) ?? false,
      observer: {
        created: (view) => {
          if (view.page) workbench.watchPage(view, view.page);
          if (headed && view.page) void placeWindow(browserSession, view.page, 0, PHONE_WINDOW_WIDTH);
        },
        pageFinished: (view, url) => {
          if (view === shown && app.state !== null && !app.state.loadFailed) trace(`page shown ${url}`);
          publishPanel();
        },
        script: (view, script) => workbench.script(view, script),
        refused: (view, sender, characters) =>
          workbench.refused(view, sender, characters, app.state?.serverBase ?? options.defaultServerBase),
        pageCalls: (view) => {
          if (view === shown) publishPanel();
        },
      },
    });

    const lifecycle = new DesktopLifecycle(device);
    const clock = new DesktopClock();
    const tray = new DesktopTray(device, clock, { openApp: () => lifecycle.set("foreground"), trace });
    // The phone starts the background entry point with a service handle of its own.
    tray.background = (response) => silenceInBackground(response, new DesktopNotifications(tray));
    push = new DesktopPush({
      channelBase: options.defaultServerBase,
      lifecycle: () => device.lifecycle,
      changed: () => device.changed(),
      record: (text) => device.record(text),
      trace,
    });
    const camera = new DesktopCamera();
    const codeScanner = new DesktopCodeScanner(camera);
    const photoPicker = new DesktopPhotoPicker(device, { outDir: join(tmp, "photos"), trace });
    const haptics = new DesktopHaptics(device);
    const scanScreens = new DesktopScanScreens({ codeScanner, photoPicker, haptics }, camera, {
      changed: () => device.changed(),
      trace,
      slides: () => device.photoFiles.map((f) => join(device.photoDir, f)),
    });
    const drops = new CameraDrops(join(tmp, "camera"));
    const platform: Platform = {
      webViews: workbench.watchFactory(webViews, () => app.state?.serverBase ?? options.defaultServerBase),
      files: documents,
      location: gps,
      notifications: new DesktopNotifications(tray),
      push,
      codeScanner,
      photoPicker,
      textRecognition: new DesktopTextRecognition(),
      haptics,
      links: new DesktopLinks(device, {
        openLinks: options.openLinks === true,
        trace,
        onExit: () => lifecycle.set("background"),
      }),
      settings: new DesktopSettingsService(device, trace),
      clock,
      lifecycle,
      dialogs: new DesktopDialogs(device, () => scanScreens.push()),
      log: new DesktopLog(device),
    };

    const panelCamera = new PanelCamera(
      camera,
      scanScreens,
      drops,
      { dir: () => device.photoDir, files: () => device.photoFiles },
      trace,
    );
    const panelState = (): PanelState =>
      panelStateOf({
        defaultServerBase: options.defaultServerBase,
        documentsDir,
        device,
        app,
        shown: () => shown,
        push: () => push,
        workbench,
        gps,
        scanScreens,
        camera,
        panelCamera,
      });

    // Set once the panel server runs; input before that has nowhere to go anyway.
    let screencast: Screencast | null = null;

    const onAction = panelActionHandler({
      app,
      device,
      lifecycle,
      gps,
      tray,
      push: () => push,
      scanScreens,
      panelCamera,
      workbench,
      shown: () => shown,
      serverBase: () => app.state?.serverBase ?? options.defaultServerBase,
      restart: () => restart(),
      screencast: () => screencast,
      trace,
    });

    panelServer = await startPanelServer({ bundle: await buildPanel(), state: panelState, onAction });
    const server = panelServer;
    // The live view of the shown web view, in headed mode as well (beside its real window).
    const cast = new Screencast({
      viewport: PHONE_VIEWPORT,
      onFrame: (frame) => server.publishFrame(frame),
      trace: options.trace,
    });
    screencast = cast;
    let lastSummary = "";
    publishPanel = () => {
      const st = panelState();
      server.publish();
      const summary = panelSummary(st);
      if (summary !== lastSummary) {
        lastSummary = summary;
        trace(`panel: ${summary}`);
      }
    };
    device.onChange(publishPanel);
    // The queue and its file change without a device event (upload passes, saves): look once a second.
    let lastWalk = "";
    const walkWatch = setInterval(() => {
      const key = `${app.state?.pendingPoints.length ?? 0} ${keptFileBytes(documentsDir)}`;
      if (key !== lastWalk) {
        lastWalk = key;
        publishPanel();
      }
    }, 1000);
    walkWatch.unref();

    const panelContext = await browser.newContext({ viewport: PANEL_VIEWPORT });
    const panel = await panelContext.newPage();
    await panel.goto(server.url);
    if (headed) void placeWindow(browserSession, panel, PHONE_WINDOW_WIDTH + 16, PANEL_VIEWPORT.width + 20);

    const onView = () => {
      const controller = app.state?.getView().webController ?? null;
      const view = webViews.views.find((w) => w === controller) ?? null;
      if (view !== shown) {
        shown = view;
        cast.show(view);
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
          if (headed) void view.page?.bringToFront().catch(() => {});
          if (view.lastFinishedUrl !== null && app.state !== null && !app.state.loadFailed)
            trace(`page shown ${view.lastFinishedUrl}`);
        }
      }
      publishPanel();
    };

    let stopView: (() => void) | null = null;
    const show = () => {
      // A main screen that went away (a restart) while it was still opening gets no web view.
      const ended = () => s.mounted === false;
      const views: WebViewFactory = {
        create: (o) => {
          const view = platform.webViews.create(o);
          if (ended()) void (view as DesktopWebView).close();
          return view;
        },
      };
      const s = new _PetsScreenState(
        { ...platform, webViews: views },
        { defaultServerBase: options.defaultServerBase },
      );
      app.state = s;
      stopView = s.subscribe(onView);
      s.start();
      trace(`app shown (server ${options.defaultServerBase})`);
      publishPanel();
    };
    await main(platform, show);
    if (app.state === null) throw new Error("the app was not shown");
    void workbench.refreshDocuments();

    // A cold start, as when the phone starts the app anew: the main screen goes away with its web
    // views and prompts, and the start-up order runs again (the queue is restored from its file).
    let restarting: Promise<void> | null = null;
    const restart = (): Promise<void> => {
      restarting ??= (async () => {
        const old = app.state;
        stopView?.();
        old?.end();
        app.state = null;
        device.dismissAll();
        shown = null;
        cast.show(null);
        await webViews.closeAll();
        published.clear();
        workbench.restarted();
        lifecycle.set("foreground");
        await main(platform, show);
        await workbench.refreshDocuments();
        trace("app restarted");
      })().finally(() => {
        restarting = null;
      });
      return restarting;
    };

    let closing: Promise<void> | null = null;
    const openBrowser = browser;
    const openPush = push;
    const browserLost = new Promise<void>((resolve) => {
      openBrowser.on("disconnected", () => {
        if (closing === null) resolve();
      });
    });
    return {
      get state() {
        if (app.state === null) throw new Error("the app is restarting");
        return app.state;
      },
      workbench,
      restart,
      gps,
      device,
      lifecycle,
      push: openPush,
      browser: openBrowser,
      webViews,
      panel,
      panelUrl: server.url,
      documentsDir,
      shownView: () => shown,
      browserLost,
      close: () => {
        closing ??= (async () => {
          await restarting?.catch(() => {});
          clearInterval(walkWatch);
          app.state?.end();
          tray.close();
          scanScreens.close();
          device.dismissAll();
          await openPush.close();
          // A page that hangs its renderer never answers the screencast's stop: it gets 2 s.
          await Promise.race([cast.close(), new Promise((resolve) => setTimeout(resolve, 2000).unref())]);
          await openBrowser.close().catch(() => {});
          await server.close();
          await rm(tmp, { recursive: true, force: true });
        })();
        return closing;
      },
    };
  } catch (error) {
    app.state?.end();
    device.dismissAll();
    await push?.close();
    await browser?.close().catch(() => {});
    await panelServer?.close();
    await rm(tmp, { recursive: true, force: true });
    throw error;
  }
}
