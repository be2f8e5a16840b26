/*
 * Keeps text files in a map from path to content, so that storage code can run without a disk.
 * failWrites refuses both writing and moving aside, failReads only reading text; existence checks
 * keep working under either.
 */
import { asideNames, asidePathOf, type DocumentsDirectory } from "../ports/files";

/** Map-backed documents directory with switches for a full or broken disk. */
export class FakeFiles implements DocumentsDirectory {
  readonly files = new Map<string, string>();
  failWrites = false;
  failReads = false;
  writes: { path: string; text: string }[] = [];
  constructor(readonly dir = "/data/documents") {}

  async path(): Promise<string> {
    return this.dir;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async readText(path: string): Promise<string> {
    if (this.failReads) throw new Error("read failed");
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no such file: ${path}`);
    return text;
  }
  async writeText(path: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error("disk full");
    this.files.set(path, text);
    // Reached only when the write went through: a refused one leaves the map and this list
    // untouched.
    this.writes.push({ path, text });
  }
  /** Like a rename, refused with the writes (a read-only or full directory refuses both). */
  async keepAside(path: string): Promise<string> {
    if (this.failWrites) throw new Error("read-only directory");
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no such file: ${path}`);
    // Takes the lowest free number: with 1 and 2 taken, the text moves to asidePathOf(path, 3).
    // When every number is taken the original stays in place.
    for (let n = 1; n <= asideNames; n++) {
      const aside = asidePathOf(path, n);
      if (this.files.has(aside)) continue;
      this.files.delete(path);
      this.files.set(aside, text);
      return aside;
    }
    throw new Error(`no free name beside ${path}`);
  }
}
