/** The app's private documents directory, with whole-file text reads and flushed writes. */
export interface DocumentsDirectory {
  /** Path of the documents directory, without a trailing slash. */
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Reads a whole file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /**
   * Replaces the whole file with `text` (UTF-8) and flushes it to storage before completing.
   * The file holds either the old or the new content at every moment, never a mix.
   */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Moves the file at `path`, byte for byte, to the first free name `<path>.damaged-<n>` (n = 1, 2,
   * ...) beside it and returns that path. Fails when there is no file or it cannot be moved.
   */
  keepAside(path: string): Promise<string>;
}

/** The n-th name (from 1) under which `keepAside` keeps a file beside its own. */
export function asidePathOf(path: string, n: number): string {
  return `${path}.damaged-${n}`;
}

/** `keepAside` tries this many names before it gives up. */
export const asideNames = 100;
