import { Linking } from "react-native";
import { kanuvoNativeFrom } from "../../../modules/kanuvo-native";
import { AndroidSettingsService } from "./settingsService";

/** The app's module with the one call that matters here. */
function native(open: () => Promise<void>) {
  return kanuvoNativeFrom({
    packageName: "app.kanuvo.android",
    syncFile: async () => {},
    replaceFile: async () => {},
    unusedAppRestrictions: async () => "enabled",
    openUnusedAppRestrictions: open,
  });
}

describe('"open" of the unused-app restrictions', () => {
  let openSettings: jest.SpyInstance;
  beforeEach(() => {
    openSettings = jest.spyOn(Linking, "openSettings").mockResolvedValue(undefined);
  });
  afterEach(() => openSettings.mockRestore());

  // The native side rejects where the screen is missing (IntentCompat throws when the feature is not
  // available; startActivityForResult throws ActivityNotFoundException): the app's page opens instead.
  it.each([
    ["the screen opens", async () => {}, 0],
    ["the phone has no such screen", async () => Promise.reject(new Error("ActivityNotFoundException")), 1],
  ])("%s", async (_name, open, fallbacks) => {
    await expect(
      new AndroidSettingsService(native(open)).open({ which: "unusedAppRestrictions" }),
    ).resolves.toBeNull();
    expect(openSettings).toHaveBeenCalledTimes(fallbacks);
  });

  it("without the module: the app's page in the settings", async () => {
    await new AndroidSettingsService(kanuvoNativeFrom(null)).open({ which: "unusedAppRestrictions" });
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
