import Constants from "expo-constants";
import { isBatteryOptimizationEnabledAsync } from "expo-battery";
import { ActivityAction, startActivityAsync } from "expo-intent-launcher";
import {
  PermissionStatus,
  getBackgroundPermissionsAsync,
  getForegroundPermissionsAsync,
} from "expo-location";
import notifee, { AndroidNotificationSetting, AuthorizationStatus } from "react-native-notify-kit";
import { canUseFullScreenIntent } from "react-native-permissions";
import { Linking } from "react-native";
import { kanuvoNative as defaultNative, type KanuvoNative } from "../../../modules/kanuvo-native";
import type { SettingsService } from "../ports";
import {
  appSettingsKey,
  settingsKeys,
  type SettingKey,
  type SettingValue,
  type SettingsStates,
} from "../ports/settingsKeys";

/** One state; "unknown" when the phone does not give it. */
async function read<T extends string>(reader: () => Promise<T>): Promise<T | "unknown"> {
  try {
    return await reader();
  } catch {
    return "unknown";
  }
}

/**
 * The settings service of the Android side: "check" reads the states listed in ports/settingsKeys.ts,
 * "open" opens the screen of one of them. The answer of "open" is null; it resolves when the screen
 * has been opened (or, for screens started for a result, closed again).
 */
export class AndroidSettingsService implements SettingsService {
  constructor(private readonly native: KanuvoNative = defaultNative) {}

  async check(): Promise<SettingsStates> {
    const notificationSettings = notifee.getNotificationSettings();
    // A rejection is read by the two states that use it; this keeps it from being reported as unhandled.
    notificationSettings.catch(() => {});
    const [backgroundLocation, batteryOptimization, notifications, exactAlarms, fullScreenIntents, unused] =
      await Promise.all([
        read<SettingValue<"backgroundLocation">>(async () => {
          const foreground = await getForegroundPermissionsAsync();
          if (foreground.status !== PermissionStatus.GRANTED) return "denied";
          const background = await getBackgroundPermissionsAsync();
          return background.status === PermissionStatus.GRANTED ? "allowed" : "whileInUse";
        }),
        read<SettingValue<"batteryOptimization">>(async () =>
          (await isBatteryOptimizationEnabledAsync()) ? "optimized" : "unrestricted",
        ),
        read<SettingValue<"notifications">>(async () => {
          const status = (await notificationSettings).authorizationStatus;
          return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL
            ? "allowed"
            : "denied";
        }),
        read<SettingValue<"exactAlarms">>(async () => {
          // NOT_SUPPORTED: Android before 12, where every app may set exact alarms.
          const alarm = (await notificationSettings).android.alarm;
          return alarm === AndroidNotificationSetting.DISABLED ? "denied" : "allowed";
        }),
        read<SettingValue<"fullScreenIntents">>(async () =>
          (await canUseFullScreenIntent()) ? "allowed" : "denied",
        ),
        read<SettingValue<"unusedAppRestrictions">>(() => this.native.unusedAppRestrictions()),
      ]);
    return {
      backgroundLocation,
      batteryOptimization,
      notifications,
      exactAlarms,
      fullScreenIntents,
      unusedAppRestrictions: unused,
    };
  }

  async open(args: { which: unknown }): Promise<null> {
    const which = args.which;
    if (which === appSettingsKey) {
      await Linking.openSettings();
      return null;
    }
    if (typeof which !== "string" || !settingsKeys.some((s) => s.key === which)) {
      throw new Error(`no such setting: ${JSON.stringify(which) ?? String(which)}`);
    }
    await this.openScreen(which as SettingKey);
    return null;
  }

  private async openScreen(key: SettingKey): Promise<void> {
    switch (key) {
      case "backgroundLocation":
        return Linking.openSettings();
      case "batteryOptimization":
        return this.launch(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
      case "notifications":
        return this.launch(ActivityAction.APP_NOTIFICATION_SETTINGS, {
          extra: { "android.provider.extra.APP_PACKAGE": this.packageName() },
        });
      case "exactAlarms":
        return this.launch(ActivityAction.REQUEST_SCHEDULE_EXACT_ALARM, {
          data: `package:${this.packageName()}`,
        });
      case "fullScreenIntents":
        return this.launch(ActivityAction.MANAGE_APP_USE_FULL_SCREEN_INTENT, {
          data: `package:${this.packageName()}`,
        });
      case "unusedAppRestrictions":
        if (!(await this.opensUnusedAppRestrictions())) await Linking.openSettings();
        return;
    }
  }

  /**
   * True when the screen of the unused-app restrictions opened. The native side fails where the
   * phone has no such screen (AndroidX IntentCompat.createManageUnusedAppRestrictionsIntent throws
   * when the feature is not available; no activity, or none that takes the intent), and answers false
   * where the module is missing: both lead to the app's page in the settings.
   */
  private async opensUnusedAppRestrictions(): Promise<boolean> {
    try {
      return await this.native.openUnusedAppRestrictions();
    } catch {
      return false;
    }
  }

  /** Starts a settings screen; phones without it get the app's page in the settings instead. */
  private async launch(action: string, params?: Parameters<typeof startActivityAsync>[1]): Promise<void> {
    try {
      await startActivityAsync(action, params);
    } catch {
      await Linking.openSettings();
    }
  }

  private packageName(): string {
    const name = this.native.packageName ?? Constants.expoConfig?.android?.package;
    if (!name) throw new Error("the app's package name is not known");
    return name;
  }
}
