// The generated Android project (`expo prebuild`, offline) read as a release would ship it: the
// manifest, the resources the config plugins write and the app's Gradle file.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { XMLParser } from "fast-xml-parser";
import sharp from "sharp";
import { iconBackground, splashBackground } from "../scripts/appIcons";
import { asideNames, asidePathOf } from "../src/platform/ports/files";
import { defaultNotificationIcon } from "../src/reminders/reminders";
import { positionStreamSettings } from "../src/walk/texts";
import { prebuildAndroid, type Prebuilt } from "./prebuilt";

type Node = Record<string, unknown>;
const libraryDir = join(__dirname, "..", "node_modules", "react-native-notify-kit");
const moduleDir = join(__dirname, "..", "modules", "kanuvo-native");
const ringActivityClass = "app.kanuvo.nativemodule.KanuvoRingActivity";
/**
 * Values stay text, so the tests compare with "false" or "true" as the files write them and no
 * number is reformatted.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "@",
  parseTagValue: false,
  parseAttributeValue: false,
  // A single element would otherwise be an object and a repeated one a list; this way both have
  // the same shape and can be counted.
  isArray: (_name: string, _path: unknown, _leaf: boolean, isAttribute: boolean) => !isAttribute,
});

/** A parsed XML document; every element is a list, attributes are "@name". */
function xml(text: string): Node {
  return parser.parse(text) as Node;
}
function all(node: Node | undefined, name: string): Node[] {
  // A missing node or child gives an empty list, so callers can filter and count without checking
  // first.
  return (node?.[name] as Node[] | undefined) ?? [];
}
function one(node: Node | undefined, name: string): Node {
  const found = all(node, name);
  // Fails on none and on a duplicate alike, so a config plugin that adds an element twice is
  // noticed.
  assert.equal(found.length, 1, `one <${name}>`);
  return found[0]!;
}
function text(node: Node): string {
  // The parser keeps text under "#text" when the element has attributes too, as the domain, color
  // and item elements read here do.
  return String(node["#text"] ?? "").trim();
}

