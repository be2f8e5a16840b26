/**
 * The jest mocks' model of how a permission request reaches the system on Android, shared by every
 * library mock in jest.setup.ts that asks for a permission (expo-location, expo-camera, the
 * notification library, React Native's PermissionsAndroid).
 *
 * - React Native's activity keeps one listener: `ReactActivityDelegate.requestPermissions` sets
 *   `mPermissionListener` to the new request's listener before it asks the system, so the listener
 *   of a request still on screen is dropped and that request never settles.
 * - Android shows one request at a time: `Activity.requestPermissions` answers a request made while
 *   another is on screen at once with empty results (a cancellation), which the libraries read as
 *   "not granted"; the dialog on screen stays, and its answer later finds no listener.
 * - expo's `PermissionsService.delegateRequestToActivity` queues expo's own requests behind its
 *   current listener (`mCurrentPermissionListener`); when that listener is the one dropped, it is
 *   never cleared and every later expo request waits for ever.
 * - An activity destroyed and re-created while a dialog is up (`recreate`) gets the dialog's answer
 *   in the new activity, whose delegate holds no listener: that request never settles either.
 *
 * The user answers the dialog after the caller's current turn (a macrotask later), or when a test
 * in manual mode calls `answer`.
 */

type Listener = (granted: boolean) => void;

const realSetImmediate: (fn: () => void) => unknown =
  typeof setImmediate === "function" ? setImmediate : (fn) => setTimeout(fn, 0);

class PermissionActivity {
  /** "auto": the user answers `autoAnswer` right after the request; "manual": on `answer`. */
  mode: "auto" | "manual" = "auto";
  autoAnswer = true;
  /** The permissions of every request that reached the activity, in order. */
  readonly requests: string[][] = [];
  private listener: Listener | null = null;
  private showing = false;
  /** Counts the dialogs shown, so that an automatic answer reaches only its own dialog. */
  private dialogs = 0;
  private expoCurrent = false;
  /** What the system holds: a dialog answered "allow" grants its permissions, listener or not. */
  private readonly held = new Set<string>();
  private readonly expoPending: { permissions: string[]; listener: Listener }[] = [];

  /** A request through React Native's activity (notification library, PermissionsAndroid). */
  request(permissions: string[]): Promise<boolean> {
    return new Promise((resolve) => this.ask(permissions, resolve));
  }

  /** A request through expo's permission service (expo-location, expo-camera). */
  requestThroughExpo(permissions: string[]): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.expoCurrent) {
        this.expoPending.push({ permissions, listener: resolve });
        return;
      }
      this.askForExpo(permissions, resolve);
    });
  }

  /**
   * expo's check of what is held: `PermissionsService.getPermissions` answers at once from
   * `isPermissionGranted`, without the activity or its listener (PermissionsService.kt 145-158).
   */
  checkThroughExpo(permissions: string[]): boolean {
    return permissions.every((p) => this.held.has(p));
  }

  /** The user taps an answer on the dialog on screen. */
  answer(granted: boolean): void {
    if (!this.showing) throw new Error("no permission dialog on screen");
    this.showing = false;
    if (granted) for (const p of this.requests[this.requests.length - 1] ?? []) this.held.add(p);
    const listener = this.listener;
    this.listener = null;
    listener?.(granted);
  }

  /** The activity is destroyed and re-created; a dialog on screen stays, its listener is gone. */
  recreate(): void {
    this.listener = null;
  }

  get dialogShown(): boolean {
    return this.showing;
  }

  reset(): void {
    this.mode = "auto";
    this.autoAnswer = true;
    this.requests.length = 0;
    this.listener = null;
    this.showing = false;
    this.dialogs++;
    this.expoCurrent = false;
    this.expoPending.length = 0;
    this.held.clear();
  }

  private askForExpo(permissions: string[], listener: Listener): void {
    this.expoCurrent = true;
    this.ask(permissions, (granted) => {
      listener(granted);
      this.expoCurrent = false;
      const next = this.expoPending.shift();
      if (next) this.askForExpo(next.permissions, next.listener);
    });
  }

  private ask(permissions: string[], listener: Listener): void {
    this.requests.push(permissions);
    // The delegate keeps the newest listener only.
    this.listener = listener;
    if (this.showing) {
      // Android cancels the newcomer at once; the dialog on screen keeps no listener.
      this.listener = null;
      listener(false);
      return;
    }
    this.showing = true;
    const dialog = ++this.dialogs;
    if (this.mode === "auto") {
      const granted = this.autoAnswer;
      realSetImmediate(() => {
        if (this.showing && this.dialogs === dialog) this.answer(granted);
      });
    }
  }
}

export const permissionActivity = new PermissionActivity();
