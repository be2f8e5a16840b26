// Which servers the app may reach over plain HTTP. Development builds (debug and debugOptimized, run
// against Metro and a reference server on the developer's computer) may reach any; a release build
// only loopback, which `adb reverse` forwards to the computer, and the emulator's alias of its host.
// Any other http:// server fails to load (the web view's load error, the offline screen) and its
// uploads fail, so a release build never sends the page's token or walk points in the clear.
//
// A network security config replaces `android:usesCleartextTraffic` from Android 7 (API 24, the
// lowest the app runs on) on; the debug source sets' copy of the file takes the place of the main one
// in those builds, as resources of a build type's source set do.
const fs = require("node:fs");
const path = require("node:path");
const { withAndroidManifest, withDangerousMod } = require("expo/config-plugins");

const fileName = "network_security_config.xml";
const resource = "@xml/network_security_config";

/** Hosts a release build may reach over HTTP: loopback and the Android emulator's host alias. */
const releaseCleartextHosts = ["127.0.0.1", "localhost", "10.0.2.2"];
/** Gradle source sets of the development build types. */
const developmentSourceSets = ["debug", "debugOptimized"];

const releaseConfig = [
  '<?xml version="1.0" encoding="utf-8"?>',
  "<network-security-config>",
  '  <base-config cleartextTrafficPermitted="false" />',
  '  <domain-config cleartextTrafficPermitted="true">',
  ...releaseCleartextHosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`),
  "  </domain-config>",
  "</network-security-config>",
  "",
].join("\n");

const developmentConfig = [
  '<?xml version="1.0" encoding="utf-8"?>',
  "<network-security-config>",
  '  <base-config cleartextTrafficPermitted="true" />',
  "</network-security-config>",
  "",
].join("\n");

function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

function withNetworkSecurity(config) {
  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (!application) throw new Error("the manifest has no application");
    application.$["android:networkSecurityConfig"] = resource;
    // Ignored once the config is there; left out so that nothing reads as allowing every host.
    delete application.$["android:usesCleartextTraffic"];
    return c;
  });
  return withDangerousMod(config, [
    "android",
    (c) => {
      const src = path.join(c.modRequest.platformProjectRoot, "app", "src");
      write(path.join(src, "main", "res", "xml", fileName), releaseConfig);
      for (const set of developmentSourceSets)
        write(path.join(src, set, "res", "xml", fileName), developmentConfig);
      return c;
    },
  ]);
}

module.exports = withNetworkSecurity;
module.exports.releaseCleartextHosts = releaseCleartextHosts;
