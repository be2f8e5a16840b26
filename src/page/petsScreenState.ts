import type {
  FileChooserRequest,
  MessageOutcome,
  MessageSender,
  Platform,
  PositionSubscription,
  TimerHandle,
  WebViewController,
  WebViewHandlers,
} from "../platform/ports";
import { pageUrl } from "../app/serverContract";
import { askLocation, startTracking, stopTracking } from "../walk/tracking";
import { restorePoints, save, type WalkPoint, type TrailPoint } from "../walk/store";
import { send } from "../walk/upload";
import { registerPush } from "../push/registration";
import { readLabel } from "../scan/label";
import { scan } from "../scan/scan";
import { fromPage, refusedOutcome, senderRefusal } from "./bridge";
import {
  isLoadableAddress,
  originOf,
  serverBaseFromSettings,
  settingsText,
  staysInApp,
  trimServerAddress,
} from "./address";
import { backScript, pageCall, statusReport } from "./pageCalls";

/** What the main screen shows; a new object after every state update. */
export interface PetsView {
  loadFailed: boolean;
  webController: WebViewController | null;
  currentWalkId: string | null;
  serverBase: string;
}

export interface PetsScreenOptions {
  /** The built-in server base address (a build setting of the host). */
  defaultServerBase: string;
}

/** The period of the upload timer, ms. */
export const uploadPeriodMs = 10_000;

/** Photos for the page's file inputs. */
const fileInputPhoto = { quality: 70, maxWidth: 1600, maxHeight: null, camera: "back" } as const;

/**
 * The state of the main screen: everything the native features share. Subsystem operations live in
 * their own folders and act on this object; the methods here are their entry points.
 */
export class _PetsScreenState {
  webController: WebViewController | null = null;
  settingsWatched = false;
  walkTrail: TrailPoint[] = [];
  serverBase: string;
  loadFailed = false;
  pageToken: string | null = null;
  currentWalkId: string | null = null;
  positionSubscription: PositionSubscription | null = null;
  uploadTimer: TimerHandle | null = null;
  pendingPoints: WalkPoint[] = [];
  lastSampleAt: number | null = null;
  statusText = "";
  uploading = false;
  pushListening = false;
  /** Detaches the push listeners that `pushListening` stands for. */
  _stopPush: (() => void) | null = null;

  readonly platform: Platform;
  readonly defaultServerBase: string;
  /** The screen is shown (between start and end). */
  mounted = false;
  private queueRestored = false;
  private stopLifecycle: (() => void) | null = null;
  private listeners = new Set<() => void>();
  private view: PetsView;
  /** The origin of the last `serverBase` it was asked for. */
  private originCache = { base: "", origin: null as string | null };

  constructor(platform: Platform, options: PetsScreenOptions) {
    this.platform = platform;
    this.defaultServerBase = options.defaultServerBase;
    this.serverBase = options.defaultServerBase;
    this.view = this.makeView();
  }

  // ---- screen lifecycle ----

  start(): void {
    this.mounted = true;
    this.stopLifecycle = this.platform.lifecycle.subscribe((state) => {
      if (state === "foreground" && this.settingsWatched) void this._sendSettings();
    });
    void this._open();
    this.uploadTimer = this.platform.clock.every(uploadPeriodMs, () => {
      this._send().catch(() => {});
    });
  }

  end(): void {
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    const subscription = this.positionSubscription;
    if (subscription) subscription.cancel().catch(() => {});
    this.uploadTimer?.cancel();
    this._stopPush?.();
    this._stopPush = null;
    this.pushListening = false;
  }

  // ---- view subscription (for useSyncExternalStore) ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): PetsView => this.view;

  /** A state update: sets fields the screen shows, then lets the screen rebuild. */
  _update(patch: Partial<Pick<PetsView, "loadFailed" | "webController">>): void {
    if (patch.loadFailed !== undefined) this.loadFailed = patch.loadFailed;
    if (patch.webController !== undefined) this.webController = patch.webController;
    this._changed();
  }

