// The desktop host's command line (`npm start -- [options]`).
import { existsSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { checkDataDirs } from "../../server/dataDir";
import { loadTimeoutOption, serverOption } from "./options";
import { CHROMIUM_MISSING, findChromium } from "./chromium";
import { keptPanelKey } from "./panelKey";
import { BUILT_IN_PORT, startKanuvoDesktop, type KanuvoDesktop } from "./startup";

// The README's options table lists these same options; keep the two alike.
const USAGE = `usage: npm start -- [options]
  --headed            real windows: the page at a phone-sized viewport, the device panel beside it
  --server URL        use this server instead of the built-in reference server (for this run it
                      also wins over an address saved with the app's server address dialog)
  --port N            port of the built-in reference server on 127.0.0.1 (default ${BUILT_IN_PORT})
  --data-dir DIR      the app's documents and the server's data (default ~/.local/share/kanuvo)
  --chromium PATH     the Chromium to use (default: chromium on PATH, or env KANUVO_CHROMIUM)
  --photos DIR        images for the simulated camera and gallery (default: the photos folder of
                      the data dir, where a sample image is made at first use)
  --panel-port N      the device panel's port on 127.0.0.1 (default: a free one); with it the panel's
                      address stays the same across runs and an open panel reconnects by itself
  --open-links        really open outside links with xdg-open (otherwise only shown in the panel)
  --load-timeout MS   a page load without an answer fails after this long (default 15000)
  --track FILE        the GPX track the simulated GPS plays (default: the bundled demo walk)
  --gps-speed N       playback speed of the track: 1 is real time, 10 ten times as fast (default 1)
  --help              this text`;

/** One line for `--headed` on a machine without a display (the browser would fail at length). */
export const NO_DISPLAY =
  "--headed needs a display (DISPLAY or WAYLAND_DISPLAY is not set); run without --headed to use the device panel in a browser.";

/** Exit code when Chromium cannot be found. */
const NO_CHROMIUM = 2;
/** Exit code when Chromium went away while the host ran (killed, crashed). */
const BROWSER_LOST = 3;
/** A browser that dies more often than this within the window is not started again. */
const BROWSER_LOSS_LIMIT = 3;
const BROWSER_LOSS_WINDOW_MS = 60_000;

/** The lines that tell where everything of this run is. */
function announce(app: KanuvoDesktop, headed: boolean, dataDir: string): void {
  console.log(
    `Kanuvo desktop host (${headed ? "headed" : "headless"}, Chromium ${app.host.browser.version()})`,
  );
  if (app.portWarning) console.warn(`kanuvo: warning: ${app.portWarning}`);
  console.log(`  server:       ${app.serverBase}${app.server ? " (built-in reference server)" : ""}`);
  if (app.savedAddressAside !== null)
    console.log(
      `  saved server: ${app.savedAddressAside} in settings.json is set aside for this run (--server wins)`,
    );
  if (app.savedAddress !== null) {
    console.log(`  saved server: ${app.savedAddress} — the app opens this address, saved in settings.json`);
    console.log(`                by the server address dialog, instead of the one above. To use the one`);
    console.log(
      `                above: "Forget saved address" in the device panel, or --server for one run.`,
    );
  }
  console.log(`  page:         ${app.serverBase}/pets?app=1`);
  console.log(`  device panel: ${app.host.panelUrl}`);
  console.log(`  push:         a server sends a push to this phone with POST ${app.host.pushSendUrl}`);
  console.log(
    `                {"token":"…","data":{…}}, the token being the one the app gave it at POST /api/pets/push-token`,
  );
  console.log(
    app.server
      ? "                (the device panel shows it); the reference server sends by itself, over its local channel"
      : "                (the device panel shows it)",
  );
  console.log(`  data:         ${dataDir}`);
}

function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base =
    env["XDG_DATA_HOME"] && env["XDG_DATA_HOME"] !== ""
      ? env["XDG_DATA_HOME"]
      : join(homedir(), ".local", "share");
  return join(base, "kanuvo");
}

/** The parent of a process, from /proc; null when it is gone (or there is no /proc). */
function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // pid (comm) state ppid ...: comm may hold spaces and parentheses.
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return null;
  }
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
  } catch {
    return "";
  }
}

