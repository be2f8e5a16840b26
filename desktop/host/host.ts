// The desktop host's wiring: the platform built from the desktop adapters, the main screen's state,
// the app's start-up, and the device panel that shows what the phone would show. Each simulated
// part is put together beside the part: the web views in hostViews.ts, the camera in hostCamera.ts,
// the panel in hostPanel.ts, the tray in notifications.ts, push in push.ts.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { main } from "../../src/app/main";
import { _PetsScreenState } from "../../src/page/petsScreenState";
import type { Platform, WebViewFactory } from "../../src/platform/ports";
import {
  DesktopClock,
  DesktopDialogs,
  DesktopHttp,
  DesktopLifecycle,
  DesktopLinks,
  DesktopLog,
  DesktopSettingsService,
} from "../phone/adapters";
import { launchChromium } from "./chromium";
import { makeHostDir, removeHostDir } from "./leftovers";
import { Device } from "../phone/device";
import { DesktopDocuments } from "../phone/files";
import { hostTray } from "../phone/notifications";
import { HostDocuments } from "../phone/documents";
import { Workbench } from "../workbench/workbench";
import { DesktopLocation, type GpsOptions } from "../phone/location";
import { hostCamera } from "./hostCamera";
import { startHostPanel, type HostPanel } from "./hostPanel";
import { startHostViews } from "./hostViews";
import type { PanelState } from "../panel/protocol";
import type { Screencast } from "../panel/screencast";
import { ensureSamplePhotos, listPhotos } from "../phone/photos";
import { DesktopPush } from "../phone/push";
import { PUSH_SEND_PATH, handlePushSend } from "../phone/pushEndpoint";
import { panelActionHandler } from "../panel/actions";
import { keptFileBytes, panelStateOf } from "../panel/state";
import type { DesktopWebView } from "../webView/webView";
import type { DesktopWebViews } from "../webView/webViews";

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
  /** The device panel's port on 127.0.0.1 (a free one when not given) and its address's key. */
  panelPort?: number;
  panelKey?: string;
  /** One line per thing the host does. */
  trace?: (line: string) => void;
  /** Called with the workbench before the app starts (the page check watches the page from there). */
  watch?: (workbench: Workbench) => void;
}

export interface DesktopHost {
  /** The simulated GPS and location service. */
  readonly gps: DesktopLocation;
  /** The main screen shown now (a restart of the app makes a new one). */
  readonly state: _PetsScreenState;
  /** Traffic, documents and the other page author's tools of the panel. */
  readonly workbench: Workbench;
  /** Restarts the app as a cold start: a new main screen after the start-up order. */
  restart(): Promise<void>;
  readonly device: Device;
  readonly lifecycle: DesktopLifecycle;
  /** The simulated phone's push service (the server's local push channel, or the host's own). */
  readonly push: DesktopPush;
  /** Where a server sends a push message to the app's token (POST, see pushEndpoint.ts). */
  readonly pushSendUrl: string;
  readonly browser: Browser;
  readonly webViews: DesktopWebViews;
  /** The device panel's page, and its address (with the key of this run). */
  readonly panel: Page;
  readonly panelUrl: string;
  /** The panel's port and key, to start a host again at the same address. */
  readonly panelPort: number;
  readonly panelKey: string;
  /** The app's documents directory (settings.json, walk-positions.json). */
  readonly documentsDir: string;
  /** The web view the phone shows now (the one published last), or null. */
  shownView(): DesktopWebView | null;
  /** Settles when Chromium goes away without `close()` (killed, crashed): the host can do no more. */
  readonly browserLost: Promise<void>;
  close(): Promise<void>;
}

type Page = HostPanel["page"];