  /** Tells the screen that a field it shows (also `currentWalkId`, `serverBase`) has changed. */
  _changed(): void {
    const next = this.makeView();
    const v = this.view;
    if (
      v.loadFailed === next.loadFailed &&
      v.webController === next.webController &&
      v.currentWalkId === next.currentWalkId &&
      v.serverBase === next.serverBase
    )
      return;
    this.view = next;
    for (const l of [...this.listeners]) l();
  }

  private makeView(): PetsView {
    return {
      loadFailed: this.loadFailed,
      webController: this.webController,
      currentWalkId: this.currentWalkId,
      serverBase: this.serverBase,
    };
  }

  // ---- addresses and files ----

  get _home(): string {
    return pageUrl(this.serverBase);
  }

  get _dir(): Promise<string> {
    return this.platform.files.path();
  }

  get _settingsFile(): Promise<string> {
    return this._dir.then((d) => d + "/settings.json");
  }

  get _keptFile(): Promise<string> {
    return this._dir.then((d) => d + "/walk-positions.json");
  }

  // ---- opening the page ----

  async _open(): Promise<void> {
    const files = this.platform.files;
    try {
      const file = await this._settingsFile;
      if (await files.exists(file)) {
        this.serverBase = serverBaseFromSettings(
          await files.readText(file),
          this.serverBase,
          this.defaultServerBase,
        );
        this._changed();
      }
    } catch {
      // An unreadable setting leaves the address as it was.
    }
    if (!this.queueRestored) {
      this.queueRestored = true;
      await restorePoints(this);
    }
    const home = this._home;
    // An address the web view cannot take would never load nor fail: show the offline screen, from
    // which the user can change it, instead of an endless progress indicator.
    if (!isLoadableAddress(home)) return this._update({ loadFailed: true });
    let controller: WebViewController;
    try {
      controller = this.platform.webViews.create({ channelName: "KanuvoApp", handlers: this.handlers() });
      await controller.loadUrl(home);
    } catch {
      return this._update({ loadFailed: true });
    }
    this._update({ webController: controller, loadFailed: false });
  }

  /** The "Try again" action. */
  async _retry(): Promise<void> {
    const home = this._home;
    if (!isLoadableAddress(home)) return; // stays offline: only a new address can help
    this._update({ loadFailed: false });
    const controller = this.webController;
    // No web view came of the last opening (it was refused): open anew rather than spin forever.
    if (!controller) return this._open();
    try {
      await controller.loadUrl(home);
    } catch {
      // The web view can take no load any more (its page crashed): open the page in a new one.
      await this._open();
    }
  }

  /** The "Change server address" action. */
  async _changeServer(): Promise<void> {
    let typed: string | null;
    try {
      typed = await this.platform.dialogs.serverAddress(this.serverBase);
    } catch {
      typed = null; // a dialog that cannot be shown closes without a value
    }
    if (typed === null) return;
    const value = trimServerAddress(typed);
    if (value === "") return;
    try {
      await this.platform.files.writeText(await this._settingsFile, settingsText(value));
    } catch {
      return;
    }
    // The old server's bearer token and walk must never reach the new server (an upload pass or a
    // push registration would send them): both go, a recording stops; the new page hands over its own.
    if (value !== this.serverBase) {
      this.pageToken = null;
      if (this.currentWalkId !== null) {
        this.currentWalkId = null;
        this.walkTrail = [];
        this._changed();
        this._stopTracking().catch(() => {});
      }
    }
    await this._open();
  }

  /** The back key: the page first, then the web view's history, then leaving the app. */
  async _back(): Promise<void> {
    const controller = this.webController;
    if (!controller) return;
    try {
      const result = await controller.runScriptWithResult(backScript);
      if (result === true || String(result) === "true") return;
    } catch {
      // A failing back script counts as a step the page has not taken.
    }
    let canGoBack = false;
    try {
      canGoBack = await controller.canGoBack();
    } catch {
      canGoBack = false;
    }
    if (canGoBack) await controller.goBack().catch(() => {});
    else {
      try {
        this.platform.links.exitApp();
      } catch {
        // nothing more the back key can do
      }
    }
  }

