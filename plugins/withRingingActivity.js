// Declares the ringing screen's activity (modules/kanuvo-native: KanuvoRingActivity), which the
// full-screen request of an alarm-style reminder starts. It alone shows over the lock screen and
// turns the screen on (Android 8.1 and later read these attributes; the activity sets the window
// flags before that); the main activity, and with it the page, never does. A task of its own, so
// that closing it brings back the lock screen or what was in front rather than the app, and no
// entry in the recent apps. Only the notification's pending intent starts it: not exported.
const { withAndroidManifest } = require("expo/config-plugins");

const ringActivity = "app.kanuvo.nativemodule.KanuvoRingActivity";

function withRingingActivity(config) {
  return withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (!application) throw new Error("the manifest has no application");
    const activities = (application.activity ??= []);
    const attributes = {
      "android:name": ringActivity,
      "android:exported": "false",
      "android:showWhenLocked": "true",
      "android:turnScreenOn": "true",
      "android:launchMode": "singleTask",
      "android:taskAffinity": "app.kanuvo.android.ringing",
      "android:excludeFromRecents": "true",
      "android:theme": "@style/AppTheme",
      "android:screenOrientation": "unspecified",
      "android:configChanges":
        "keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|fontScale|density|locale|layoutDirection",
    };
    const existing = activities.find((a) => a.$["android:name"] === ringActivity);
    if (existing) existing.$ = { ...existing.$, ...attributes };
    else activities.push({ $: attributes });
    return c;
  });
}

module.exports = withRingingActivity;
module.exports.ringActivity = ringActivity;
