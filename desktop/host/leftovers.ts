// The host's folders in the temporary directory, and what a killed host left there.
//
// A host has four: its own `kanuvo-host-*` folder, the Chromium profile and artifacts folders that
// Playwright makes for the browser (`playwright_chromiumdev_profile-*`, `playwright-artifacts-*`),
// and the folder of the browser's single-instance socket (`org.chromium.Chromium.*`, which the
// profile's `SingletonSocket` link points into). A host that ends normally removes them, and so does a
// browser that quits; a killed one cannot. So each host writes an owner mark into its folder (its
// process id and start time, the browser's, and the browser's folders); every start removes the
// folders of marks whose host and browser have both ended, and a host at its end removes those of
// its browser that has ended (one killed while the host ran). Several hosts and test runs may share
// the directory: a folder without a mark, a mark that cannot be read, or a mark of a process that
// still runs is left alone.
import {
  lstatSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";

export const HOST_DIR_PREFIX = "kanuvo-host-";
const OWNER_FILE = "owner.json";
/** The folders a mark may name: Playwright's own and Chromium's socket folder, directly in the temporary directory. */
const BROWSER_DIR =
  /^(playwright_chromiumdev_profile-|playwright-artifacts-|org\.chromium\.Chromium\.)[A-Za-z0-9]+$/;
const SOCKET_DIR = /^org\.chromium\.Chromium\.[A-Za-z0-9]+$/;

/** A process as the mark names it: its id and its start time (ticks since boot), or null off Linux. */
export interface ProcessMark {
  pid: number;
  started: string | null;
}

interface OwnerMark {
  host: ProcessMark;
  browser: ProcessMark | null;
  /** Playwright's folders of this host's browser, full paths. */
  dirs: string[];
}

/** The start time of a process from /proc (field 22 of its stat line), or null. */
export function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // pid (comm) state ppid ...: comm may hold spaces and parentheses; starttime is field 22.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

export function markOf(pid: number): ProcessMark {
  return { pid, started: startTimeOf(pid) };
}

/** Whether the process of a mark still runs (the same process, not a later one with its id). */
export function isRunning(mark: ProcessMark): boolean {
  if (!Number.isInteger(mark.pid) || mark.pid <= 0) return false;
  if (mark.started !== null) return startTimeOf(mark.pid) === mark.started;
  try {
    process.kill(mark.pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as { code?: unknown }).code === "EPERM";
  }
}

function writeMark(dir: string, mark: OwnerMark): void {
  // Whole or not at all: a start that reads a half-written mark would count it as unreadable.
  const file = join(dir, OWNER_FILE);
  writeFileSync(`${file}.tmp`, JSON.stringify(mark));
  renameSync(`${file}.tmp`, file);
}

/** Makes the host's own folder in `parent` (the temporary directory), marked as this process's. */
export async function makeHostDir(parent = tmpdir()): Promise<string> {
  const dir = await mkdtemp(join(parent, HOST_DIR_PREFIX));
  writeMark(dir, { host: markOf(process.pid), browser: null, dirs: [] });
  return dir;
}

/**
 * The browsers this process runs, from /proc: each child whose command line holds a Playwright
 * profile folder (`--user-data-dir=`), by process id. Empty without /proc.
 */
export function browserChildren(): Map<number, string> {
  const found = new Map<number, string>();
  let entries: string[];
  try {
    entries = readdirSync("/proc");
  } catch {
    return found;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      if (Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) !== process.pid) continue;
      const args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
      const profile = args.find((a) => a.startsWith("--user-data-dir="))?.slice("--user-data-dir=".length);
      if (profile && BROWSER_DIR.test(basename(profile))) found.set(Number(entry), profile);
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return found;
}

/**
 * The folder of the socket a browser with this profile made beside it: where the profile's
 * `SingletonSocket` link points (Chromium makes the folder in the temporary directory, the link in
 * the profile), or null.
 */
export function socketDirOf(profile: string): string | null {
  let target: string;
  try {
    target = readlinkSync(join(profile, "SingletonSocket"));
  } catch {
    return null;
  }
  const dir = dirname(target);
  return basename(target) === "SingletonSocket" &&
    SOCKET_DIR.test(basename(dir)) &&
    dirname(dir) === dirname(profile)
    ? dir
    : null;
}

/** Adds the browser and its folders (its socket folder found from its profile's) to the host's mark. */
export function markBrowser(hostDir: string, browser: ProcessMark | null, dirs: string[]): void {
  const sockets = dirs.map(socketDirOf).filter((d): d is string => d !== null);
  writeMark(hostDir, { host: markOf(process.pid), browser, dirs: [...dirs, ...sockets] });
}

function parseMark(text: string): OwnerMark | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const isProcess = (p: unknown): p is ProcessMark =>
    typeof p === "object" &&
    p !== null &&
    typeof (p as ProcessMark).pid === "number" &&
    (typeof (p as ProcessMark).started === "string" || (p as ProcessMark).started === null);
  const m = value as Partial<OwnerMark> | null;
  if (typeof m !== "object" || m === null || !isProcess(m.host)) return null;
  if (m.browser !== null && !isProcess(m.browser)) return null;
  if (!Array.isArray(m.dirs) || !m.dirs.every((d) => typeof d === "string")) return null;
  return { host: m.host, browser: m.browser, dirs: m.dirs };
}