/**
 * The processes between this one and the npm that started it (npm included), with each one's
 * parent: [pid, ppid][]. Empty when not started by npm or without /proc.
 *
 * Why: \`npm start\` runs \`sh -c tsx ...\`; a SIGTERM to npm ends npm and sh but is not passed on, so
 * tsx, this host and Chromium would run on with nobody to stop them. Watching the chain tells us.
 */
function npmChain(env: NodeJS.ProcessEnv = process.env): [number, number][] {
  if (env["npm_lifecycle_event"] === undefined || !existsSync("/proc/self/stat")) return [];
  const chain: [number, number][] = [];
  let pid = process.ppid;
  for (let depth = 0; depth < 8 && pid > 1; depth++) {
    const parent = parentOf(pid);
    if (parent === null) return [];
    chain.push([pid, parent]);
    if (/(^|\/)npm(-cli\.js)?( |$)/.test(commandOf(pid))) return chain;
    pid = parent;
  }
  return []; // no npm above us after all
}

/** Calls `gone` once a process of the chain has ended or lost its parent; checks every `periodMs`. */
function watchChain(chain: [number, number][], gone: () => void, periodMs = 500): void {
  if (chain.length === 0) return;
  const timer = setInterval(() => {
    if (chain.every(([pid, ppid]) => parentOf(pid) === ppid)) return;
    clearInterval(timer);
    gone();
  }, periodMs);
  timer.unref();
}

function stamp(): string {
  return new Date().toISOString().slice(11, 23);
}

