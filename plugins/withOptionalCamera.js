// The CAMERA permission makes app stores treat a camera with autofocus as required hardware, and a
// phone without one could not install the app. The camera is an option: the scanner's photo fallback
// and the label reading cope without one.
const { withAndroidManifest } = require("expo/config-plugins");

const optionalFeatures = ["android.hardware.camera", "android.hardware.camera.autofocus"];

function withOptionalCamera(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const features = (manifest["uses-feature"] ??= []);
    for (const name of optionalFeatures) {
      const entry = features.find((f) => f.$["android:name"] === name);
      if (entry) entry.$["android:required"] = "false";
      else features.push({ $: { "android:name": name, "android:required": "false" } });
    }
    return c;
  });
}

module.exports = withOptionalCamera;