  /**
   * Messages are taken only from the main frame of a page of the server's origin: the channel
   * object is present in every frame, and a foreign frame must not drive the app.
   */
  _acceptsMessageFrom(sender: MessageSender): boolean {
    return this._refusalOf(sender) === null;
  }

  /** Why the sender check turns a message from `sender` away, or null when it is heard. */
  _refusalOf(sender: MessageSender): string | null {
    return senderRefusal(sender, this.serverOrigin());
  }

  /** The origin of `serverBase`, worked out once per address. */
  private serverOrigin(): string | null {
    if (this.originCache.base !== this.serverBase)
      this.originCache = { base: this.serverBase, origin: originOf(this.serverBase) };
    return this.originCache.origin;
  }

  private handlers(): WebViewHandlers {
    return {
      onMessage: (text, sender) => {
        const refusal = this._refusalOf(sender);
        return refusal === null ? this._fromPage(text) : refusedOutcome(refusal);
      },
      onNavigation: (url) => {
        if (staysInApp(url, this.serverBase)) return true;
        this.platform.links.openOutside(url).catch(() => {});
        return false;
      },
      onPageFinished: () => this._tellPage(),
      onLoadError: () => this._update({ loadFailed: true }),
      onFileChooser: (request) => this.chooseFile(request),
      onGeolocationPrompt: async (origin) => {
        // Only the server's own page may have the device position.
        if (origin !== this.serverOrigin()) return false;
        return this._askLocation(false).catch(() => false);
      },
    };
  }

  private async chooseFile(request: FileChooserRequest): Promise<string[]> {
    const picker = this.platform.photoPicker;
    try {
      const uri = request.capture
        ? await picker.takePhoto(fileInputPhoto)
        : await picker.pickImage(fileInputPhoto);
      return uri ? [uri] : [];
    } catch {
      return [];
    }
  }

  // ---- the page bridge ----

  /** Handles one message of the page; answers what it made of it (hosts may show that). */
  _fromPage(text: string): MessageOutcome {
    try {
      return fromPage(this, text);
    } catch (error) {
      // A message never breaks the app.
      return {
        result: "stopped",
        did: [],
        passed: [],
        why: `the app failed: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
  }

  /** Runs a script in the page without waiting; its outcome and failures are ignored. */
  _runInPage(script: string): void {
    const controller = this.webController;
    if (!controller) return;
    try {
      controller.runScript(script).catch(() => {});
    } catch {
      // ignored like any failed call into the page
    }
  }

  _setStatus(text: string): void {
    this.statusText = text;
    this._tellPage();
  }

  _tellPage(): void {
    if (!this.webController) return;
    this._runInPage(pageCall("kanuvoAppStatus", statusReport(this.statusText, this.pendingPoints.length)));
  }

  async _sendSettings(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.platform.settings.check();
    } catch {
      return;
    }
    if (!this.webController) return;
    let script: string;
    try {
      script = pageCall("kanuvoSettings", answer ?? null);
    } catch {
      return;
    }
    this._runInPage(script);
  }

  _sendWalkPath(): void {
    if (!this.webController) return;
    this._runInPage(pageCall("kanuvoWalkPath", this.walkTrail));
  }

  // ---- operations of the other subsystems ----

  _send(): Promise<void> {
    return send(this);
  }
  _save(): Promise<void> {
    return save(this);
  }
  _askLocation(withDialog: boolean): Promise<boolean> {
    return askLocation(this, withDialog);
  }
  _startTracking(): Promise<void> {
    return startTracking(this);
  }
  _stopTracking(): Promise<void> {
    return stopTracking(this);
  }
  _registerPush(): Promise<void> {
    return registerPush(this);
  }
  _scan(): Promise<void> {
    return scan(this);
  }
  _readLabel(): Promise<void> {
    return readLabel(this);
  }
}
