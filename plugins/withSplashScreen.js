// The launch screen in the app's colours: the mark on the theme's background colour. Android 12 and
// later draw their own splash screen from the launch theme, the launcher icon on
// windowSplashScreenBackground; earlier ones show the launch theme's window background, here the
// colour with the image in the middle. MainActivity switches to AppTheme as it is created, and the
// root shows the same background colour until the page's screen comes.
const fs = require("node:fs");
const path = require("node:path");
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require("expo/config-plugins");
const { writeDrawables } = require("./androidImages");

const launchTheme = "Theme.App.SplashScreen";

const layers = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
  '  <item android:drawable="@color/splashscreen_background" />',
  '  <item><bitmap android:gravity="center" android:src="@drawable/splashscreen_logo" /></item>',
  "</layer-list>",
  "",
].join("\n");

const v31Styles = [
  '<?xml version="1.0" encoding="utf-8"?>',
  "<resources>",
  `  <style name="${launchTheme}" parent="AppTheme">`,
  '    <item name="android:windowBackground">@drawable/splashscreen</item>',
  '    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>',
  "  </style>",
  "</resources>",
  "",
].join("\n");

/** `image`: a square PNG (the mark); `backgroundColor`: "#rrggbb"; `imageWidth`: its width in dp. */
function withSplashScreen(config, { image, backgroundColor, imageWidth = 160 }) {
  if (!image || !/^#[0-9a-fA-F]{6}$/.test(backgroundColor ?? ""))
    throw new Error("withSplashScreen needs an image and a #rrggbb backgroundColor");
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: "splashscreen_background",
      value: backgroundColor,
    });
    return c;
  });
  config = withAndroidStyles(config, (c) => {
    c.modResults = AndroidConfig.Styles.assignStylesValue(c.modResults, {
      add: true,
      parent: { name: launchTheme, parent: "AppTheme" },
      name: "android:windowBackground",
      value: "@drawable/splashscreen",
    });
    return c;
  });
  return withDangerousMod(config, [
    "android",
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, "app", "src", "main", "res");
      await writeDrawables(res, "splashscreen_logo", path.join(c.modRequest.projectRoot, image), imageWidth);
      fs.writeFileSync(path.join(res, "drawable", "splashscreen.xml"), layers);
      fs.mkdirSync(path.join(res, "values-v31"), { recursive: true });
      fs.writeFileSync(path.join(res, "values-v31", "styles.xml"), v31Styles);
      return c;
    },
  ]);
}

module.exports = withSplashScreen;
