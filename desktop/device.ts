// The simulated phone of the desktop host: what the device panel shows besides the app's own screens,
// and the prompts (dialogs, camera, gallery) that wait for a click in the panel.
import type { LifecycleState } from "../src/platform/ports";
import type { SettingKey, SettingValue } from "../src/platform/ports/settingsKeys";

/** A phone setting that the settings service reports, with the two values its switch gives. */
export type PhoneSetting = {
  [K in SettingKey]: {
    key: K;
    label: string;
    /** Value when the switch is on (the state background recording and reminders need). */
    on: SettingValue<K>;
    /** Value when the switch is off. */
    off: SettingValue<K>;
  };
}[SettingKey];

/** The settings that "check" reports, in the order the page receives them (as the phone does). */
export const phoneSettings: readonly PhoneSetting[] = [
  { key: "backgroundLocation", label: "Location all the time", on: "allowed", off: "whileInUse" },
  { key: "batteryOptimization", label: "Battery use unrestricted", on: "unrestricted", off: "optimized" },
  { key: "notifications", label: "Notifications", on: "allowed", off: "denied" },
  { key: "exactAlarms", label: "Alarms and reminders", on: "allowed", off: "denied" },
  { key: "fullScreenIntents", label: "Full-screen notifications", on: "allowed", off: "denied" },
  { key: "unusedAppRestrictions", label: "Keep running when unused", on: "disabled", off: "enabled" },
];

export type DialogRequest =
  | { kind: "serverAddress"; initial: string }
  | { kind: "backgroundLocation" }
  | { kind: "photo"; source: "camera" | "gallery" };

export type PendingDialog = DialogRequest & { id: number };

export interface DeviceEvent {
  /** ms since the Unix epoch. */
  at: number;
  text: string;
}

export interface TrayEntry {
  id: number;
  title: string;
  body: string | null;
  channel: string;
  /** ms since the Unix epoch; null for one shown at once. */
  at: number | null;
}

const EVENT_LIMIT = 100;

/** Everything the panel shows about the device. A listener hears about every change. */
export class Device {
  lifecycle: LifecycleState = "foreground";
  /** URLs handed to other apps, oldest first. */
  readonly outsideLinks: string[] = [];
  /** How often the app was left (back on the last page). */
  leftApp = 0;
  /** The phone's settings as the settings service reports them. */
  readonly settings: Record<string, string> = Object.fromEntries(phoneSettings.map((s) => [s.key, s.on]));
  /** The "which" of every request to open the phone's settings, oldest first. */
  readonly settingsOpened: string[] = [];
  haptics = 0;
  /** What happened on the device, oldest first (the last 100). */
  readonly events: DeviceEvent[] = [];
  readonly shown = new Map<number, TrayEntry>();
  readonly scheduled = new Map<number, TrayEntry>();
  readonly warnings: string[] = [];
  /** Images offered for camera and gallery. */
  photoDir = "";
  photoFiles: string[] = [];

  private nextDialogId = 1;
  private readonly dialogs: { dialog: PendingDialog; answer: (value: unknown) => void }[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  record(text: string): void {
    this.events.push({ at: this.now(), text });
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

  /** Closes every prompt without a value. */
  dismissAll(): void {
    for (const d of this.dialogs.splice(0)) d.answer(null);
    this.changed();
  }
}
