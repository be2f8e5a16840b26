// The app's documents directory on the desktop: a folder under the host's data dir.
import { promises as fs, constants } from "node:fs";
import { dirname } from "node:path";
import { OneAtATime } from "../../src/platform/oneAtATime";
import type { DocumentsDirectory } from "../../src/platform/ports";
import { asideNames, asidePathOf } from "../../src/platform/ports/files";

/** The file a write goes to first; it becomes the real file by an atomic rename. */
export function tmpPathOf(path: string): string {
  return path + ".tmp";
}

async function fileExists(path: string): Promise<boolean> {
  try {
    await fs.access(path, constants.F_OK);
    return true;
  } catch {
    return false;
  }
}

/** Flushes a directory entry (the rename) to storage; not every file system allows it. */
async function syncDir(dir: string): Promise<void> {
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(dir, "r");
    await handle.sync();
  } catch {
    // A directory that cannot be opened for sync still has the rename; nothing more to do.
  } finally {
    await handle?.close().catch(() => {});
  }
}

export class DesktopDocuments implements DocumentsDirectory {
  /** Writes of one file, one at a time: they share the temporary file. */
  private readonly writes = new OneAtATime();

  constructor(private readonly dir: string) {}

  async path(): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    return this.dir;
  }

  async exists(path: string): Promise<boolean> {
    await this.recover(path);
    return fileExists(path);
  }

  async readText(path: string): Promise<string> {
    await this.recover(path);
    return fs.readFile(path, "utf8");
  }

  /** Temporary file, flushed, then renamed over the real one: the file is always old or new, whole. */
  writeText(path: string, text: string): Promise<void> {
    return this.writes.run(path, () => this.replace(path, text));
  }

  /** Renames the file to the first free name beside it, in the queue of its writes. */
  keepAside(path: string): Promise<string> {
    return this.writes.run(path, async () => {
      await this.recover(path);
      await fs.lstat(path); // fails when there is none
      for (let n = 1; n <= asideNames; n++) {
        const aside = asidePathOf(path, n);
        // A hard link takes the name only when it is free (EEXIST otherwise), so a file kept aside
        // before is never replaced; a file system without hard links gets the plain rename.
        try {
          await fs.link(path, aside);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === "EEXIST") continue;
          if (await fileExists(aside)) continue;
          await fs.rename(path, aside);
          await syncDir(dirname(path));
          return aside;
        }
        await fs.unlink(path);
        await syncDir(dirname(path));
        return aside;
      }
      throw new Error(`no free name beside ${path}`);
    });
  }

  private async replace(path: string, text: string): Promise<void> {
    const tmp = tmpPathOf(path);
    await fs.mkdir(dirname(path), { recursive: true });
    const handle = await fs.open(tmp, "w");
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, path);
    await syncDir(dirname(path));
  }

  /**
   * The real file can be missing while a temporary one exists only when the very first write of it
   * stopped before its rename (later writes rename over an existing file). The temporary file is
   * then the only content there is: it is taken as the real one. If that write stopped before its
   * flush the text may be cut short, which the reader sees as an unreadable file, as it would see
   * no file.
   */
  private async recover(path: string): Promise<void> {
    const tmp = tmpPathOf(path);
    if ((await fileExists(path)) || !(await fileExists(tmp))) return;
    try {
      await fs.rename(tmp, path);
      await syncDir(dirname(path));
    } catch {
      // Another reader got there first, or the folder is read-only: the read decides.
    }
  }
}
