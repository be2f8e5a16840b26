// The desktop host's wiring: the platform built from the desktop adapters, the main screen's state,
// the app's start-up, and the device panel that shows what the phone would show.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { main } from "../src/app/main";
import { _PetsScreenState } from "../src/page/petsScreenState";
import type { Platform } from "../src/platform/ports";
import {
  DesktopClock,
  DesktopDialogs,
  DesktopHaptics,
  DesktopLifecycle,
  DesktopLinks,
  DesktopLocation,
  DesktopLog,
  DesktopNotifications,
  DesktopPhotoPicker,
  DesktopPush,
  DesktopSettingsService,
} from "./adapters";
import { launchChromium } from "./chromium";
import { Device, phoneSettings } from "./device";
import { DesktopDocuments } from "./files";
import { buildPanel } from "./panel/bundle";
import { WEB_VIEW_SIZE, type PanelAction, type PanelState } from "./panel/protocol";
import { Screencast } from "./panel/screencast";
import { startPanelServer, type PanelServer } from "./panel/server";
import { ensureSamplePhotos, listPhotos } from "./photos";
import {
  CameraDrops,
  DesktopCamera,
  DesktopCodeScanner,
  DesktopScanScreens,
  DesktopTextRecognition,
} from "./scanner";
import { DesktopWebViews, type DesktopWebView, type GeolocationFix } from "./webView";

export interface DesktopHostOptions {
  /** The host's own data: documents directory, photos. */
  dataDir: string;
  /** The app's built-in server base address. */
  defaultServerBase: string;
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
  /** One line per thing the host does. */
  trace?: (line: string) => void;
}

export interface DesktopHost {
  readonly state: _PetsScreenState;
  readonly device: Device;
  readonly lifecycle: DesktopLifecycle;
  readonly browser: Browser;
  readonly webViews: DesktopWebViews;
  /** The device panel's page, and its address (with the key of this run). */
  readonly panel: Page;
  readonly panelUrl: string;
  /** The app's documents directory (settings.json, walk-positions.json). */
  readonly documentsDir: string;
  /** The web view the phone shows now (the one published last), or null. */
  shownView(): DesktopWebView | null;
  close(): Promise<void>;
}

/** The web view's part of the phone's screen in CSS pixels (the panel's live view shows it 1:1). */
export const PHONE_VIEWPORT = { width: WEB_VIEW_SIZE.width, height: WEB_VIEW_SIZE.height };
const PANEL_VIEWPORT = { width: 1000, height: 915 };
/** Chromium's windows are at least 500 px wide; the phone-sized page sits in one of those. */
const PHONE_WINDOW_WIDTH = 500;

/** Where the simulated phone is until the device gets a GPS track: a park. */
const DEFAULT_FIX: GeolocationFix = { latitude: 47.3686, longitude: 8.5392, accuracy: 12 };

function screenName(state: PanelState): string {
  const s = state.screen;
  return !s.started ? "starting" : s.loadFailed ? "offline" : s.hasWebView ? "page" : "opening";
}

