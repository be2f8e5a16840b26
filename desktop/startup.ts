// What `npm start` starts: the reference server (unless another server is named) and the desktop
// host with that server as the app's built-in address.
import { join } from "node:path";
import { startReferenceServer, type ReferenceServer } from "../server/index";
import { startDesktopHost, type DesktopHost } from "./host";
import type { GpsOptions } from "./location";

export interface KanuvoDesktopOptions {
  dataDir: string;
  chromium: string;
  /** Another server's base address; the built-in reference server otherwise. */
  serverUrl?: string;
  headed?: boolean;
  openLinks?: boolean;
  photosDir?: string;
  loadTimeoutMs?: number;
  /** The simulated GPS's track and speed. */
  gps?: GpsOptions;
  /** Fault switch of the reference server (tests). */
  faults?: boolean;
  trace?: (line: string) => void;
}

export interface KanuvoDesktop {
  /** The built-in reference server, or null with `serverUrl`. */
  readonly server: ReferenceServer | null;
  readonly serverBase: string;
  readonly host: DesktopHost;
  close(): Promise<void>;
}

export async function startKanuvoDesktop(options: KanuvoDesktopOptions): Promise<KanuvoDesktop> {
  const server =
    options.serverUrl === undefined
      ? await startReferenceServer({
          port: 0,
          dataDir: join(options.dataDir, "server"),
          faults: options.faults,
        })
      : null;
  const serverBase = server?.url ?? options.serverUrl!;
  let host: DesktopHost;
  try {
    host = await startDesktopHost({
      dataDir: options.dataDir,
      defaultServerBase: serverBase,
      chromium: options.chromium,
      headed: options.headed,
      openLinks: options.openLinks,
      photosDir: options.photosDir,
      loadTimeoutMs: options.loadTimeoutMs,
      gps: options.gps,
      trace: options.trace,
    });
  } catch (error) {
    await server?.close();
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    server,
    serverBase,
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
