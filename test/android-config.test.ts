// The Android app's manifest as the config plugins make it, read through Expo's own introspection
// (no Android SDK needed). Runs `expo config`, so each case takes a second or two.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { join } from "node:path";
import { describe, it } from "node:test";
import { promisify } from "node:util";
import { isServerOrigin, placeholderServerBase } from "../src/app/serverContract";

const root = join(__dirname, "..");
const run = promisify(execFile);

interface Introspected {
  name: string;
  userInterfaceStyle?: string;
  extra?: { defaultServerBase?: string };
  android?: { package?: string; permissions?: string[] };
  _internal?: {
    modResults?: {
      android?: {
        strings?: { resources?: { string?: { $: { name: string }; _?: string }[] } };
        manifest?: {
          manifest?: {
            "uses-permission"?: { $: Record<string, string> }[];
            application?: { $?: Record<string, string>; activity?: { $: Record<string, string> }[] }[];
          };
        };
      };
    };
  };
}

/** The config as `expo config` gives it, with the server base variable unset unless `env` sets it. */
async function introspect(env: Record<string, string> = {}): Promise<Introspected> {
  const base: NodeJS.ProcessEnv = { ...process.env };
  delete base["KANUVO_SERVER_BASE"];
  const { stdout } = await run("npx", ["expo", "config", "--type", "introspect", "--json"], {
    cwd: root,
    env: { ...base, ...env, CI: "1", EXPO_NO_TELEMETRY: "1" },
    timeout: 180_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout) as Introspected;
}

/** The manifest's permissions: those it asks for, and those it removes from the libraries' manifests. */
function manifestPermissions(config: Introspected): { asked: string[]; removed: string[] } {
  const entries = config._internal?.modResults?.android?.manifest?.manifest?.["uses-permission"] ?? [];
  const asked: string[] = [];
  const removed: string[] = [];
  for (const e of entries) {
    const name = e.$["android:name"];
    if (!name) continue;
    (e.$["tools:node"] === "remove" ? removed : asked).push(name);
  }
  return { asked, removed };
}

const p = (name: string) => `android.permission.${name}`;
const needed = [
  "ACCESS_FINE_LOCATION",
  "ACCESS_COARSE_LOCATION",
  "ACCESS_BACKGROUND_LOCATION",
  "FOREGROUND_SERVICE",
  "FOREGROUND_SERVICE_LOCATION",
  "CAMERA",
  "POST_NOTIFICATIONS",
  "SCHEDULE_EXACT_ALARM",
  "USE_FULL_SCREEN_INTENT",
  "WAKE_LOCK",
  "RECEIVE_BOOT_COMPLETED",
].map(p);
const blocked = [
  "READ_EXTERNAL_STORAGE",
  "WRITE_EXTERNAL_STORAGE",
  "RECORD_AUDIO",
  "SYSTEM_ALERT_WINDOW",
].map(p);

describe("the Android app config", { timeout: 600_000 }, () => {
  it("names the app, asks for what the app needs and removes what it must not have", async () => {
    const config = await introspect();
    assert.equal(config.name, "Kanuvo");
    assert.equal(config.android?.package, "app.kanuvo.android");
    assert.equal(config.extra?.defaultServerBase, placeholderServerBase);
    const application = config._internal?.modResults?.android?.manifest?.manifest?.application?.[0];
    // A server address the user types may be http://.
    assert.equal(application?.$?.["android:usesCleartextTraffic"], "true");
    // A change of font size, display size, language, layout direction or bold text keeps the
    // activity, and with it the main screen and a running walk; what `expo prebuild` lists by
    // itself stays.
    const main = application?.activity?.find((a) => a.$["android:name"] === ".MainActivity");
    const changes = (main?.$["android:configChanges"] ?? "").split("|");
    const keptChanges = ["fontScale", "density", "locale", "layoutDirection", "fontWeightAdjust"];
    for (const change of [...keptChanges, "orientation", "uiMode"])
      assert.ok(changes.includes(change), `MainActivity keeps itself across ${change} changes`);
    assert.equal(new Set(changes).size, changes.length, "each change is listed once");
    // The light appearance takes effect through expo-system-ui, which reads this resource when the
    // activity is created (SystemUIReactActivityLifecycleListener); without the package Expo only warns.
    const strings = config._internal?.modResults?.android?.strings?.resources?.string ?? [];
    assert.equal(config.userInterfaceStyle, "light");
    assert.equal(strings.find((s) => s.$.name === "expo_system_ui_user_interface_style")?._, "light");
    const { asked, removed } = manifestPermissions(config);
    for (const name of needed) assert.ok(asked.includes(name), `the manifest asks for ${name}`);
    for (const name of blocked) {
      assert.ok(!asked.includes(name), `the manifest does not ask for ${name}`);
      assert.ok(removed.includes(name), `the manifest removes ${name} from the libraries' manifests`);
      assert.ok(
        !(config.android?.permissions ?? []).includes(name),
        `${name} is not among the app's permissions`,
      );
    }
  });

  it("takes the server base from KANUVO_SERVER_BASE and refuses one that is not an https origin", async () => {
    const custom = "https://pets.example.org:8443";
    assert.ok(isServerOrigin(custom));
    assert.equal((await introspect({ KANUVO_SERVER_BASE: custom })).extra?.defaultServerBase, custom);
    for (const wrong of ["http://pets.example.org", "https://pets.example.org/"]) {
      assert.equal(isServerOrigin(wrong), false);
      await assert.rejects(introspect({ KANUVO_SERVER_BASE: wrong }), /KANUVO_SERVER_BASE/);
    }
  });
});