/** One line that changes whenever something the panel shows changes, for the headless trace. */
function panelSummary(state: PanelState): string {
  const d = state.device;
  const parts = [
    `screen ${screenName(state)}`,
    `server ${state.screen.serverBase}`,
    `dialog ${state.dialog ? state.dialog.kind : "none"}`,
    `scanner ${state.scanner.screen ? state.scanner.screen.depth : 0}`,
    d.lifecycle,
    `links out ${d.outsideLinks.length}`,
    `left app ${d.leftApp}`,
    `settings opened ${d.settingsOpened.length}`,
    `vibrations ${d.haptics}`,
    `notifications ${d.shown.length} shown ${d.scheduled.length} scheduled`,
  ];
  return parts.join(" · ");
}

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
  const tmp = await mkdtemp(join(tmpdir(), "kanuvo-host-"));

  let browser: Browser | null = null;
  let panelServer: PanelServer | null = null;
  // Set when the app is shown; the closures below read it through this holder.
  const app: { state: _PetsScreenState | null } = { state: null };
  try {
    browser = await launchChromium(options.chromium, headed);
    const webContext: BrowserContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const browserSession = await browser.newBrowserCDPSession();

    let shown: DesktopWebView | null = null;
    const published = new Set<DesktopWebView>();
    let publishPanel = () => {};

    const webViews = await DesktopWebViews.start({
      context: webContext,
      browserSession,
      loadTimeoutMs: options.loadTimeoutMs ?? 15_000,
      scriptTimeoutMs: 10_000,
      geolocationFix: () => DEFAULT_FIX,
      // Without a trace the web views do not even build their lines (messages are parsed for it).
      trace: options.trace,
      observer: {
        created: (view) => {
          if (headed && view.page) void placeWindow(browserSession, view.page, 0, PHONE_WINDOW_WIDTH);
        },
        pageFinished: (view, url) => {
          if (view === shown && app.state !== null && !app.state.loadFailed) trace(`page shown ${url}`);
          publishPanel();
        },
      },
    });

    const lifecycle = new DesktopLifecycle(device);
    const clock = new DesktopClock();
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
      webViews,
      files: new DesktopDocuments(documentsDir),
      location: new DesktopLocation(device),
      notifications: new DesktopNotifications(device),
      push: new DesktopPush(),
      codeScanner,
      photoPicker,
      textRecognition: new DesktopTextRecognition(),
      haptics,
      links: new DesktopLinks(device, { openLinks: options.openLinks === true, trace }),
      settings: new DesktopSettingsService(device, trace),
      clock,
      lifecycle,
      dialogs: new DesktopDialogs(device, () => scanScreens.push()),
      log: new DesktopLog(device),
    };

    const panelState = (): PanelState => {
      const v = app.state?.getView() ?? null;
      return {
        screen: {
          started: v !== null,
          loadFailed: v?.loadFailed ?? false,
          hasWebView: v?.webController != null,
          currentWalkId: v?.currentWalkId ?? null,
          serverBase: v?.serverBase ?? options.defaultServerBase,
          pageUrl: shown?.page?.url() ?? null,
          viewId: shown?.id ?? null,
        },
        dialog: device.dialog,
        device: {
          lifecycle: device.lifecycle,
          outsideLinks: [...device.outsideLinks],
          leftApp: device.leftApp,
          settings: phoneSettings.map((s) => {
            const value = device.settings[s.key] ?? s.off;
            return { key: s.key, label: s.label, value, on: value === s.on };
          }),
          settingsOpened: [...device.settingsOpened],
          haptics: device.haptics,
          events: [...device.events],
          shown: [...device.shown.values()],
          scheduled: [...device.scheduled.values()],
          warnings: [...device.warnings],
          photoDir: device.photoDir,
          photoFiles: [...device.photoFiles],
        },
        scanner: {
          screen: scanScreens.view(),
          camera: {
            image: cameraImageName(),
            slideshow: camera.slideshow,
            permissionDenied: camera.permissionDenied,
            failing: camera.failing,
          },
        },
      };
    };

    /** Names of the dropped images, by their files. */
    const dropNames = new Map<string, string>();
    const cameraImageName = (): string | null => {
      const image = camera.image;
      if (image === null) return null;
      return (
        dropNames.get(image) ??
        (image.startsWith(device.photoDir) ? image.slice(device.photoDir.length + 1) : image)
      );
    };

    // Set once the panel server runs; input before that has nowhere to go anyway.
    let screencast: Screencast | null = null;

    const onAction = (action: PanelAction): void => {
      const s = app.state;
      switch (action.type) {
        case "retry":
          trace("panel: Try again");
          if (s) void s._retry();
          break;
        case "changeServer":
          trace("panel: Change server address");
          if (s) void s._changeServer();
          break;
        case "back":
          trace("panel: back key");
          // A scanner screen on top takes the back key; the page gets it otherwise.
          if (scanScreens.back()) break;
          if (s) void s._back();
          break;
        case "scanner":
          trace(`panel: scanner ${action.op}`);
          scanScreens.act(action.id, action.op);
          break;
        case "scannerZoom":
          scanScreens.zoom(action.id, action.value);
          break;
        case "cameraImage":
          // Only images of the photo folder (by name) or ones dropped into the panel.
          if (action.name === null) camera.show(null);
          else if (device.photoFiles.includes(action.name)) camera.show(join(device.photoDir, action.name));
          else {
            const dropped = [...dropNames].find(([, name]) => name === action.name);
            if (dropped) camera.show(dropped[0]);
          }
          trace(`panel: the camera sees ${action.name ?? "nothing"}`);
          break;
        case "cameraSwitch":
          if (action.key === "slideshow") scanScreens.setSlideshow(action.on);
          else {
            camera[action.key] = action.on;
            camera.changed();
          }
          trace(`panel: camera ${action.key} ${action.on ? "on" : "off"}`);
          break;
        case "cameraDrop":
          drops.part(action.upload, action.part, action.last, action.data).then(
            (file) => {
              if (file === null) return;
              dropNames.set(file, action.name);
              camera.show(file);
              trace(`panel: the camera sees the dropped ${action.name}`);
            },
            () => {},
          );
          break;
        case "answer":
          device.answer(action.id, action.value);
          break;
        case "lifecycle":
          lifecycle.set(action.state);
          break;
        case "setting": {
          const setting = phoneSettings.find((p) => p.key === action.key);
          if (!setting) break;
          device.settings[setting.key] = action.on ? setting.on : setting.off;
          device.record(`Phone setting ${setting.key}: ${device.settings[setting.key]}`);
          break;
        }
        case "input":
          void screencast?.input(action.view, action.events);
          break;
      }
    };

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

    await main(platform, () => {
      const s = new _PetsScreenState(platform, { defaultServerBase: options.defaultServerBase });
      app.state = s;
      s.subscribe(onView);
      s.start();
      trace(`app shown (server ${options.defaultServerBase})`);
      publishPanel();
    });
    const shownState = app.state;
    if (shownState === null) throw new Error("the app was not shown");

    let closing: Promise<void> | null = null;
    const openBrowser = browser;
    return {
      state: shownState,
      device,
      lifecycle,
      browser: openBrowser,
      webViews,
      panel,
      panelUrl: server.url,
      documentsDir,
      shownView: () => shown,
      close: () => {
        closing ??= (async () => {
          shownState.end();
          scanScreens.close();
          device.dismissAll();
          await cast.close();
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
    await browser?.close().catch(() => {});
    await panelServer?.close();
    await rm(tmp, { recursive: true, force: true });
    throw error;
  }
}
