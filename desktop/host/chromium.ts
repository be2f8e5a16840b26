// Finding and starting the system's Chromium (Debian's package `chromium`); never a downloaded one.
import { accessSync, constants, mkdirSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { browserChildren, markBrowser, markOf } from "./leftovers";

/**
 * Flags for a quiet browser: no background traffic, no updates, no sync, no first-run screens. Error
 * pages do not reload themselves either: the app's web view shows the offline screen and waits for
 * "Try again".
 */
export const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--disable-auto-reload",
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to use: the one named (option or env KANUVO_CHROMIUM), else `chromium` or
 * `chromium-browser` on PATH. Null when there is none; a named one that does not run counts as none.
 */
export function findChromium(
  named?: string,
  env: Record<string, string | undefined> = process.env,
): string | null {
  const explicit = named ?? env["KANUVO_CHROMIUM"];
  if (explicit !== undefined && explicit !== "") return isExecutable(explicit) ? explicit : null;
  for (const dir of (env["PATH"] ?? "").split(delimiter)) {
    if (dir === "") continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  "Chromium was not found. Install Debian's package (sudo apt-get install chromium), or name one with " +
  "--chromium PATH or the environment variable KANUVO_CHROMIUM.";

/**
 * Under tests and benchmarks (KANUVO_LOOPBACK_ONLY, set by test/loopbackOnly.cjs) every host but this
 * machine's fails to resolve, IP literals included, so that no page a test opens reaches further. Never
 * for a user, whose `--server` may be on the LAN.
 */
export const LOOPBACK_ONLY_FLAG =
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE ::1";

export function chromiumFlags(env: Record<string, string | undefined> = process.env): string[] {
  return env["KANUVO_LOOPBACK_ONLY"] === "1" ? [...CHROMIUM_FLAGS, LOOPBACK_ONLY_FLAG] : CHROMIUM_FLAGS;
}

/**
 * Starts Chromium. With `hostDir` (the host's folder of `makeHostDir`), Playwright's artifacts go into
 * it and the browser with its profile folder is added to the folder's owner mark, so that a later
 * start can remove them should this process be killed.
 */
export async function launchChromium(
  executablePath: string,
  headed: boolean,
  hostDir?: string,
): Promise<Browser> {
  let artifactsDir: string | undefined;
  let before = new Map<number, string>();
  if (hostDir !== undefined) {
    before = browserChildren();
    artifactsDir = join(hostDir, "playwright");
    mkdirSync(artifactsDir, { recursive: true });
  }
  const browser = await chromium.launch({
    executablePath,
    headless: !headed,
    args: chromiumFlags(),
    artifactsDir,
    // The host stops the browser itself on Ctrl-C and SIGTERM, after the app has ended.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  if (hostDir !== undefined) {
    // Playwright makes the profile folder in the temporary directory and names it only on the
    // browser's command line: the one new browser child is ours (with two, neither is marked).
    const started = [...browserChildren()].filter(([pid]) => !before.has(pid));
    const found = started.length === 1 ? started[0]! : null;
    try {
      markBrowser(hostDir, found ? markOf(found[0]) : null, found ? [found[1]] : []);
    } catch {
      // Without the mark a later start leaves these folders alone; the host runs all the same.
    }
  }
  return browser;
}
