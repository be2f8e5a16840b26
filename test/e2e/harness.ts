// Shared set-up of the end-to-end tests: a reference server on 127.0.0.1 (port 0, its own temporary
// data folder, faults on) and the desktop host against it, headless, in a temporary data dir.
// Loaded first also when an e2e file runs on its own: nothing here reaches past loopback.
import "../loopbackOnly.cjs";
import { mkdtempSync, rmSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { startReferenceServer, type ReferenceServer } from "../../server/index";
import { CHROMIUM_MISSING, findChromium } from "../../desktop/host/chromium";
import { startKanuvoDesktop, type KanuvoDesktop } from "../../desktop/host/startup";
import type { DesktopHost } from "../../desktop/host/host";

/** Per-test time limit, ms. */
export const TEST_TIMEOUT = 90_000;
/** How long a step may take to show its effect, ms. */
export const STEP_TIMEOUT = 15_000;

export function chromiumPath(): string {
  const path = findChromium();
  if (path === null) throw new Error(CHROMIUM_MISSING);
  return path;
}

export interface Running {
  server: ReferenceServer;
  /** The server's data folder, kept across a restart of the server. */
  serverDir: string;
  app: KanuvoDesktop;
  host: DesktopHost;
  panel: Page;
  /** The host's data dir; the documents directory is `documents/` in it. */
  dataDir: string;
  trace: string[];
  /** The page of the web view the phone shows now. */
  page(): Page;
  /** Stops the server and starts it again on the same port with the same data. */
  restartServer(): Promise<void>;
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Content of settings.json before the start. */
  settingsJson?: string;
  /** Content of walk-positions.json before the start. */
  keptJson?: string;
  loadTimeoutMs?: number;
  /** Start with the server stopped. */
  serverDown?: boolean;
}

export async function startApp(options: StartOptions = {}): Promise<Running> {
  const chromium = chromiumPath();
  const root = mkdtempSync(join(tmpdir(), "kanuvo-e2e-"));
  const serverDir = join(root, "server");
  const dataDir = join(root, "host");
  let server = await startReferenceServer({ port: 0, dataDir: serverDir, faults: true });
  const port = server.port;
  let serverUp = true;
  if (options.serverDown) {
    await server.close();
    serverUp = false;
  }
  if (options.settingsJson !== undefined) {
    mkdirSync(join(dataDir, "documents"), { recursive: true });
    writeFileSync(join(dataDir, "documents", "settings.json"), options.settingsJson);
  }
  if (options.keptJson !== undefined) {
    mkdirSync(join(dataDir, "documents"), { recursive: true });
    writeFileSync(join(dataDir, "documents", "walk-positions.json"), options.keptJson);
  }
  const trace: string[] = [];
  const app = await startKanuvoDesktop({
    dataDir,
    chromium,
    serverUrl: server.url,
    loadTimeoutMs: options.loadTimeoutMs,
    trace: (line) => {
      trace.push(line);
      if (process.env["KANUVO_E2E_TRACE"]) console.log(line);
    },
  });
  const running: Running = {
    get server() {
      return server;
    },
    serverDir,
    app,
    host: app.host,
    panel: app.host.panel,
    dataDir,
    trace,
    page: () => {
      const p = app.host.shownView()?.page;
      if (!p) throw new Error("no web view is shown");
      return p;
    },
    stopServer: async () => {
      if (serverUp) await server.close();
      serverUp = false;
    },
    restartServer: async () => {
      if (serverUp) await server.close();
      server = await startReferenceServer({ port, dataDir: serverDir, faults: true });
      serverUp = true;
    },
    close: async () => {
      await app.close();
      if (serverUp) await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
  return running;
}

/** Polls `check` until it answers true; fails with `what` after `timeoutMs`. */
export async function eventually(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = STEP_TIMEOUT,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    let ok = false;
    try {
      ok = await check();
    } catch {
      ok = false;
    }
    if (ok) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the phone shows a web view whose page has finished loading `url`. */
export async function pageShown(r: Running, url: string): Promise<Page> {
  await eventually(`the page ${url}`, () => {
    const v = r.host.shownView();
    return v !== null && !r.host.state.loadFailed && v.lastFinishedUrl === url && v.page?.url() === url;
  });
  return r.page();
}

/** The panel's phone screen: "starting", "opening", "page" or "offline". */
export function phoneScreen(r: Running): Locator {
  return r.panel.getByTestId("phone");
}

export async function screenIs(r: Running, name: "opening" | "page" | "offline"): Promise<void> {
  await phoneScreen(r)
    .and(r.panel.locator(`[data-screen="${name}"]`))
    .waitFor({ timeout: STEP_TIMEOUT });
}

export async function textOf(locator: Locator): Promise<string> {
  return (await locator.textContent({ timeout: STEP_TIMEOUT })) ?? "";
}

/** A second reference server (another port, its own data): an address to change to. */
export async function startSecondServer(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "kanuvo-e2e-other-"));
  const server = await startReferenceServer({ port: 0, dataDir: dir });
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A port of 127.0.0.1 that nothing listens on (it was free a moment ago). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Signs in on the demo page with its built-in password. */
export async function signIn(page: Page): Promise<void> {
  await page.click("#sign-in");
  await eventually(
    "signed in",
    async () => (await textOf(page.locator("#account-state"))) === "Signed in as demo",
  );
}

/** Every process below `pid`, from /proc. */
export function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // pid (comm) state ppid ...; comm may hold spaces and parentheses
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const [child, parent] of parents) {
      if (parent === p) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}
