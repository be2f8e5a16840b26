// Keeps MainActivity when the font size, the display size, the language, the layout direction or
// the font weight ("bold text") changes. Android recreates an activity for every change its
// `configChanges` does not list; for React Native that unmounts the root, and the main screen's end
// cancels a running walk.
//
// React Native applies these itself, without a new activity: ReactActivity.onConfigurationChanged
// reaches ReactHostImpl.onConfigurationChanged, which reads the display metrics again
// (DisplayMetricsHolder.initDisplayMetrics: density and font scale) and lays the surfaces out again
// when the scaled size changed (feature flag enableFontScaleChangesUpdatingLayout, on by default);
// DeviceInfoModule sends the new dimensions and font scale to JavaScript (onHostResume, and
// ReactRootView's layout check). The app's own texts do not follow the language, and the layout
// direction is fixed for the process (I18nUtil): both take effect at the next start, as before a
// walk nothing depends on them.
//
// The "bold text" setting of Android 12 and later (fontWeightAdjust) has no handler in React Native:
// no ReactAndroid source reads Configuration.fontWeightAdjust, so a new activity would bring nothing
// React Native applies, only the unmounted root and the ended walk. Kept, the change reaches the
// views through View.onConfigurationChanged (Android's own text views and the web view); the app's
// own screens show the new weight for certain at the next start, as with the language.
const { AndroidConfig, withAndroidManifest } = require("expo/config-plugins");

const kept = ["fontScale", "density", "locale", "layoutDirection", "fontWeightAdjust"];

/** Adds the kept changes to MainActivity's `android:configChanges`, leaving those already there. */
function withKeptMainActivity(config) {
  return withAndroidManifest(config, (c) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(c.modResults);
    const listed = (activity.$["android:configChanges"] ?? "").split("|").filter(Boolean);
    for (const change of kept) if (!listed.includes(change)) listed.push(change);
    activity.$["android:configChanges"] = listed.join("|");
    return c;
  });
}

module.exports = withKeptMainActivity;
