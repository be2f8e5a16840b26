// The kept key of the device panel's address: with `--panel-port` the address stays the same across
// runs, and so does its key, in a file of the data dir readable by the user only. The file is trusted
// only as that: a regular file (no link followed), the user's own, with no access for anyone else.
import {
  closeSync,
  constants,
  fstatSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { newPanelKey } from "../panel/server";

/** The file of the kept key, in the data dir. */
export const PANEL_KEY_FILE = "panel-key";

export interface KeptPanelKey {
  key: string;
  /** Why the kept key was not used and a new one made, in words; null when there was none to doubt. */
  warning: string | null;
}

/** A kept key file that cannot be used nor replaced: its path and what is wrong with it. */
export class PanelKeyFileError extends Error {}

const KEY_PATTERN = /^[0-9a-f]{32}$/;

/**
 * The key of the last run from `dataDir`'s key file, or a new one written there (mode 0600). A link
 * or something that is not a file is refused with an error in words; a file another user owns, or
 * one others may read or write, may hold a key others know or chose: a new key replaces it.
 */
export function keptPanelKey(dataDir: string): KeptPanelKey {
  const file = join(dataDir, PANEL_KEY_FILE);
  let fd: number;
  try {
    // No link followed, and a FIFO in the way does not hold the start.
    fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === "ENOENT") return { key: writeNewKey(file), warning: null };
    if (code === "ELOOP")
      throw new PanelKeyFileError(
        `${file} is a symbolic link; the device panel's key is kept only in a regular file. Remove the link and start again.`,
      );
    throw new PanelKeyFileError(`${file} cannot be read (${String(code ?? error)}).`);
  }
  let problem: string | null = null;
  let kept = "";
  try {
    const st = fstatSync(fd);
    const uid = typeof process.getuid === "function" ? process.getuid() : null;
    if (!st.isFile())
      throw new PanelKeyFileError(
        `${file} is not a regular file (a ${kindOf(st)}); the device panel's key is kept there. Remove it and start again.`,
      );
    const mode = (st.mode & 0o777).toString(8).padStart(4, "0");
    if (uid !== null && st.uid !== uid) problem = `it belongs to another user (uid ${st.uid})`;
    else if ((st.mode & 0o077) !== 0) problem = `others may read or write it (mode ${mode})`;
    else kept = readFileSync(fd, "utf8").trim();
  } finally {
    closeSync(fd);
  }
  if (problem === null && KEY_PATTERN.test(kept)) return { key: kept, warning: null };
  const key = writeNewKey(file);
  return {
    key,
    warning:
      problem === null
        ? null
        : `the device panel's kept key in ${file} was not used: ${problem}. A new key replaces it (mode 0600); an open panel needs the new address.`,
  };
}

function kindOf(st: ReturnType<typeof fstatSync>): string {
  if (st.isDirectory()) return "directory";
  if (st.isFIFO()) return "named pipe";
  if (st.isSocket()) return "socket";
  if (st.isCharacterDevice() || st.isBlockDevice()) return "device";
  return "special file";
}

/**
 * Writes a new key beside the file and renames it into place: whatever had the name before (a file
 * of the wrong mode or owner) is replaced, never written through.
 */
function writeNewKey(file: string): string {
  const key = newPanelKey();
  const temporary = `${file}.${process.pid}.tmp`;
  rmSync(temporary, { force: true });
  const fd = openSync(
    temporary,
    constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
    0o600,
  );
  try {
    writeSync(fd, key + "\n");
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
  return key;
}
