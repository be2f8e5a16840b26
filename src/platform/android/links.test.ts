/*
 * Runs a table of URLs through androidLinks.openOutside and checks against a spied Linking.openURL
 * whether each one reaches the system or is dropped.
 */
import { Linking } from "react-native";
import { androidLinks } from "./links";

describe("androidLinks.openOutside", () => {
  const cases: [string, boolean][] = [
    ["https://kanuvo.example/kanuvo/report/1", true],
    ["http://kanuvo.example/", true],
    ["mailto:vet@kanuvo.example", true],
    ["tel:+15550100", true],
    ["sms:+15550100", true],
    ["geo:47.37,8.54", true],
    ["HTTPS://kanuvo.example/", true],
    ["file:///data/data/app.kanuvo.android/files/settings.json", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<p>x</p>", false],
    ["blob:https://kanuvo.example/1", false],
    ["content://com.android.contacts/contacts", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["market://details?id=x", false],
    [" https://kanuvo.example/", false],
    ["https://kanuvo.example/\nx", false],
    ["", false],
  ];
  it.each(cases)("%s handed to the system: %s", async (url, opened) => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    await androidLinks.openOutside(url);
    // Comparing the whole call list covers both outcomes: [[url]] is a single call with the string
    // unchanged, and [] is no call at all, with the promise still resolving for a refused URL.
    expect(open.mock.calls).toEqual(opened ? [[url]] : []);
    open.mockRestore();
  });
});
