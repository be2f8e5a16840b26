// The simulated phone of the desktop host: what the device panel shows besides the app's own screens,
// and the prompts (dialogs, camera, gallery) that wait for a click in the panel.
import type { LifecycleState } from "../../src/platform/ports";
import type { SettingKey, SettingValue } from "../../src/platform/ports/settingsKeys";

/** A phone setting that the settings service reports: every value it can report, each with a label. */
export type PhoneSetting = {
  [K in SettingKey]: {
    key: K;
    label: string;
    /** The value at start: the state background recording and reminders need. */
    initial: SettingValue<K>;
    values: readonly { value: SettingValue<K>; label: string }[];
  };
}[SettingKey];

/** The settings that "check" reports, in the order the page receives them (as the phone does). */
export const phoneSettings: readonly PhoneSetting[] = [
  {
    key: "backgroundLocation",
    label: "Location",
    initial: "allowed",
    values: [
      { value: "allowed", label: "Allow all the time" },
      { value: "whileInUse", label: "Allow only while using the app" },
      { value: "denied", label: "Don't allow" },
      { value: "unknown", label: "Cannot be read" },
    ],
  },
  {
    key: "batteryOptimization",
    label: "Battery use",
    initial: "unrestricted",
    values: [
      { value: "unrestricted", label: "Unrestricted" },
      { value: "optimized", label: "Optimised (may pause the app)" },
      { value: "unknown", label: "Cannot be read" },
    ],
  },
  {
    key: "notifications",
    label: "Notifications",
    initial: "allowed",
    values: [
      { value: "allowed", label: "Allowed" },
      { value: "denied", label: "Off" },
      { value: "unknown", label: "Cannot be read" },
    ],
  },
  {
    key: "exactAlarms",
    label: "Alarms and reminders",
    initial: "allowed",
    values: [
      { value: "allowed", label: "Allowed" },
      { value: "denied", label: "Not allowed" },
      { value: "unknown", label: "Cannot be read" },
    ],
  },
  {
    key: "fullScreenIntents",
    label: "Full-screen notifications",
    initial: "allowed",
    values: [
      { value: "allowed", label: "Allowed" },
      { value: "denied", label: "Not allowed" },
      { value: "unknown", label: "Cannot be read" },
    ],
  },
  {
    key: "unusedAppRestrictions",
    label: "Manage app if unused",
    initial: "disabled",
    values: [
      { value: "disabled", label: "Off (keeps running)" },
      { value: "enabled", label: "On (may pause the app)" },
      { value: "notAvailable", label: "Not on this phone" },
      { value: "unknown", label: "Cannot be read" },
    ],
  },
];

export type DialogRequest =
  | { kind: "serverAddress"; initial: string }
  | { kind: "backgroundLocation" }
  | {
      kind: "photo";
      source: "camera" | "gallery";
      /** The answer before could not be used (a mistyped path): the prompt says why. */
      problem?: string;
    };

export type PendingDialog = DialogRequest & { id: number };

export interface DeviceEvent {
  /** ms since the Unix epoch. */
  at: number;
  text: string;
}

/** An action button of a notification in the tray. */
export interface TrayButton {
  id: string;
  title: string;
  /** Pressing it brings the app to the front. */
  opensApp: boolean;
  /** Pressing it removes the notification. */
  dismisses: boolean;
}

/**
 * A notification in the tray (shown) or waiting for its time (scheduled). The fields after `at`
 * are optional so that an adapter can put a plain entry (a foreground service's ongoing
 * notification) in the tray with `putInTray`.
 */
export interface TrayEntry {
  id: number;
  title: string;
  body: string | null;
  channel: string;
  /** ms since the Unix epoch when it fires (scheduled) or fired; null for one shown at once. */
  at: number | null;
  /** The expanded text (big-text style); null or absent for the plain style. */
  bigText?: string | null;
  /** Cannot be swiped away. */
  ongoing?: boolean;
  /** Rings (sound and vibration repeat) until it is cancelled. */
  insistent?: boolean;
  /** A tap on the notification itself removes it. */
  autoCancel?: boolean;
  actions?: TrayButton[];
  /** What the app gets back with a response. */
  payload?: string;
  /** ms after it is shown that the notification is removed; null or absent for never. */
  timeoutMs?: number | null;
  /** ms since the epoch when the timeout removes it (shown entries with a timeout). */
  removeAt?: number | null;
  fullScreen?: boolean;
  category?: string | null;
  /** The channel's importance (4 high, 5 max: a heads-up banner); absent for the host's own. */
  importance?: number;
  /** How it was scheduled: "exact" or "inexact" allow-while-idle. */
  mode?: "exact" | "inexact";
}

const EVENT_LIMIT = 100;
/** Every list the panel shows keeps only its newest entries: a page can fill them without end. */
export const LIST_LIMIT = 100;
/** The tray keeps at most this many notifications, shown and scheduled each. */
export const TRAY_LIMIT = 200;
/** Prompts waiting for the panel beyond this many are closed without a value, oldest first. */
export const PROMPT_LIMIT = 20;
/** Texts for the panel are cut to this many characters. */
export const DISPLAY_TEXT_LIMIT = 500;

