// The desktop host's adapters for every port besides the web view and the documents directory.
// Each one either does the real thing on the desktop (timers, links, image files) or shows in the
// device panel what the phone would do.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { isAbsolute, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type {
  AppLifecycle,
  Clock,
  Dialogs,
  Haptics,
  HttpClient,
  HttpPost,
  LifecycleState,
  LinksAndApp,
  Log,
  PhotoOptions,
  PhotoPicker,
  SettingsService,
  TimerHandle,
} from "../../src/platform/ports";
import { mayOpenOutside } from "../../src/platform/ports/outsideLinks";
import { appSettingsKey } from "../../src/platform/ports/settingsKeys";
import { forDisplay, keepNewest, phoneSettings, type Device } from "./device";
import { shorten } from "../workbench/redact";
import { encodeForPicker } from "./photos";

type Trace = (line: string) => void;

/**
 * Lets a Node timer not keep the process alive. (The UI libraries' global declarations type the
 * timer functions as in a browser, answering a number.)
 */
function unref(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}

/** Real timers; they do not keep the process alive by themselves. */
export class DesktopClock implements Clock {
  now(): number {
    return Date.now();
  }
  every(periodMs: number, tick: () => void): TimerHandle {
    const t = setInterval(tick, periodMs);
    unref(t);
    return { cancel: () => clearInterval(t) };
  }
  after(delayMs: number, fire: () => void): TimerHandle {
    const t = setTimeout(fire, delayMs);
    unref(t);
    return { cancel: () => clearTimeout(t) };
  }
}

/**
 * The app's HTTP: Node's fetch. The caller's signal is the limit, and it covers the whole answer
 * (the body is read before the status counts); fetch's own limits are minutes long.
 */
export class DesktopHttp implements HttpClient {
  async post({ url, headers, body, signal }: HttpPost): Promise<number> {
    const response = await fetch(url, { method: "POST", headers, body, signal });
    await response.arrayBuffer();
    return response.status;
  }
}

export class DesktopLog implements Log {
  constructor(private readonly device: Device) {}
  warn(message: string): void {
    console.warn(`kanuvo: warning: ${message}`);
    keepNewest(this.device.warnings, forDisplay(message));
    this.device.changed();
  }
}

/** A URL that may be handed to xdg-open: a scheme first, so it can never read as an option. */
function openableUrl(url: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(url) && !/[\0\r\n]/.test(url);
}

export class DesktopLinks implements LinksAndApp {
  constructor(
    private readonly device: Device,
    private readonly options: { openLinks: boolean; trace: Trace; onExit?: () => void },
  ) {}

  async openOutside(url: string): Promise<void> {
    if (!mayOpenOutside(url)) {
      // file:, javascript:, intent: and the like never reach xdg-open, nor the panel's list.
      this.options.trace(`dropped an outside link: ${shorten(url)}`);
      return;
    }
    keepNewest(this.device.outsideLinks, forDisplay(url));
    this.device.record(`Opened outside: ${url}`);
    this.options.trace(
      `opened outside ${shorten(url)}${this.options.openLinks ? "" : " (shown in the panel only)"}`,
    );
    if (!this.options.openLinks) return;
    if (!openableUrl(url)) throw new Error(`not a URL: ${url}`);
    // The URL is one argument of xdg-open, never a shell command line.
    const child = spawn("xdg-open", [url], { stdio: "ignore", detached: true });
    child.on("error", () => {});
    child.unref();
  }

  async openAppSettings(): Promise<void> {
    this.device.record("Opened the app's page in the phone's settings");
    this.options.trace("opened the app's settings page");
    this.device.openSettingsScreen(appSettingsKey);
  }

  exitApp(): void {
    // The desktop host keeps running, so one can go on; the panel tells that the phone would have
    // left the app here.
    this.device.leftApp++;
    this.device.record("Left the app");
    this.options.trace("left the app (the desktop host keeps running)");
    // As on a phone, the app is in the background now: the panel shows the home screen.
    this.options.onExit?.();
  }
}

