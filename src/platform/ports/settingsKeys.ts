/**
 * The phone settings that the Android side of the settings service ("kanuvo/settings") reports and
 * opens. "check" answers one object with every key below, in this order, each with one of its
 * values; a state that cannot be read on this phone is "unknown". "open" takes {"which": key}
 * with one of these keys, or "app" for the app's own page in the phone's settings; any other
 * "which" fails the call.
 *
 * This list is the contract with the page: the page shows the states and offers to fix them.
 */
export const settingsKeys = [
  {
    /** Location "Allow all the time": walks record with the screen locked. */
    key: "backgroundLocation",
    values: ["allowed", "whileInUse", "denied", "unknown"],
    opens: "the app's page in the phone's settings (Permissions → Location is one step from there)",
  },
  {
    /** Battery optimisation: "unrestricted" when the app is exempt, "optimized" when Android may pause it. */
    key: "batteryOptimization",
    values: ["unrestricted", "optimized", "unknown"],
    opens: "the list of apps and their battery optimisation",
  },
  {
    /** Notifications of the app: reminders, alarms and the recording notification. */
    key: "notifications",
    values: ["allowed", "denied", "unknown"],
    opens: "the app's notification settings",
  },
  {
    /** Alarms & reminders (exact alarms, Android 12 and later; always "allowed" before). */
    key: "exactAlarms",
    values: ["allowed", "denied", "unknown"],
    opens: 'the app\'s "Alarms & reminders" page',
  },
  {
    /** Full-screen notifications for due feeding and medicine alarms (Android 14 and later; "allowed" before). */
    key: "fullScreenIntents",
    values: ["allowed", "denied", "unknown"],
    opens: "the app's full-screen notification page",
  },
  {
    /**
     * "Manage app if unused" (hibernation): "disabled" when Android will not pause the app or
     * remove its permissions, "enabled" when it may, "notAvailable" on phones without the feature.
     */
    key: "unusedAppRestrictions",
    values: ["disabled", "enabled", "notAvailable", "unknown"],
    opens: 'the app\'s page where "Manage app if unused" is switched off',
  },
] as const;

export type SettingKey = (typeof settingsKeys)[number]["key"];

export type SettingValue<K extends SettingKey> = Extract<
  (typeof settingsKeys)[number],
  { key: K }
>["values"][number];

/** The answer of "check". */
export type SettingsStates = { [K in SettingKey]: SettingValue<K> };

/** What "open" takes besides the keys. */
export const appSettingsKey = "app";