/** A text as the panel shows it: at most `DISPLAY_TEXT_LIMIT` characters, saying when cut. */
export function forDisplay(text: string): string {
  if (text.length <= DISPLAY_TEXT_LIMIT) return text;
  // A copy, not a slice: V8 keeps a slice of a long string as a view that holds all of it.
  return `${text.slice(0, DISPLAY_TEXT_LIMIT).split("").join("")}… (${text.length} characters)`;
}

/** Appends to a list of the panel, dropping its oldest entries beyond `limit`. */
export function keepNewest<T>(list: T[], item: T, limit = LIST_LIMIT): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

/** A map that forgets its oldest entries (by first insertion) beyond a limit: the tray's lists. */
export class CappedMap<K, V> extends Map<K, V> {
  constructor(private readonly limit: number) {
    super();
  }
  override set(key: K, value: V): this {
    super.set(key, value);
    for (const k of this.keys()) {
      if (this.size <= this.limit) break;
      this.delete(k);
    }
    return this;
  }
}

/** Everything the panel shows about the device. A listener hears about every change. */
export class Device {
  private appState: LifecycleState = "foreground";
  /**
   * The phone's settings screen the app was left for: the "which" it shows (a key of
   * `phoneSettings`, or "app" for the app's own page), null while none is shown. Shown only while
   * the app is in the background: the app in the foreground again, by any way, closes it.
   */
  settingsScreen: string | null = null;
  /**
   * Moves the app to the background or the foreground and tells the app; the host wires it to its
   * lifecycle. Without that only the state changes.
   */
  moveApp: (state: LifecycleState) => void = (state) => {
    this.lifecycle = state;
    this.changed();
  };
  /** URLs handed to other apps, oldest first. */
  readonly outsideLinks: string[] = [];
  /** How often the app was left (back on the last page). */
  leftApp = 0;
  /** The phone's settings as the settings service reports them. */
  readonly settings: Record<string, string> = Object.fromEntries(
    phoneSettings.map((s) => [s.key, s.initial]),
  );
  /** The "which" of every request to open the phone's settings, oldest first. */
  readonly settingsOpened: string[] = [];
  haptics = 0;
  /** What happened on the device, oldest first (the last 100). */
  readonly events: DeviceEvent[] = [];
  readonly shown: Map<number, TrayEntry> = new CappedMap<number, TrayEntry>(TRAY_LIMIT);
  readonly scheduled: Map<number, TrayEntry> = new CappedMap<number, TrayEntry>(TRAY_LIMIT);
  readonly warnings: string[] = [];
  /** Says once when the app reaches a part of the device that is not built yet (the host sets it). */
  /** Images offered for camera and gallery. */
  photoDir = "";
  photoFiles: string[] = [];

  private nextDialogId = 1;
  private readonly dialogs: { dialog: PendingDialog; answer: (value: unknown) => void }[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  get lifecycle(): LifecycleState {
    return this.appState;
  }

  set lifecycle(state: LifecycleState) {
    this.appState = state;
    if (state === "foreground") this.settingsScreen = null;
  }

  /** Opens a phone settings screen, as the phone does: the app goes to the background behind it. */
  openSettingsScreen(which: string): void {
    this.moveApp("background");
    this.settingsScreen = which;
    this.changed();
  }

  /** The back key on a settings screen: the app comes to the foreground again. False when none is shown. */
  closeSettingsScreen(): boolean {
    const which = this.settingsScreen;
    if (which === null || this.lifecycle !== "background") return false;
    this.record(`Back from phone settings: ${which}`);
    this.moveApp("foreground");
    return true;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  record(text: string): void {
    this.events.push({ at: this.now(), text: forDisplay(text) });
    if (this.events.length > EVENT_LIMIT) this.events.splice(0, this.events.length - EVENT_LIMIT);
    this.changed();
  }

  /** The dialog the panel shows now: the oldest that has no answer yet. */
  get dialog(): PendingDialog | null {
    return this.dialogs[0]?.dialog ?? null;
  }

  /** Shows a prompt in the panel and waits for its answer (null when the host closes). */
  ask(request: DialogRequest): Promise<unknown> {
    const dialog = { ...request, id: this.nextDialogId++ } as PendingDialog;
    return new Promise((resolve) => {
      this.dialogs.push({ dialog, answer: resolve });
      // A page that opens file inputs without end must not pile up prompts without end.
      for (const old of this.dialogs.splice(0, Math.max(0, this.dialogs.length - PROMPT_LIMIT)))
        old.answer(null);
      this.changed();
    });
  }

  /** The panel's answer to a prompt; false when it is not waiting (any more). */
  answer(id: number, value: unknown): boolean {
    const i = this.dialogs.findIndex((d) => d.dialog.id === id);
    if (i < 0) return false;
    const [entry] = this.dialogs.splice(i, 1);
    entry!.answer(value);
    this.changed();
    return true;
  }

  /** Puts a notification in the tray (replacing one with its id), as the phone shows it. */
  putInTray(entry: TrayEntry): void {
    this.shown.set(entry.id, entry);
    this.changed();
  }

  /** Removes a notification from the tray; false when it is not there. */
  takeFromTray(id: number): boolean {
    const had = this.shown.delete(id);
    if (had) this.changed();
    return had;
  }

  /** Closes every prompt without a value. */
  dismissAll(): void {
    for (const d of this.dialogs.splice(0)) d.answer(null);
    this.changed();
  }
}
