// The desktop host's command line (`npm start -- [options]`).
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { checkDataDirs } from "../server/dataDir";
import { originOf } from "../src/page/address";
import { CHROMIUM_MISSING, findChromium } from "./chromium";
import { startKanuvoDesktop, type KanuvoDesktop } from "./startup";

/**
 * Goes to stdout for --help and to stderr after a wrong option. The defaults named here are only
 * text: a change to `defaultDataDir`, for example, has to be repeated by hand.
 */
const USAGE = `usage: npm start -- [options]
  --headed            real windows: the page at a phone-sized viewport, the device panel beside it
  --server URL        use this server instead of the built-in reference server
  --data-dir DIR      the app's documents and the server's data (default ~/.local/share/kanuvo)
  --chromium PATH     the Chromium to use (default: chromium on PATH, or env KANUVO_CHROMIUM)
  --photos DIR        images for the simulated camera and gallery (default: a bundled sample)
  --open-links        really open outside links with xdg-open (otherwise only shown in the panel)
  --load-timeout MS   a page load without an answer fails after this long (default 15000)`;

/** Exit code when Chromium cannot be found. */
const NO_CHROMIUM = 2;
/** Exit code when Chromium went away while the host ran (killed, crashed). */
const BROWSER_LOST = 3;

/**
 * An empty XDG_DATA_HOME counts as unset. With /data in it the result is /data/kanuvo, otherwise
 * .local/share/kanuvo under the home directory.
 */
function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base =
    env["XDG_DATA_HOME"] && env["XDG_DATA_HOME"] !== ""
      ? env["XDG_DATA_HOME"]
      : join(homedir(), ".local", "share");
  return join(base, "kanuvo");
}

/**
 * Cuts the time of day out of the ISO form, so 2026-01-01T12:34:56.789Z becomes 12:34:56.789. That
 * is UTC, not local time.
 */
function stamp(): string {
  return new Date().toISOString().slice(11, 23);
}

/**
 * Resolves to the exit code, or to -1 once the host is up and the process must stay alive.
 * Options, Chromium and folders are checked first, so a refusal there leaves nothing to shut down.
 */
async function run(): Promise<number> {
  let values;
  try {
    // In strict mode an unknown option, a missing value or a stray positional argument throws,
    // which leads to the usage text and code 1.
    ({ values } = parseArgs({
      options: {
        headed: { type: "boolean", default: false },
        server: { type: "string" },
        "data-dir": { type: "string" },
        chromium: { type: "string" },
        photos: { type: "string" },
        "open-links": { type: "boolean", default: false },
        "load-timeout": { type: "string" },
        help: { type: "boolean", default: false },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    return 1;
  }
  // Comes before the other checks, so help also works on a machine without Chromium.
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  let serverUrl: string | undefined;
  if (values.server !== undefined) {
    serverUrl = values.server.trim().replace(/\/+$/, "");
    if (originOf(serverUrl) === null) {
      console.error(`--server needs an http or https address, not ${JSON.stringify(values.server)}`);
      return 1;
    }
  }
  let loadTimeoutMs: number | undefined;
  if (values["load-timeout"] !== undefined) {
    // `Number` gives NaN for "abc" and 0 for an empty value, and both are refused below, as is
    // 1.5. A form such as 1e3 passes as 1000.
    loadTimeoutMs = Number(values["load-timeout"]);
    if (!Number.isInteger(loadTimeoutMs) || loadTimeoutMs <= 0) {
      console.error(`--load-timeout needs a whole number of milliseconds, not ${values["load-timeout"]}`);
      return 1;
    }
  }
  const chromium = findChromium(values.chromium);
  if (chromium === null) {
    console.error(CHROMIUM_MISSING);
    return NO_CHROMIUM;
  }
  const dataDir = resolve(values["data-dir"] ?? defaultDataDir());
  // The folders the host and the built-in server write to, before anything is started in them.
  try {
    // Only folders this run will use are checked: a plain start covers documents, server and
    // photos, while one with both --server and --photos covers documents alone.
    const folders = ["documents"];
    if (serverUrl === undefined) folders.push("server");
    if (values.photos === undefined) folders.push("photos");
    checkDataDirs([dataDir, ...folders.map((f) => join(dataDir, f))], dataDir);
  } catch (error) {
    console.error(`kanuvo: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  const trace = (line: string) => console.log(`${stamp()} ${line}`);

  let app: KanuvoDesktop | null = null;
  // Shared by the signal handler and the watch on the browser, so that whichever comes first owns
  // the shutdown and sets the exit code.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second Ctrl-C: do not wait any longer.
      process.exit(130);
    }
    stopping = true;
    trace(`${signal}: stopping`);
    // `finally` exits with 0 even when closing fails, since the stop was asked for.
    void (app?.close() ?? Promise.resolve()).finally(() => process.exit(0));
  };
  // A listener replaces Node's default of ending the process on the signal, so from here on `stop`
  // has to do the exiting.
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));

  try {
    app = await startKanuvoDesktop({
      dataDir,
      chromium,
      serverUrl,
      headed: values.headed,
      openLinks: values["open-links"],
      photosDir: values.photos === undefined ? undefined : resolve(values.photos),
      loadTimeoutMs,
      trace,
    });
  } catch (error) {
    console.error(`kanuvo: could not start: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  if (stopping) {
    await app.close();
    return 0;
  }
  console.log(
    `Kanuvo desktop host (${values.headed ? "headed" : "headless"}, Chromium ${app.host.browser.version()})`,
  );
  console.log(`  server:       ${app.serverBase}${app.server ? " (built-in reference server)" : ""}`);
  console.log(`  page:         ${app.serverBase}/pets?app=1`);
  console.log(`  device panel: ${app.host.panelUrl}`);
  console.log(`  data:         ${dataDir}`);
  console.log("Press Ctrl-C to stop.");
  // A constant keeps the non-null type inside the callback below, where TypeScript would widen the
  // reassignable `app` again.
  const running = app;
  void running.host.browserLost.then(async () => {
    // A browser that goes away during a requested stop is expected and must not be reported as a
    // crash.
    if (stopping) return;
    stopping = true;
    // The web view, the device panel and the live view all lived in that browser.
    console.error(
      "kanuvo: Chromium has quit unexpectedly (killed or crashed); the host stops with it. Start it again with npm start.",
    );
    // A failed close is ignored so that the exit code still says the browser was lost.
    await running.close().catch(() => {});
    process.exit(BROWSER_LOST);
  });
  // Keeps running: the browser, the panel server and the reference server hold the event loop.
  return -1;
}

run().then(
  (code) => {
    // The -1 of a running host must not reach `process.exit`, which would end it right after
    // start.
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