export class DesktopLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  constructor(private readonly device: Device) {}

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A press of the panel's foreground/background buttons. */
  set(state: LifecycleState): void {
    if (this.device.lifecycle === state) return;
    this.device.lifecycle = state;
    this.device.record(state === "foreground" ? "App in the foreground" : "App in the background");
    for (const l of [...this.listeners]) l(state);
  }
}

/** The app's dialogs, shown in the panel; each waits for the panel's answer. */
export class DesktopDialogs implements Dialogs {
  constructor(
    private readonly device: Device,
    /** Pushes a scanner screen in the panel (desktop/scanner) and waits for it to close. */
    private readonly pushScanScreen: () => Promise<string | null>,
  ) {}

  async serverAddress(current: string): Promise<string | null> {
    const v = await this.device.ask({ kind: "serverAddress", initial: current });
    return typeof v === "string" ? v : null;
  }
  async backgroundLocation(): Promise<boolean> {
    return (await this.device.ask({ kind: "backgroundLocation" })) === true;
  }
  scanScreen(): Promise<string | null> {
    return this.pushScanScreen();
  }
}

/** The phone settings that background recording and reminders depend on: the panel's switches. */
export class DesktopSettingsService implements SettingsService {
  constructor(
    private readonly device: Device,
    private readonly trace: Trace,
  ) {}

  async check(): Promise<unknown> {
    return { ...this.device.settings };
  }

  /**
   * Opens the screen of one setting (a key of `phoneSettings`) or the app's own page ("app"): the
   * app goes to the background behind it until the back key. Any other "which" fails the call, as
   * the phone's side of the service does.
   */
  async open(args: { which: unknown }): Promise<unknown> {
    const which = typeof args.which === "string" ? args.which : (JSON.stringify(args.which) ?? "null");
    keepNewest(this.device.settingsOpened, forDisplay(which));
    this.device.record(`Opened phone settings: ${which}`);
    this.trace(`opened phone settings: ${shorten(which)}`);
    if (which !== appSettingsKey && !phoneSettings.some((s) => s.key === which))
      throw new Error(`no phone settings screen for ${shorten(which)}`);
    this.device.openSettingsScreen(which);
    return null;
  }
}

export class DesktopHaptics implements Haptics {
  constructor(private readonly device: Device) {}
  async mediumImpact(): Promise<void> {
    this.device.haptics++;
    this.device.changed();
  }
}

/**
 * Camera and gallery: the panel asks which image file to use (from the photo folder, or a path the
 * user types); the file is re-encoded like the phone's picker does.
 */
export class DesktopPhotoPicker implements PhotoPicker {
  constructor(
    private readonly device: Device,
    private readonly options: { outDir: string; trace: Trace },
  ) {}

  takePhoto(options: PhotoOptions): Promise<string | null> {
    return this.choose("camera", options);
  }
  pickImage(options: PhotoOptions): Promise<string | null> {
    return this.choose("gallery", options);
  }

  private async choose(source: "camera" | "gallery", options: PhotoOptions): Promise<string | null> {
    let problem: string | undefined;
    let file: string;
    for (;;) {
      const answer = await this.device.ask({ kind: "photo", source, problem });
      if (typeof answer !== "string" || answer === "") {
        this.options.trace(`${source}: cancelled`);
        return null;
      }
      file = isAbsolute(answer) ? answer : resolve(join(this.device.photoDir, answer));
      if (existsSync(file)) break;
      // A mistyped path is no cancel: the prompt comes again and says what is wrong.
      problem = `There is no file ${file}.`;
      this.options.trace(`${source}: no file ${file}`);
    }
    const out = await encodeForPicker(file, options, this.options.outDir);
    this.options.trace(
      `${source}: ${file} (quality ${options.quality}, at most ${options.maxWidth} px wide)`,
    );
    return pathToFileURL(out).href;
  }
}
