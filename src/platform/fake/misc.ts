/*
 * Small fakes for vibration, links, settings, lifecycle, dialogs and the log. They count or list
 * what the app asked for, and tests steer them through fail switches, answer queues or, for the
 * lifecycle, emit. Nothing is shown or opened on a device.
 */
import type { Dialogs } from "../ports/dialogs";
import type { Haptics } from "../ports/haptics";
import type { AppLifecycle, LifecycleState } from "../ports/lifecycle";
import type { LinksAndApp } from "../ports/links";
import type { Log } from "../ports/log";
import type { SettingsService } from "../ports/settingsService";

export class FakeHaptics implements Haptics {
  pulses = 0;
  async mediumImpact(): Promise<void> {
    this.pulses++;
  }
}

export class FakeLinks implements LinksAndApp {
  opened: string[] = [];
  appSettingsOpened = 0;
  exits = 0;
  failOpen = false;
  async openOutside(url: string): Promise<void> {
    // Recorded before the failure, so opened lists attempts, including those that were rejected.
    this.opened.push(url);
    if (this.failOpen) throw new Error("no app for that link");
  }
  async openAppSettings(): Promise<void> {
    this.appSettingsOpened++;
  }
  exitApp(): void {
    this.exits++;
  }
}

export class FakeSettingsService implements SettingsService {
  /**
   * Typed unknown, so a test can also put a malformed answer here and see how the app copes.
   */
  states: unknown = { backgroundLocation: "allowed", batteryOptimization: "unrestricted" };
  failCheck = false;
  failOpen = false;
  opened: unknown[] = [];
  async check(): Promise<unknown> {
    if (this.failCheck) throw new Error("no such method");
    return this.states;
  }
  async open(args: { which: unknown }): Promise<unknown> {
    this.opened.push(args);
    if (this.failOpen) throw new Error("cannot open");
    return null;
  }
}

export class FakeLifecycle implements AppLifecycle {
  listeners: ((state: LifecycleState) => void)[] = [];
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.push(listener);
    // Removes by identity: a function subscribed twice loses both entries with one unsubscribe.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  emit(state: LifecycleState): void {
    // Iterates over a copy, so the set of listeners is fixed when emit starts: one added by a
    // listener misses this state, and one removed meanwhile still receives it.
    for (const l of [...this.listeners]) l(state);
  }
}

/** Dialog answers from queues; an empty queue closes the dialog without a value. */
export class FakeDialogs implements Dialogs {
  serverAnswers: (string | null)[] = [];
  backgroundAnswers: boolean[] = [];
  scanAnswers: (string | null)[] = [];
  shown: string[] = [];
  async serverAddress(current: string): Promise<string | null> {
    this.shown.push(`serverAddress ${current}`);
    // shift gives undefined on an empty queue, which becomes null, the same as a queued null.
    return this.serverAnswers.shift() ?? null;
  }
  async backgroundLocation(): Promise<boolean> {
    this.shown.push("backgroundLocation");
    // Without a queued answer the question counts as declined, since this dialog has no null
    // result.
    return this.backgroundAnswers.shift() ?? false;
  }
  async scanScreen(): Promise<string | null> {
    this.shown.push("scanScreen");
    return this.scanAnswers.shift() ?? null;
  }
}

export class FakeLog implements Log {
  warnings: string[] = [];
  warn(message: string): void {
    this.warnings.push(message);
  }
}