/** A folder of ours to remove: a real folder (no link), owned by this user. */
function isOwnFolder(path: string): boolean {
  try {
    const st = lstatSync(path);
    return st.isDirectory() && (typeof process.getuid !== "function" || st.uid === process.getuid());
  } catch {
    return false;
  }
}

/**
 * Removes the folders of hosts in `parent` that are no longer running: each `kanuvo-host-*` folder
 * whose mark names a host and a browser that have both ended, with the Playwright folders the mark
 * names. A mark is text anyone could have written: it removes nothing but Playwright's and Chromium's
 * folders directly in `parent`, and only real folders of this user. Answers the folders removed.
 */
export function removeLeftovers(parent = tmpdir()): string[] {
  const removed: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(parent);
  } catch {
    return removed;
  }
  for (const name of entries) {
    if (!name.startsWith(HOST_DIR_PREFIX)) continue;
    const hostDir = join(parent, name);
    if (!isOwnFolder(hostDir)) continue;
    const mark = markIn(hostDir);
    // No mark (yet): a host being set up, or one of an older version.
    if (mark === null || isRunning(mark.host) || (mark.browser !== null && isRunning(mark.browser))) continue;
    removed.push(...removeBrowserDirs(mark, parent));
    if (remove(hostDir)) removed.push(hostDir);
  }
  return removed;
}

/**
 * Removes the host's own folder at its end, and the folders its mark names of a browser that has
 * ended: a browser killed while the host ran cannot remove its socket folder, and Playwright does
 * not know of it.
 */
export async function removeHostDir(hostDir: string): Promise<void> {
  const mark = isOwnFolder(hostDir) ? markIn(hostDir) : null;
  if (mark !== null && mark.browser !== null && !isRunning(mark.browser))
    removeBrowserDirs(mark, dirname(hostDir));
  await rm(hostDir, { recursive: true, force: true });
}

function markIn(hostDir: string): OwnerMark | null {
  try {
    return parseMark(readFileSync(join(hostDir, OWNER_FILE), "utf8"));
  } catch {
    return null;
  }
}

/** A mark is text anyone could have written: only Playwright's and Chromium's real folders in `parent` go. */
function removeBrowserDirs(mark: OwnerMark, parent: string): string[] {
  const removed: string[] = [];
  for (const dir of mark.dirs) {
    if (dirname(dir) !== parent || !BROWSER_DIR.test(basename(dir)) || !isOwnFolder(dir)) continue;
    if (remove(dir)) removed.push(dir);
  }
  return removed;
}

/** Removes a folder; one that cannot be removed (now) stays for a later start. */
function remove(dir: string): boolean {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 2 });
    return true;
  } catch {
    return false;
  }
}
