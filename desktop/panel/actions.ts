// What each click in the device panel does to the app and the simulated device.
import type { _PetsScreenState } from "../../src/page/petsScreenState";
import { phoneSettings, type Device } from "../phone/device";
import type { DesktopLifecycle } from "../phone/adapters";
import type { DesktopLocation } from "../phone/location";
import type { DesktopTray } from "../phone/notifications";
import type { PanelAction } from "./protocol";
import type { Screencast } from "./screencast";
import type { WalkChange } from "./walkProtocol";
import type { DesktopPush } from "../phone/push";
import type { DesktopScanScreens, PanelCamera } from "../scanner";
import type { DesktopWebView } from "../webView/webView";
import type { Workbench } from "../workbench/workbench";

/** The parts of the host the panel's actions reach; the getters give what may change over a run. */
export interface PanelActionParts {
  /**
   * Held as an object whose `state` is read at each action, so the handler follows a state that is
   * set, replaced or cleared after the handler was made.
   */
  app: { state: _PetsScreenState | null };
  device: Device;
  lifecycle: DesktopLifecycle;
  gps: DesktopLocation;
  tray: DesktopTray;
  push(): DesktopPush | null;
  scanScreens: DesktopScanScreens;
  panelCamera: PanelCamera;
  workbench: Workbench;
  shown(): DesktopWebView | null;
  serverBase(): string;
  /** A new main screen, as a cold start. */
  restart(): Promise<void>;
  /** The live view, once the panel server runs. */
  screencast(): Screencast | null;
  trace(line: string): void;
}

/**
 * Builds the handler once around `p`; each call then runs one action to its `break`. Promises
 * started here are not awaited, so the handler returns before a retry or a token refresh has
 * finished, and a later action can start meanwhile. A type without a case has no effect.
 */
export function panelActionHandler(p: PanelActionParts): (action: PanelAction) => void {
  return (action) => {
    // Null while there is no screen state: retry, changeServer and the last step of back then do
    // nothing beyond their trace line, and the other cases go on without it.
    const s = p.app.state;
    switch (action.type) {
      case "retry":
        p.trace("panel: Try again");
        if (s) void s._retry();
        break;
      case "changeServer":
        p.trace("panel: Change server address");
        if (s) void s._changeServer();
        break;
      case "back":
        p.trace("panel: back key");
        // A phone settings screen takes the back key back to the app; a scanner screen on top
        // takes it next; the page gets it otherwise.
        if (p.device.closeSettingsScreen()) break;
        // The first layer that reports it took the key ends the chain, so one press closes at most
        // one layer.
        if (p.scanScreens.back()) break;
        if (s) void s._back();
        break;
      case "scanner":
        p.trace(`panel: scanner ${action.op}`);
        p.scanScreens.act(action.id, action.op);
        break;
      case "scannerZoom":
        p.scanScreens.zoom(action.id, action.value);
        break;
      case "cameraImage":
        p.panelCamera.show(action.name);
        break;
      case "cameraSwitch":
        p.panelCamera.setSwitch(action.key, action.on);
        break;
      case "cameraDrop":
        // The parts of one upload come in order because entry.tsx starts an action's request only
        // after the one before it has finished or failed.
        p.panelCamera.drop(action.upload, action.part, action.last, action.name, action.data);
        break;
      case "answer":
        p.device.answer(action.id, action.value);
        break;
      case "lifecycle":
        p.lifecycle.set(action.state);
        break;
      case "setting": {
        // Inside these callbacks `p` is a phone setting and hides the outer parts. Key and value
        // must both be listed in phoneSettings; otherwise the action ends here, with nothing
        // stored or recorded.
        const setting = phoneSettings.find((p) => p.key === action.key);
        if (!setting || !setting.values.some((v) => v.value === action.value)) break;
        p.device.settings[setting.key] = action.value;
        p.device.record(`Phone setting ${setting.key}: ${action.value}`);
        break;
      }
      case "reload":
      case "restart":
      case "openPath":
      case "deleteDocument":
      case "forgetSavedAddress":
      case "clearTraffic":
        // The getters are handed over uncalled, so the workbench asks for the web view and the
        // server address when it needs them. They are detached from `p`, so an implementation must
        // not rely on `this` being that object.
        p.workbench.act(action, {
          shown: p.shown,
          serverBase: p.serverBase,
          // Uses the state read when this action began, even if the workbench calls it later.
          retry: () => void s?._retry(),
          restart: p.restart,
        });
        break;
      case "input":
        void p.screencast()?.input(action.view, action.events);
        break;
      case "trayPress":
        p.tray.press(action.id, action.action);
        break;
      case "headsUpHide":
        p.tray.hideHeadsUp();
        break;
      case "traySwipe":
        p.tray.swipe(action.id);
        break;
      case "trayFire":
        p.tray.fire(action.id);
        break;
      case "push":
        p.push()?.receive(action.data);
        break;
      case "pushRefresh":
        p.trace("panel: refresh push token");
        // Without a push object the whole chain, `catch` included, is skipped. A failed refresh
        // becomes a trace line here; unhandled, the rejection could end the Node process.
        p.push()
          ?.refresh()
          .catch((e: unknown) => p.trace(`push: no new token: ${String(e)}`));
        break;
      case "walk":
        walkChange(p.gps, p.device, action.change);
        break;
    }
  };
}

/** A change of the simulated GPS from the panel. */
export function walkChange(gps: DesktopLocation, device: Device, change: WalkChange): void {
  // Branches test whether a key is present, not its value, because false and null are real
  // settings: { locationOn: false } and { accuracy: null } must still reach their own branch.
  if ("locationOn" in change) {
    gps.locationOn = change.locationOn;
    device.record(`Location switch ${change.locationOn ? "on" : "off"}`);
  } else if ("permission" in change) {
    gps.setPermission(change.permission);
    device.record(`Location permission: ${change.permission}`);
  } else if ("requestAnswer" in change) {
    // A plain assignment, made before changed() so that whatever that call sets off finds the new
    // answer; the accuracy branch keeps the same order.
    gps.requestAnswer = change.requestAnswer;
    device.changed();
  } else if ("paused" in change) {
    gps.setPaused(change.paused);
  } else if ("accuracy" in change) {
    gps.accuracyOverride = change.accuracy;
    device.changed();
  } else {
    // Takes whatever is left, without reading the value of `error`. A new kind of WalkChange needs
    // its own branch above, or it would raise a stream error.
    gps.streamError();
  }
}
