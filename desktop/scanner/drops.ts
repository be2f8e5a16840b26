// Images dropped into the device panel for the camera: they arrive in parts (the panel's actions are
// small) and are written to a folder of the host's own when the last part is in.
import { promises as fs } from "node:fs";
import { join } from "node:path";

/** A dropped image may be at most this large, bytes. */
export const DROP_LIMIT = 40 * 1024 * 1024;

export class CameraDrops {
  private uploads = new Map<number, { parts: Buffer[]; size: number }>();
  private written = 0;

  constructor(private readonly dir: string) {}

  /**
   * One part of upload `upload` (base64). Answers the file's path after the last part, null before
   * it; throws when the upload is out of order or too large.
   */
  async part(upload: number, part: number, last: boolean, data: string): Promise<string | null> {
    let u = this.uploads.get(upload);
    if (part === 0) {
      u = { parts: [], size: 0 };
      this.uploads.clear(); // one upload at a time: a new drop replaces an unfinished one
      this.uploads.set(upload, u);
    }
    if (!u || u.parts.length !== part) throw new Error("dropped image parts out of order");
    const bytes = Buffer.from(data, "base64");
    u.size += bytes.length;
    if (u.size > DROP_LIMIT) {
      this.uploads.delete(upload);
      throw new Error("dropped image too large");
    }
    u.parts.push(bytes);
    if (!last) return null;
    this.uploads.delete(upload);
    await fs.mkdir(this.dir, { recursive: true });
    const file = join(this.dir, `dropped-${++this.written}`);
    await fs.writeFile(file, Buffer.concat(u.parts));
    return file;
  }
}