async function run(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        headed: { type: "boolean", default: false },
        server: { type: "string" },
        port: { type: "string" },
        "panel-port": { type: "string" },
        "data-dir": { type: "string" },
        chromium: { type: "string" },
        photos: { type: "string" },
        "open-links": { type: "boolean", default: false },
        "load-timeout": { type: "string" },
        track: { type: "string" },
        "gps-speed": { type: "string" },
        help: { type: "boolean", default: false },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    return 1;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  let serverUrl: string | undefined;
  if (values.server !== undefined) {
    const server = serverOption(values.server);
    if ("error" in server) {
      console.error(server.error);
      return 1;
    }
    serverUrl = server.value;
  }
  let port: number | undefined;
  if (values.port !== undefined) {
    port = Number(values.port);
    if (!/^\d+$/.test(values.port) || port < 1 || port > 65535) {
      console.error(`--port needs a port number from 1 to 65535, not ${values.port}`);
      return 1;
    }
    if (serverUrl !== undefined) {
      console.error(
        "--port is the built-in reference server's port, and with --server none is started: leave out --port (your server's port is in the --server address)",
      );
      return 1;
    }
  }
  let panelPort: number | undefined;
  if (values["panel-port"] !== undefined) {
    panelPort = Number(values["panel-port"]);
    if (!/^\d+$/.test(values["panel-port"]) || panelPort < 1 || panelPort > 65535) {
      console.error(`--panel-port needs a port number from 1 to 65535, not ${values["panel-port"]}`);
      return 1;
    }
  }
  // On Linux a window needs an X or Wayland display; macOS has its own window server.
  if (
    values.headed &&
    process.platform === "linux" &&
    !process.env["DISPLAY"] &&
    !process.env["WAYLAND_DISPLAY"]
  ) {
    console.error(NO_DISPLAY);
    return 1;
  }
  let loadTimeoutMs: number | undefined;
  if (values["load-timeout"] !== undefined) {
    const limit = loadTimeoutOption(values["load-timeout"]);
    if ("error" in limit) {
      console.error(limit.error);
      return 1;
    }
    loadTimeoutMs = limit.value;
  }
  let gpsSpeed: number | undefined;
  if (values["gps-speed"] !== undefined) {
    gpsSpeed = Number(values["gps-speed"]);
    if (!Number.isFinite(gpsSpeed) || gpsSpeed <= 0 || gpsSpeed > 1000) {
      console.error(`--gps-speed needs a number above 0 and at most 1000, not ${values["gps-speed"]}`);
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
    const folders = ["documents"];
    if (serverUrl === undefined) folders.push("server");
    if (values.photos === undefined) folders.push("photos");
    checkDataDirs([dataDir, ...folders.map((f) => join(dataDir, f))], dataDir);
  } catch (error) {
    console.error(`kanuvo: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  const trace = (line: string) => console.log(`${stamp()} ${line}`);
  // With --panel-port the panel's key of the last run, so that a panel left open reconnects.
  let panelKey: string | undefined;
  if (panelPort !== undefined) {
    try {
      const kept = keptPanelKey(dataDir);
      if (kept.warning !== null) console.warn(`kanuvo: warning: ${kept.warning}`);
      panelKey = kept.key;
    } catch (error) {
      console.error(
        `kanuvo: could not keep the device panel's key: ${error instanceof Error ? error.message : String(error)}`,
      );
      return 1;
    }
  }

  let app: KanuvoDesktop | null = null;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second Ctrl-C: do not wait any longer.
      process.exit(130);
    }
    stopping = true;
    trace(`${signal}: stopping`);
    void (app?.close() ?? Promise.resolve()).finally(() => process.exit(0));
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  watchChain(npmChain(), () => stop("npm ended"));

  const startOptions: Parameters<typeof startKanuvoDesktop>[0] = {
    dataDir,
    chromium,
    serverUrl,
    serverWins: serverUrl !== undefined,
    port,
    panelPort,
    panelKey,
    headed: values.headed,
    openLinks: values["open-links"],
    photosDir: values.photos === undefined ? undefined : resolve(values.photos),
    loadTimeoutMs,
    gps: { trackFile: values.track === undefined ? undefined : resolve(values.track), speed: gpsSpeed },
    trace,
  };
  try {
    app = await startKanuvoDesktop(startOptions);
  } catch (error) {
    if (panelPort !== undefined && (error as { code?: unknown } | null)?.code === "EADDRINUSE") {
      console.error(
        `kanuvo: could not start: the device panel's port ${panelPort} is taken (another Kanuvo host?); stop that one or pick another --panel-port.`,
      );
      return 1;
    }
    console.error(`kanuvo: could not start: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  if (stopping) {
    await app.close();
    return 0;
  }
  announce(app, values.headed === true, dataDir);
  console.log("Press Ctrl-C to stop.");

  // Chromium gone (killed, crashed): the web view, the device panel and the live view lived in it.
  // The host starts anew with a new browser — a cold start of the app, so the page is opened again
  // (as after a crash, nothing but the page is lost: the queue is on disk) — unless that fails, or
  // the browser keeps dying.
  const losses: number[] = [];
  const watchBrowser = (running: KanuvoDesktop): void => {
    void running.host.browserLost.then(async () => {
      if (stopping) return;
      const now = Date.now();
      losses.push(now);
      const recent = losses.filter((t) => now - t < BROWSER_LOSS_WINDOW_MS).length;
      await running.close().catch(() => {});
      if (stopping) return;
      // The new host takes the panel's address of the old one, so an open panel reconnects to it,
      // and the built-in server's port, so that the page and whatever else reached the server
      // (the free one after a warning too) find it where it was.
      startOptions.panelPort = running.host.panelPort;
      startOptions.panelKey = running.host.panelKey;
      if (running.server) startOptions.port = running.server.port;
      if (recent > BROWSER_LOSS_LIMIT) {
        console.error(
          `kanuvo: Chromium has quit unexpectedly ${recent} times within a minute; the host stops. Start it again with npm start.`,
        );
        process.exit(BROWSER_LOST);
      }
      console.error(
        "kanuvo: Chromium has quit unexpectedly (killed or crashed); starting a new browser and opening the page anew.",
      );
      try {
        app = await startKanuvoDesktop(startOptions);
      } catch (error) {
        console.error(
          `kanuvo: could not start a new browser: ${error instanceof Error ? error.message : String(error)}`,
        );
        process.exit(BROWSER_LOST);
      }
      if (stopping) {
        await app.close();
        return;
      }
      console.log("kanuvo: the host runs again; an open device panel reconnects by itself:");
      announce(app, values.headed === true, dataDir);
      watchBrowser(app);
    });
  };
  watchBrowser(app);
  // Keeps running: the browser, the panel server and the reference server hold the event loop.
  return -1;
}

run().then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
