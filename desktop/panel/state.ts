// What the device panel shows, as the host builds it from the app's main screen and the simulated
// device, and the one-line summary of it for the headless trace.
import { statSync } from "node:fs";
import { join } from "node:path";
import type { _PetsScreenState } from "../../src/page/petsScreenState";
import { forDisplay, phoneSettings, type Device, type TrayEntry } from "../phone/device";
import type { DesktopLocation } from "../phone/location";
import type { DesktopTray } from "../phone/notifications";
import type { PanelState } from "./protocol";
import type { DesktopPush } from "../phone/push";
import type { DesktopCamera, DesktopScanScreens, PanelCamera } from "../scanner";
import type { DesktopWebView } from "../webView/webView";
import type { Workbench } from "../workbench/workbench";

/** The parts of the host the panel shows. */
export interface PanelParts {
  /**
   * Shown as the server address while the app has no view yet, because screen.serverBase then has
   * nothing else to take.
   */
  defaultServerBase: string;
  documentsDir: string;
  device: Device;
  tray: DesktopTray;
  /**
   * While state is null the panel reports the screen as not started and 0 waiting points.
   */
  app: { state: _PetsScreenState | null };
  /**
   * Null gives a null pageUrl, viewId and pageCalls together.
   */
  shown(): DesktopWebView | null;
  /**
   * Null leaves push undefined in the state, and JSON.stringify then drops the key from the event
   * sent to the panel.
   */
  push(): DesktopPush | null;
  workbench: Workbench;
  gps: DesktopLocation;
  scanScreens: DesktopScanScreens;
  /**
   * Supplies the slideshow, permissionDenied and failing values; the image name and dropped come
   * from panelCamera.
   */
  camera: DesktopCamera;
  panelCamera: PanelCamera;
}

/** Texts of the page (addresses, notification texts) as the panel shows them: never megabytes long. */
function forPanel(text: string | null): string | null {
  // Null is passed through, so a notification without a body stays distinct from one whose body is
  // empty.
  return text === null ? null : forDisplay(text);
}

/**
 * Returns a copy, so the device's own entry keeps its full title and body.
 */
function trayForPanel(entry: TrayEntry): TrayEntry {
  return { ...entry, title: forDisplay(entry.title), body: forPanel(entry.body) };
}

/**
 * Tests for null alone, so a falsy value such as 0 or an empty string still goes through f.
 */
function nullOr<T, U>(value: T | null, f: (v: T) => U): U | null {
  return value === null ? null : f(value);
}

/** Size of walk-positions.json in bytes, or null when there is none. */
export function keptFileBytes(documentsDir: string): number | null {
  try {
    // A synchronous read of the file's metadata, repeated for each state built. An empty file
    // gives 0, not null.
    return statSync(join(documentsDir, "walk-positions.json")).size;
  } catch {
    // statSync throws when the file is missing, and any other failure to stat it also ends here as
    // null.
    return null;
  }
}

/**
 * Builds a fresh snapshot on each call. The device's lists are spread into new arrays, so entries
 * added to them later do not alter a state already handed out.
 */
export function panelStateOf(p: PanelParts): PanelState {
  const { device, gps, camera } = p;
  // Read once and also passed to workbench.view, so the screen and workbench parts describe the
  // same view.
  const v = p.app.state?.getView() ?? null;
  // Asked once, so the address, id and call figures belong to the same web view.
  const shown = p.shown();
  return {
    screen: {
      started: v !== null,
      loadFailed: v?.loadFailed ?? false,
      hasWebView: v?.webController != null,
      currentWalkId: v?.currentWalkId ?? null,
      serverBase: v?.serverBase ?? p.defaultServerBase,
      pageUrl: forPanel(shown?.shownAddress() ?? null),
      viewId: shown?.id ?? null,
      pageCalls: shown?.pageCalls() ?? null,
    },
    dialog: device.dialog,
    device: {
      lifecycle: device.lifecycle,
      outsideLinks: [...device.outsideLinks],
      leftApp: device.leftApp,
      settings: phoneSettings.map((s) => ({
        key: s.key,
        label: s.label,
        value: device.settings[s.key] ?? s.initial,
        options: s.values.map((o) => ({ value: o.value, label: o.label })),
      })),
      settingsOpened: [...device.settingsOpened],
      settingsScreen: device.settingsScreen,
      haptics: device.haptics,
      events: [...device.events],
      shown: [...device.shown.values()].map(trayForPanel),
      scheduled: [...device.scheduled.values()].map(trayForPanel),
      headsUp: nullOr(p.tray.headsUpEntry(), trayForPanel),
      fullScreen: nullOr(p.tray.fullScreenEntry(), trayForPanel),
      warnings: [...device.warnings],
      photoDir: device.photoDir,
      photoFiles: [...device.photoFiles],
    },
    push: p.push()?.view(),
    workbench: p.workbench.view(v),
    walk: {
      locationOn: gps.locationOn,
      permission: gps.permission,
      requestAnswer: gps.requestAnswer,
      paused: gps.paused,
      recording: gps.recording,
      accuracy: gps.accuracyOverride,
      speed: gps.speed,
      track: gps.trackName,
      trackNotes: gps.trackNotes,
      fixes: gps.fixes,
      lastFix: gps.lastFix,
      waiting: p.app.state?.pendingPoints.length ?? 0,
      fileBytes: keptFileBytes(p.documentsDir),
    },
    scanner: {
      screen: p.scanScreens.view(),
      camera: {
        image: p.panelCamera.imageName(),
        slideshow: camera.slideshow,
        permissionDenied: camera.permissionDenied,
        failing: camera.failing,
        dropped: p.panelCamera.dropped(),
      },
    },
  };
}

function screenName(state: PanelState): string {
  const s = state.screen;
  // The order decides: a failed load wins over an existing web view, so started, loadFailed and
  // hasWebView all true gives "offline". Started with neither of the others gives "opening".
  return !s.started ? "starting" : s.loadFailed ? "offline" : s.hasWebView ? "page" : "opening";
}

/** One line that changes whenever something the panel shows changes, for the headless trace. */
export function panelSummary(state: PanelState): string {
  const d = state.device;
  // Lists enter as their lengths: a second outside link turns "links out 1" into "links out 2".
  // The lifecycle stands without a label, and a closed scanner counts as depth 0.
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
    `gps ${state.walk.recording ? "recording" : "idle"}`,
  ];
  // Without the count: the line changes when the notice comes and goes, not with every call.
  if (state.screen.pageCalls?.behind) parts.push("page not keeping up");
  return parts.join(" · ");
}
