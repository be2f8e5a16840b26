// Signs release builds with the developer's upload key instead of the template's public debug key,
// and makes a release build fail, saying what is missing, when the key or the server base is not
// given. The settings are read by Gradle at build time, from the environment or from
// keystore.properties at the repository root (git-ignored); nothing secret is written into the
// generated project. docs/release.md says how to make the key.
const { withAppBuildGradle } = require("expo/config-plugins");

/** Environment variable, keystore.properties key, what it is. */
const signingSettings = [
  ["KANUVO_UPLOAD_STORE_FILE", "storeFile", "the upload keystore file"],
  ["KANUVO_UPLOAD_STORE_PASSWORD", "storePassword", "the keystore's password"],
  ["KANUVO_UPLOAD_KEY_ALIAS", "keyAlias", "the upload key's alias"],
  ["KANUVO_UPLOAD_KEY_PASSWORD", "keyPassword", "the upload key's password"],
];

const marker = "// Kanuvo release signing";

const settingsBlock = `${marker} (plugins/withReleaseSigning.js): the upload key from the environment or
// from keystore.properties at the repository root; a release build without it, or without the
// server base the app opens, stops in preReleaseBuild and says what is missing.
def kanuvoSigningProperties = new Properties()
def kanuvoSigningFile = new File(rootProject.projectDir.parentFile, "keystore.properties")
if (kanuvoSigningFile.isFile()) {
    kanuvoSigningFile.withInputStream { kanuvoSigningProperties.load(it) }
}
def kanuvoSetting = { String variable, String key ->
    def value = System.getenv(variable) ?: kanuvoSigningProperties.getProperty(key)
    return value?.trim() ? value.trim() : null
}
def kanuvoReleaseMissing = []
def kanuvoSigning = [:]
${signingSettings
  .map(
    ([variable, key, what]) => `kanuvoSigning.${key} = kanuvoSetting("${variable}", "${key}")
if (kanuvoSigning.${key} == null) kanuvoReleaseMissing << "${what}: ${variable}, or ${key} in keystore.properties"`,
  )
  .join("\n")}
if (kanuvoSigning.storeFile != null) {
    def store = new File(kanuvoSigning.storeFile)
    kanuvoSigning.storeFile = store.isAbsolute() ? store : new File(rootProject.projectDir.parentFile, kanuvoSigning.storeFile)
    if (!kanuvoSigning.storeFile.isFile()) kanuvoReleaseMissing << "the upload keystore file: \${kanuvoSigning.storeFile} does not exist"
}
def kanuvoSigningComplete = kanuvoReleaseMissing.isEmpty()
if (!System.getenv("KANUVO_SERVER_BASE")?.trim()) {
    kanuvoReleaseMissing << "the server base the app opens: KANUVO_SERVER_BASE (an https origin)"
}
def kanuvoCheckRelease = tasks.register("kanuvoCheckReleaseSettings") {
    doLast {
        if (!kanuvoReleaseMissing.isEmpty()) {
            throw new GradleException("A release build needs " + kanuvoReleaseMissing.join("; ") + ". See docs/release.md.")
        }
    }
}
tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn(kanuvoCheckRelease) }

`;

const releaseSigningConfig = `        release {
            if (kanuvoSigningComplete) {
${signingSettings.map(([, key]) => `                ${key} kanuvoSigning.${key}`).join("\n")}
            }
        }
`;

/** The app's build.gradle with release builds signed by the upload key; throws on an unknown layout. */
function releaseSigned(gradle) {
  if (gradle.includes(marker)) return gradle;
  const android = /^android \{$/m;
  const debugSigning = /(    signingConfigs \{\n        debug \{\n[^}]*\n        \}\n)/;
  const releaseType = /(        release \{\n(?:(?!        \}\n)[\s\S])*?)signingConfig signingConfigs\.debug/;
  for (const [what, pattern] of [
    ["the android block", android],
    ["the debug signing config", debugSigning],
    ["the release build type's debug signing", releaseType],
  ]) {
    if (!pattern.test(gradle)) throw new Error(`withReleaseSigning: app/build.gradle has no ${what}`);
  }
  return gradle
    .replace(android, `${settingsBlock}android {`)
    .replace(debugSigning, `$1${releaseSigningConfig}`)
    .replace(releaseType, "$1signingConfig signingConfigs.release")
    .replace(
      / *\/\/ Caution! In production, you need to generate your own keystore file\.\n *\/\/ see .*\n/,
      "",
    );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== "groovy")
      throw new Error("withReleaseSigning: app/build.gradle is not Groovy");
    c.modResults.contents = releaseSigned(c.modResults.contents);
    return c;
  });
}

module.exports = withReleaseSigning;
module.exports.signingSettings = signingSettings;