describe("the generated Android project", { timeout: 600_000 }, () => {
  let android: Prebuilt;
  let manifest: Node;
  let application: Node;
  before(async () => {
    // The project is generated once and shared, so the tests below must only read it.
    android = await prebuildAndroid();
    manifest = one(xml(android.read("app/src/main/AndroidManifest.xml")), "manifest");
    application = one(manifest, "application");
  });
  // If the generation failed, android was never set and there is nothing to remove.
  after(() => android?.remove());

  it("allows plain HTTP in a release build only to loopback and the emulator's host", () => {
    assert.equal(application["@android:networkSecurityConfig"], "@xml/network_security_config");
    assert.equal(application["@android:usesCleartextTraffic"], undefined, "no app-wide cleartext");
    const release = one(
      xml(android.read("app/src/main/res/xml/network_security_config.xml")),
      "network-security-config",
    );
    // The base rule covers every host not named in a domain-config, so the single exception below
    // is the complete list of plain HTTP hosts.
    assert.equal(one(release, "base-config")["@cleartextTrafficPermitted"], "false");
    const allowed = all(release, "domain-config");
    assert.equal(allowed.length, 1);
    assert.equal(allowed[0]!["@cleartextTrafficPermitted"], "true");
    const domains = all(allowed[0], "domain");
    // Sorted, so the order in the file does not matter, while a host too many or too few does.
    assert.deepEqual(domains.map(text).sort(), ["10.0.2.2", "127.0.0.1", "localhost"]);
    for (const d of domains) assert.equal(d["@includeSubdomains"], "false");
    // Development builds (Metro, a server on the developer's network) keep plain HTTP everywhere.
    for (const set of ["debug", "debugOptimized"]) {
      // Resources of a build type replace those of the same name in main, so these files take
      // effect in their own builds and leave the release file as checked above.
      const dev = one(
        xml(android.read(`app/src/${set}/res/xml/network_security_config.xml`)),
        "network-security-config",
      );
      assert.equal(one(dev, "base-config")["@cleartextTrafficPermitted"], "true", set);
      assert.equal(all(dev, "domain-config").length, 0, set);
    }
  });

  it("leaves the walk point queue out of backups and transfers, and keeps the settings in", () => {
    assert.equal(application["@android:allowBackup"], "true");
    assert.equal(application["@android:fullBackupContent"], "@xml/backup_rules");
    // Android 12 and later read these rules and earlier versions the fullBackupContent file, so
    // both must say the same.
    assert.equal(application["@android:dataExtractionRules"], "@xml/data_extraction_rules");
    const full = one(xml(android.read("app/src/main/res/xml/backup_rules.xml")), "full-backup-content");
    const extraction = one(
      xml(android.read("app/src/main/res/xml/data_extraction_rules.xml")),
      "data-extraction-rules",
    );
    // The three sections apply independently: a path excluded from cloud backup would still go
    // along in a device transfer.
    const sections: [string, Node][] = [
      ["full backup (Android 11 and earlier)", full],
      ["cloud backup", one(extraction, "cloud-backup")],
      ["device transfer", one(extraction, "device-transfer")],
    ];
    for (const [name, rules] of sections) {
      // Only exclusions: with an <include> everything not named would drop out, settings.json too.
      assert.equal(all(rules, "include").length, 0, name);
      // Domain and path are joined, as in "file:walk-positions.json", so the right name under a
      // wrong domain does not match.
      const excluded = all(rules, "exclude").map((e) => `${String(e["@domain"])}:${String(e["@path"])}`);
      const queue = "walk-positions.json";
      // The numbers start at 1, so the list runs from asidePathOf(queue, 1) up to asideNames
      // itself. It comes from the code that names the files, so raising that count without
      // extending the rules fails here.
      const asides = Array.from({ length: asideNames }, (_, i) => `file:${asidePathOf(queue, i + 1)}`);
      // An exact comparison: an exclusion too many, for instance of the settings, fails just like
      // a missing one.
      assert.deepEqual(
        excluded.sort(),
        [`file:${queue}`, `file:${queue}.tmp`, ...asides].sort(),
        `${name}: the queue, its temporary file and every name a damaged queue file is kept aside under`,
      );
    }
  });

  it("has the app's adaptive icon with a monochrome layer, and its splash screen", () => {
    assert.equal(application["@android:icon"], "@mipmap/ic_launcher");
    for (const name of ["ic_launcher", "ic_launcher_round"]) {
      const icon = one(xml(android.read(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`)), "adaptive-icon");
      assert.equal(one(icon, "background")["@android:drawable"], "@color/iconBackground", name);
      assert.equal(one(icon, "foreground")["@android:drawable"], "@mipmap/ic_launcher_foreground", name);
      assert.equal(one(icon, "monochrome")["@android:drawable"], "@mipmap/ic_launcher_monochrome", name);
    }
    // Names mapped to values in lower case, so the constants from the icon script have to be
    // written in lower case too.
    const colours = Object.fromEntries(
      all(one(xml(android.read("app/src/main/res/values/colors.xml")), "resources"), "color").map((c) => [
        c["@name"],
        text(c).toLowerCase(),
      ]),
    );
    assert.equal(colours["iconBackground"], iconBackground);
    assert.equal(colours["splashscreen_background"], splashBackground);
    // Gives undefined when the file has no such style; items then gives an empty object and the
    // comparison fails on the missing entry.
    const styles = (path: string) =>
      all(one(xml(android.read(path)), "resources"), "style").find(
        (st) => st["@name"] === "Theme.App.SplashScreen",
      );
    const items = (style: Node | undefined) =>
      Object.fromEntries(all(style, "item").map((i) => [i["@name"], text(i)]));
    assert.equal(
      items(styles("app/src/main/res/values/styles.xml"))["android:windowBackground"],
      "@drawable/splashscreen",
    );
    // From API 31 the system draws the splash screen itself from attributes of its own, so the
    // colour has to be set in this folder as well as through the window background.
    const v31 = items(styles("app/src/main/res/values-v31/styles.xml"));
    assert.equal(v31["android:windowSplashScreenBackground"], "@color/splashscreen_background");
    const layers = all(
      one(xml(android.read("app/src/main/res/drawable/splashscreen.xml")), "layer-list"),
      "item",
    );
    // Layers are drawn in list order, so the colour has to come first or it would cover the logo.
    assert.equal(layers[0]?.["@android:drawable"], "@color/splashscreen_background");
    assert.equal(one(layers[1], "bitmap")["@android:src"], "@drawable/splashscreen_logo");
  });

  it("writes the small icon the notifications name, at every density, white on transparent", async () => {
    // Reminders and the walk notification name the drawable, which no mipmap shadows: the
    // notification library looks in the mipmaps first (ResourceUtils.getImageResourceId).
    assert.equal(defaultNotificationIcon, "@drawable/notification_icon");
    assert.deepEqual(positionStreamSettings.foregroundService?.icon, {
      name: "notification_icon",
      type: "drawable",
    });
    // 24 dp at the density factors 1, 1.5, 2, 3 and 4: xxhdpi is 24 × 3 = 72 pixels.
    const sizes: [string, number][] = [
      ["mdpi", 24],
      ["hdpi", 36],
      ["xhdpi", 48],
      ["xxhdpi", 72],
      ["xxxhdpi", 96],
    ];
    for (const [density, px] of sizes) {
      const png = readFileSync(
        join(android.dir, `app/src/main/res/drawable-${density}/notification_icon.png`),
      );
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      // Four channels must be established before the loop, which steps four bytes at a time and
      // takes the fourth as alpha.
      assert.deepEqual([info.width, info.height, info.channels], [px, px, 4], density);
      // Fully transparent pixels may have any colour, as it is not seen. All others must be above
      // 250 in red, green and blue, which leaves a little room for rounding at soft edges.
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 3]! > 0) assert.ok(data[i]! > 250 && data[i + 1]! > 250 && data[i + 2]! > 250, density);
    }
    // The recursive listing gives paths relative to res, such as "mipmap-hdpi/name.png", so the
    // pattern can be anchored at the folder name.
    const mipmaps = readdirSync(join(android.dir, "app/src/main/res"), { recursive: true }).map(String);
    assert.ok(!mipmaps.some((f) => /^mipmap[^/]*\/notification_icon\./.test(f)));
  });

  it("rings a full-screen reminder on an activity of its own over the lock screen, never the main one", () => {
    const activities = all(application, "activity");
    const main = activities.find((a) => a["@android:name"] === ".MainActivity");
    // These attributes on the main activity would show the whole app over the lock screen, not
    // just the reminder.
    for (const attribute of ["@android:showWhenLocked", "@android:turnScreenOn"])
      assert.equal(main?.[attribute], undefined, `MainActivity has no ${attribute}`);
    const ring = activities.filter((a) => a["@android:name"] === ringActivityClass);
    assert.equal(ring.length, 1);
    // Compared as one object, so a missing attribute appears as undefined next to the others in
    // the failure.
    assert.deepEqual(
      Object.fromEntries(
        ["exported", "showWhenLocked", "turnScreenOn", "excludeFromRecents", "launchMode", "theme"].map(
          (k) => [k, ring[0]![`@android:${k}`]],
        ),
      ),
      {
        exported: "false",
        showWhenLocked: "true",
        turnScreenOn: "true",
        excludeFromRecents: "true",
        launchMode: "singleTask",
        theme: "@style/AppTheme",
      },
    );
    // Its own task: closing it brings back the lock screen, not the app's task.
    assert.notEqual(ring[0]!["@android:taskAffinity"] ?? "", "");
    // The names the manifest, the module, the JavaScript facade and the entry file use agree.
    const kotlin = readFileSync(
      join(moduleDir, "android/src/main/java/app/kanuvo/nativemodule/KanuvoRingActivity.kt"),
      "utf8",
    );
    // Package and class name together must give the full name the manifest uses; a mismatch would
    // surface only when the activity is started.
    assert.match(kotlin, /^package app\.kanuvo\.nativemodule$/m);
    assert.match(kotlin, /^class KanuvoRingActivity : ReactActivity\(\)/m);
    // (The facade imports expo, which does not load under Node: its text is read.)
    const facade = readFileSync(join(moduleDir, "ringing.ts"), "utf8");
    // If the constant is renamed or written differently the match is null, and the next check
    // fails instead of searching for "undefined".
    const ringingComponent = /export const ringingComponent = "([^"]+)"/.exec(facade)?.[1];
    assert.ok(ringingComponent);
    // React Native finds a component by its registered name, so the Kotlin constant must equal the
    // string in the facade; index.ts registers it through that constant.
    assert.match(kotlin, new RegExp(`const val COMPONENT = "${ringingComponent}"`));
    assert.match(
      readFileSync(join(__dirname, "..", "index.ts"), "utf8"),
      /AppRegistry\.registerComponent\(\s*ringingComponent,/,
    );
    const config = JSON.parse(readFileSync(join(moduleDir, "expo-module.config.json"), "utf8")) as {
      android: { modules: string[] };
    };
    // Autolinking registers the classes listed in this file, so a module left out would compile
    // but be unknown to JavaScript.
    assert.ok(config.android.modules.includes("app.kanuvo.nativemodule.KanuvoRingingModule"));
  });

  it("merges the notification library's receiver activity in as not exported", () => {
    // The Gradle build does the merging, which does not run here; so both inputs are read, the
    // library's manifest and the app's.
    const library = one(
      xml(readFileSync(join(libraryDir, "android/src/main/AndroidManifest.xml"), "utf8")),
      "manifest",
    );
    const name = "app.notifee.core.NotificationReceiverActivity";
    // The library exports it; the app's entry must name the same class to override that.
    const theirs = all(one(library, "application"), "activity").find((a) => a["@android:name"] === name);
    // Holds the reason for the override: if the library stops exporting the class or renames it,
    // this fails and the app's entry has to be looked at again.
    assert.equal(theirs?.["@android:exported"], "true");
    const ours = all(application, "activity").filter((a) => a["@android:name"] === name);
    assert.equal(ours.length, 1);
    assert.equal(ours[0]!["@android:exported"], "false");
    // Two manifests with different values for one attribute stop the merge, unless the app's entry
    // says that its value replaces the other.
    assert.equal(ours[0]!["@tools:replace"], "android:exported");
    // The prefix must be bound to this namespace on the root element, or the merger would not
    // recognise the replace instruction.
    assert.equal(manifest["@xmlns:tools"], "http://schemas.android.com/tools");
    // Its pending intents name it explicitly (an unexported activity is reachable only so).
    const source = readFileSync(
      join(libraryDir, "android/src/main/java/app/notifee/core/NotificationPendingIntent.java"),
      "utf8",
    );
    assert.match(source, /new Intent\(context, NotificationReceiverActivity\.class\)/);
    assert.match(source, /PendingIntent\.getActivities\(/);
  });

  it("declares the camera and its autofocus as optional hardware", () => {
    const features = all(manifest, "uses-feature");
    for (const name of ["android.hardware.camera", "android.hardware.camera.autofocus"]) {
      const entries = features.filter((f) => f["@android:name"] === name);
      assert.equal(entries.length, 1, name);
      // The attribute counts as true when it is left out, so it must be written as "false"; a
      // required camera would keep the app off devices without one.
      assert.equal(entries[0]!["@android:required"], "false", name);
    }
  });
});

/** The body of the block `name {` that starts in `text` at or after `from`, by brace depth. */
function block(text: string, name: string, from = 0): string {
  // Takes the first match in the text, wherever it is nested. Since both signingConfigs and
  // buildTypes hold a "release" block, callers first cut out the outer block and search only in
  // its body.
  const start = text.indexOf(`${name} {`, from);
  assert.ok(start >= 0, `a ${name} block`);
  // The opening brace brings the depth to 1, and the brace that brings it back to 0 ends the
  // block: "release { a { } b }" goes 1, 2, 1, 0 and gives the text between the outer two. Braces
  // in strings and comments count as well, so they have to be balanced.
  let depth = 0;
  for (let i = text.indexOf("{", start); i < text.length; i++) {
    if (text[i] === "{") depth++;
    else if (text[i] === "}" && --depth === 0) return text.slice(text.indexOf("{", start) + 1, i);
  }
  assert.fail(`the ${name} block is not closed`);
}

describe("the generated release build", { timeout: 600_000 }, () => {
  // A text that occurs nowhere else in the project, so finding it in a generated file means that a
  // password was written there.
  const secret = "not-in-the-project-9f3c";
  let android: Prebuilt;
  before(async () => {
    // Settings given at generation time stay out of the generated files: Gradle reads them itself.
    android = await prebuildAndroid({
      KANUVO_VERSION_CODE: "4321",
      KANUVO_UPLOAD_STORE_PASSWORD: secret,
      KANUVO_UPLOAD_KEY_PASSWORD: secret,
    });
  });
  after(() => android?.remove());

  it("signs with the upload key from the environment or keystore.properties, never the debug key", () => {
    const gradle = android.read("app/build.gradle");
    // Each step narrows the text, so a signingConfig line elsewhere in the file cannot satisfy or
    // fail the checks on the release build.
    const androidBlock = block(gradle, "android");
    const release = block(block(androidBlock, "buildTypes"), "release");
    assert.match(release, /signingConfig signingConfigs\.release\b/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    const signing = block(block(androidBlock, "signingConfigs"), "release");
    for (const key of ["storeFile", "storePassword", "keyAlias", "keyPassword"]) {
      // With the "m" flag the anchors fit one line, so the whole line must be this assignment and
      // a literal value after the key does not pass.
      assert.match(signing, new RegExp(`^\\s*${key} kanuvoSigning\\.${key}$`, "m"), key);
      // Each key also has a setting that is looked up by an environment variable and by the same
      // key in the properties file.
      assert.match(gradle, new RegExp(`kanuvoSetting\\("KANUVO_UPLOAD_[A-Z_]+", "${key}"\\)`), key);
    }
    // The parent of the Gradle root is the app's own folder, so the properties file lies outside
    // the generated project and survives generating it anew.
    assert.match(gradle, /new File\(rootProject\.projectDir\.parentFile, "keystore\.properties"\)/);
    // Without a setting the release build stops before it builds anything, naming what is missing.
    assert.match(
      gradle,
      /tasks\.matching \{ it\.name == "preReleaseBuild" \}\.configureEach \{ dependsOn\(kanuvoCheckRelease\) \}/,
    );
    assert.match(gradle, /throw new GradleException\("A release build needs " \+ kanuvoReleaseMissing\.join/);
    // The server address is read by Gradle when it builds, so it can differ between builds of one
    // generated project.
    assert.match(gradle, /System\.getenv\("KANUVO_SERVER_BASE"\)/);
    // Directories are dropped because reading one would throw; the list covers the whole generated
    // project, not just the Gradle files.
    const files = readdirSync(android.dir, { recursive: true, withFileTypes: true }).filter((f) =>
      f.isFile(),
    );
    // Read as bytes without an encoding, so binary files are searched in the same way as text.
    for (const f of files)
      assert.ok(!readFileSync(join(f.parentPath, f.name)).includes(secret), `${f.name} holds no password`);
  });

  it("takes the version code from KANUVO_VERSION_CODE", () => {
    // Unlike the passwords, the version code given to the generation in before is written into the
    // file, as a plain number on a line of its own.
    assert.match(block(android.read("app/build.gradle"), "defaultConfig"), /^\s*versionCode 4321$/m);
  });
});
