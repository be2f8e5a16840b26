// Checks that a data directory can be used before anything is started in it, so that a read-only
// or foreign-owned `--data-dir` fails at start with its cause in words rather than a bare
// "EACCES … mkdir photos" from deep inside the start.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** What is wrong with a data directory, in words; `dir` is the folder that was asked for. */
export function dataDirProblem(dir: string, error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  const at = typeof e.path === "string" && e.path !== dir ? ` (at ${e.path})` : "";
  const why: Record<string, string> = {
    EACCES: "permission denied: this user may not write there",
    EPERM: "permission denied: this user may not write there",
    EROFS: "it is on a read-only file system",
    ENOTDIR: "a file stands where a folder is needed",
    EEXIST: "a file stands where a folder is needed",
    ENOSPC: "the disk is full",
    EDQUOT: "the disk quota is used up",
  };
  const cause = (e.code && why[e.code]) ?? (error instanceof Error ? error.message : String(error));
  return `the data directory ${dir} cannot be used: ${cause}${at}. Choose another one with --data-dir.`;
}

/**
 * Makes each folder (and its parents) and writes and removes a small file in it; throws an Error
 * whose message is `dataDirProblem` when that fails.
 */
export function checkDataDirs(dirs: readonly string[], shownAs: string = dirs[0] ?? ""): void {
  for (const dir of dirs) {
    try {
      mkdirSync(dir, { recursive: true });
      const probe = join(dir, `.kanuvo-write-check-${process.pid}`);
      writeFileSync(probe, "");
      rmSync(probe, { force: true });
    } catch (error) {
      throw new Error(dataDirProblem(shownAs, error), { cause: error });
    }
  }
}
