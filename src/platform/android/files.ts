import { File, Paths } from "expo-file-system";
import {
  kanuvoNative as defaultNative,
  pathOfFileUri,
  type KanuvoNative,
} from "../../../modules/kanuvo-native";
import { OneAtATime } from "../oneAtATime";
import type { DocumentsDirectory } from "../ports";
import { asideNames, asidePathOf } from "../ports/files";

/** The file a write goes to before it replaces the real one. */
export function tmpPathOf(path: string): string {
  return path + ".tmp";
}

/**
 * The app's documents directory through expo-file-system. Paths are "file:" URIs.
 *
 * A write goes to `<path>.tmp`, is flushed with fsync(2), and then renamed over the real file
 * (atomic). expo-file-system neither syncs nor renames over an existing file; both come from the
 * app's own module. Without it the write falls back to the library's move, which deletes the real
 * file before it renames: for that moment only the temporary file holds the content, so reads
 * recover it from there when the real file is missing.
 */
export class AndroidFiles implements DocumentsDirectory {
  /** Writes of one file, one at a time: they share the temporary file. */
  private readonly writes = new OneAtATime();

  constructor(private readonly native: KanuvoNative = defaultNative) {}

  async path(): Promise<string> {
    return Paths.document.uri.replace(/\/+$/, "");
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists || new File(tmpPathOf(path)).exists;
  }

  async readText(path: string): Promise<string> {
    const file = new File(path);
    if (file.exists) return file.text();
    const tmp = new File(tmpPathOf(path));
    if (tmp.exists) return tmp.text();
    throw new Error(`no such file: ${path}`);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writes.run(path, () => this.replace(path, text));
  }

  /**
   * Moves the file away under the first free name, in the queue of its writes. When only the
   * temporary file is there, that one is what `readText` read, and it is what goes. The library's
   * move without `overwrite` refuses a target that exists (CopyMoveStrategy.kt, LocalFile
   * prepareAsDestination: DestinationAlreadyExistsException) and renames the file in place
   * (tryNativeMove: File.renameTo), so the bytes are not rewritten.
   */
  keepAside(path: string): Promise<string> {
    return this.writes.run(path, async () => {
      const real = new File(path);
      const from = real.exists ? real : new File(tmpPathOf(path));
      if (!from.exists) throw new Error(`no such file: ${path}`);
      for (let n = 1; n <= asideNames; n++) {
        const aside = new File(asidePathOf(path, n));
        if (aside.exists) continue;
        await from.move(aside);
        return aside.uri;
      }
      throw new Error(`no free name beside ${path}`);
    });
  }

  private async replace(path: string, text: string): Promise<void> {
    const tmp = new File(tmpPathOf(path));
    tmp.write(text);
    await this.native.syncFile(pathOfFileUri(tmp.uri));
    if (await this.native.replaceFile(pathOfFileUri(tmp.uri), pathOfFileUri(path))) return;
    await tmp.move(new File(path), { overwrite: true });
  }
}