export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopHost> {
  const trace = options.trace ?? (() => {});
  const headed = options.headed === true;
  const device = new Device();
  device.photoDir = options.photosDir ?? (await ensureSamplePhotos(join(options.dataDir, "photos")));
  device.photoFiles = await listPhotos(device.photoDir);
  const documentsDir = join(options.dataDir, "documents");
  const gps = await DesktopLocation.load(device, { ...options.gps, trace });
  const tmp = await makeHostDir();
  const serverBase = () => app.state?.serverBase ?? options.defaultServerBase;

  let browser: Browser | null = null;
  let hostPanel: HostPanel | null = null;
  let push: DesktopPush | null = null;
  // Set when the app is shown; the closures below read it through this holder.
  const app: { state: _PetsScreenState | null } = { state: null };
  // Set once the panel runs; changes before that have no panel to go to.
  let publishPanel = () => {};
  try {
    browser = await launchChromium(options.chromium, headed, tmp);
    const browserSession = await browser.newBrowserCDPSession();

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
    options.watch?.(workbench);
    const views = await startHostViews({
      browser,
      browserSession,
      headed,
      gps,
      workbench,
      app,
      defaultServerBase: options.defaultServerBase,
      loadTimeoutMs: options.loadTimeoutMs ?? 15_000,
      trace: options.trace,
      changed: () => publishPanel(),
    });
    const { webViews } = views;

    const lifecycle = new DesktopLifecycle(device);
    // A phone settings screen takes the app to the background, and its back key brings it back.
    device.moveApp = (state) => lifecycle.set(state);
    const clock = new DesktopClock();
    const { tray, notifications } = hostTray(device, clock, lifecycle, trace);
    push = new DesktopPush({
      channelBase: options.defaultServerBase,
      lifecycle: () => device.lifecycle,
      changed: () => device.changed(),
      record: (text) => device.record(text),
      trace,
    });
    const cam = hostCamera(device, tmp, trace);
    const platform: Platform = {
      webViews: workbench.watchFactory(webViews),
      files: documents,
      location: gps,
      notifications,
      push,
      http: new DesktopHttp(),
      codeScanner: cam.codeScanner,
      photoPicker: cam.photoPicker,
      textRecognition: cam.textRecognition,
      haptics: cam.haptics,
      links: new DesktopLinks(device, {
        openLinks: options.openLinks === true,
        trace,
        onExit: () => lifecycle.set("background"),
      }),
      settings: new DesktopSettingsService(device, trace),
      clock,
      lifecycle,
      dialogs: new DesktopDialogs(device, () => cam.scanScreens.push()),
      log: new DesktopLog(device),
    };

    const panelState = (): PanelState =>
      panelStateOf({
        defaultServerBase: options.defaultServerBase,
        documentsDir,
        device,
        tray,
        app,
        shown: views.shown,
        push: () => push,
        workbench,
        gps,
        scanScreens: cam.scanScreens,
        camera: cam.camera,
        panelCamera: cam.panelCamera,
      });
    // Set once the panel runs; input before that has nowhere to go anyway.
    let screencast: Screencast | null = null;
    const onAction = panelActionHandler({
      app,
      device,
      lifecycle,
      gps,
      tray,
      push: () => push,
      scanScreens: cam.scanScreens,
      panelCamera: cam.panelCamera,
      workbench,
      shown: views.shown,
      serverBase,
      restart: () => restart(),
      screencast: () => screencast,
      trace,
    });
    const panel = await startHostPanel({
      browser,
      browserSession,
      headed,
      state: panelState,
      onAction,
      port: options.panelPort,
      key: options.panelKey,
      routes: (req, res) => handlePushSend(() => push, req, res),
      trace: options.trace,
    });
    hostPanel = panel;
    push.sendUrl = `${panel.server.origin}${PUSH_SEND_PATH}`;
    screencast = panel.screencast;
    views.onShown = (view) => panel.screencast.show(view);
    publishPanel = panel.publish;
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

    let stopView: (() => void) | null = null;
    const show = () => {
      // A main screen that went away (a restart) while it was still opening gets no web view.
      const ended = () => s.mounted === false;
      const factory: WebViewFactory = {
        create: (o) => {
          const view = platform.webViews.create(o);
          if (ended()) void (view as DesktopWebView).close();
          return view;
        },
      };
      const s = new _PetsScreenState(
        { ...platform, webViews: factory },
        { defaultServerBase: options.defaultServerBase },
      );
      app.state = s;
      stopView = s.subscribe(views.follow);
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
        await views.reset();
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
      panel: panel.page,
      panelUrl: panel.server.url,
      panelPort: panel.server.port,
      panelKey: panel.server.key,
      pushSendUrl: push.sendUrl,
      documentsDir,
      shownView: views.shown,
      browserLost,
      close: () => {
        closing ??= (async () => {
          await restarting?.catch(() => {});
          clearInterval(walkWatch);
          app.state?.end();
          tray.close();
          cam.scanScreens.close();
          device.dismissAll();
          await openPush.close();
          await panel.stopScreencast();
          await openBrowser.close().catch(() => {});
          await panel.server.close();
          await removeHostDir(tmp);
        })();
        return closing;
      },
    };
  } catch (error) {
    app.state?.end();
    device.dismissAll();
    await push?.close();
    await browser?.close().catch(() => {});
    await hostPanel?.server.close();
    await removeHostDir(tmp);
    throw error;
  }
}
