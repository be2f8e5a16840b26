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
}
