// What `npm start` starts: the reference server (unless another server is named) and the desktop
// host with that server as the app's built-in address.
//
// The built-in server listens on a stable port (BUILT_IN_PORT unless `port` says otherwise), so an
// address saved with the server address dialog in one run still reaches it in the next. Only when
// that port is taken does it take a free one, and the warning says what that means.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { startReferenceServer, type ReferenceServer } from "../../server/index";
import { SETTINGS_FILE, savedServerOf } from "../phone/documents";
import { startDesktopHost, type DesktopHost, type DesktopHostOptions } from "./host";
import { removeLeftovers } from "./leftovers";
import type { GpsOptions } from "../phone/location";

/** The built-in reference server's port when none is given. */
export const BUILT_IN_PORT = 8421;

export interface KanuvoDesktopOptions {
  dataDir: string;
  chromium: string;
  /** Another server's base address; the built-in reference server otherwise. */
  serverUrl?: string;
  headed?: boolean;
  openLinks?: boolean;
  photosDir?: string;
  loadTimeoutMs?: number;
  /** Port of the built-in server; BUILT_IN_PORT by default, 0 for any free one (tests). */
  port?: number;
  /**
   * `serverUrl` came from the command line: it wins over an address saved in settings.json for this
   * run (the file is kept, and used again once the app saves another address).
   */
  serverWins?: boolean;
  /** The simulated GPS's track and speed. */
  gps?: GpsOptions;
  /** The device panel's port (a free one when not given) and its address's key (a new one). */
  panelPort?: number;
  panelKey?: string;
  /** Fault switch of the reference server (tests). */
  faults?: boolean;
  trace?: (line: string) => void;
  /** Called with the host's workbench before the app starts. */
  watch?: DesktopHostOptions["watch"];
}

export interface KanuvoDesktop {
  /** The built-in reference server, or null with `serverUrl`. */
  readonly server: ReferenceServer | null;
  readonly serverBase: string;
  /** Said once at the start: the stable port was taken, so the server is elsewhere this run. */
  readonly portWarning: string | null;
  /**
   * The address settings.json held at the start when it differs from `serverBase` (the app opens it
   * instead of the built-in one), or null. Not set when `serverWins` set it aside.
   */
  readonly savedAddress: string | null;
  /** The address settings.json holds when `serverWins` set it aside for this run, or null. */
  readonly savedAddressAside: string | null;
  readonly host: DesktopHost;
  close(): Promise<void>;
}

function isPortTaken(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "EADDRINUSE";
}

/** The built-in server on its stable port, or on a free one (with a warning) when that is taken. */
async function startBuiltIn(
  options: KanuvoDesktopOptions,
): Promise<{ server: ReferenceServer; warning: string | null }> {
  const port = options.port ?? BUILT_IN_PORT;
  const start = (p: number) =>
    startReferenceServer({ port: p, dataDir: join(options.dataDir, "server"), faults: options.faults });
  try {
    return { server: await start(port), warning: null };
  } catch (error) {
    if (port === 0 || !isPortTaken(error)) throw error;
  }
  const server = await start(0);
  return {
    server,
    warning:
      `port ${port} is taken (another Kanuvo host?), so the built-in server is at ${server.url} for this ` +
      `run only; an address saved in an earlier run will not reach it. Stop the other program, or ` +
      `pick a port with --port.`,
  };
}

/** The "server" of settings.json, or null when there is no such file or no address in it. */
async function savedServer(dataDir: string): Promise<string | null> {
  try {
    return savedServerOf(await readFile(join(dataDir, "documents", SETTINGS_FILE), "utf8"));
  } catch {
    return null;
  }
}

export async function startKanuvoDesktop(options: KanuvoDesktopOptions): Promise<KanuvoDesktop> {
  // What killed hosts left in the temporary directory; those of hosts still running stay.
  const removed = removeLeftovers();
  if (removed.length > 0)
    options.trace?.(`removed ${removed.length} folders of hosts that had ended without cleaning up`);
  let server: ReferenceServer | null = null;
  let portWarning: string | null = null;
  if (options.serverUrl === undefined) ({ server, warning: portWarning } = await startBuiltIn(options));
  const serverBase = server?.url ?? options.serverUrl!;
  const saved = await savedServer(options.dataDir);
  const differs = saved !== null && saved !== serverBase;
  const savedAddress = differs && options.serverWins !== true ? saved : null;
  const savedAddressAside = differs && options.serverWins === true ? saved : null;
  let host: DesktopHost;
  try {
    host = await startDesktopHost({
      dataDir: options.dataDir,
      defaultServerBase: serverBase,
      builtInServer: server !== null,
      setSavedAddressAside: options.serverWins === true,
      chromium: options.chromium,
      headed: options.headed,
      openLinks: options.openLinks,
      photosDir: options.photosDir,
      loadTimeoutMs: options.loadTimeoutMs,
      gps: options.gps,
      panelPort: options.panelPort,
      panelKey: options.panelKey,
      trace: options.trace,
      watch: options.watch,
    });
  } catch (error) {
    await server?.close();
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    server,
    serverBase,
    portWarning,
    savedAddress,
    savedAddressAside,
    host,
    close: () => {
      closing ??= (async () => {
        await host.close();
        await server?.close();
      })();
      return closing;
    },
  };
}
