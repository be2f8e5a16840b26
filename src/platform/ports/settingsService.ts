/**
 * The app's own Android side that reports and opens the phone settings on which background
 * recording and reminders depend (the channel "kanuvo/settings").
 */
export interface SettingsService {
  /** A map of setting states, passed to the page unchanged. */
  check(): Promise<unknown>;
  /** Opens the phone's settings screen for `args.which`. */
  open(args: { which: unknown }): Promise<unknown>;
}
