// The app's documents directory as the device panel shows it: settings.json and walk-positions.json
// as the app would read them, with "delete" for each, the walk queue files the app kept aside, and
// the documents port the host hands the app (which tells the panel about every write, and can set a
// saved address aside for one run).
import { promises as fs } from "node:fs";
import { join } from "node:path";
import type { DocumentsDirectory } from "../../src/platform/ports";
import { readKeptText } from "../../src/walk/store";
import { tmpPathOf } from "./files";

export const SETTINGS_FILE = "settings.json";
export const KEPT_FILE = "walk-positions.json";
export type DocumentName = typeof SETTINGS_FILE | typeof KEPT_FILE;
export const DOCUMENT_NAMES: readonly DocumentName[] = [SETTINGS_FILE, KEPT_FILE];

/** One file of the documents directory as the panel shows it. */
export interface DocumentView {
  name: DocumentName;
  exists: boolean;
  /** Bytes; 0 when missing. */
  size: number;
  /** The whole content pretty-printed (settings.json), or null. */
  pretty: string | null;
  /** walk-positions.json: the number of points, and the first and last one pretty-printed. */
  points: number | null;
  first: string | null;
  last: string | null;
  /** Why the app could not use the content ("not JSON", ...), or null. */
  problem: string | null;
}

/** A walk queue file the app could not read whole, kept aside unchanged beside the queue file. */
export interface KeptAsideView {
  name: string;
  /** Bytes. */
  size: number;
}

export interface DocumentsView {
  dir: string;
  files: DocumentView[];
  /** Oldest first. */
  keptAside: KeptAsideView[];
  /** The "server" text that settings.json holds, or null when it holds none. */
  savedServer: string | null;
}

function emptyView(name: DocumentName): DocumentView {
  return { name, exists: false, size: 0, pretty: null, points: null, first: null, last: null, problem: null };
}

function pretty(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/** What the panel shows of one file's text. */
export function viewOf(name: DocumentName, text: string): DocumentView {
  const view: DocumentView = { ...emptyView(name), exists: true, size: Buffer.byteLength(text, "utf8") };
  if (name === KEPT_FILE) return keptView(view, text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ...view, problem: "not JSON: the app reads it as if it were missing" };
  }
  const isObject = value !== null && typeof value === "object" && !Array.isArray(value);
  return {
    ...view,
    pretty: pretty(value),
    problem: isObject ? null : "not a JSON object: the app keeps the address it has",
  };
}

/** walk-positions.json read as the app's restore reads it. */
function keptView(view: DocumentView, text: string): DocumentView {
  const { records, whole } = readKeptText(text);
  let problem: string | null = null;
  if (!whole) {
    let isJson = true;
    try {
      JSON.parse(text.replace(/^\uFEFF/, ""));
    } catch {
      isJson = false;
    }
    const what = isJson ? "not a JSON array" : "not whole JSON (cut short or damaged)";
    problem = `${what}: the app takes the ${records.length} whole points it holds and keeps the file aside unchanged`;
  }
  return {
    ...view,
    points: records.length,
    first: records.length > 0 ? pretty(records[0]) : null,
    last: records.length > 1 ? pretty(records[records.length - 1]) : null,
    problem,
  };
}

/** The walk queue files kept aside in `dir` (`walk-positions.json.damaged-<n>`), oldest first. */
async function keptAsideIn(dir: string): Promise<KeptAsideView[]> {
  const prefix = `${KEPT_FILE}.damaged-`;
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const numbered = names
    .filter((n) => n.startsWith(prefix) && /^\d+$/.test(n.slice(prefix.length)))
    .sort((a, b) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)));
  const views: KeptAsideView[] = [];
  for (const name of numbered) {
    try {
      views.push({ name, size: (await fs.stat(join(dir, name))).size });
    } catch {
      // gone since the listing
    }
  }
  return views;
}

/** The "server" text of settings.json's content, or null. */
export function savedServerOf(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    const server = (value as Record<string, unknown>)["server"];
    return typeof server === "string" ? server : null;
  } catch {
    return null;
  }
}

/** Reads both files through the app's own documents port (which recovers a cut-short first write). */
export async function readDocuments(docs: DocumentsDirectory): Promise<DocumentsView> {
  const dir = await docs.path();
  const files: DocumentView[] = [];
  let savedServer: string | null = null;
  for (const name of DOCUMENT_NAMES) {
    const path = join(dir, name);
    try {
      if (!(await docs.exists(path))) {
        files.push(emptyView(name));
        continue;
      }
      const text = await docs.readText(path);
      files.push(viewOf(name, text));
      if (name === SETTINGS_FILE) savedServer = savedServerOf(text);
    } catch (error) {
      files.push({
        ...emptyView(name),
        exists: true,
        problem: `unreadable: ${error instanceof Error ? error.message : String(error)}`,
      });
    }
  }
  return { dir, files, keptAside: await keptAsideIn(dir), savedServer };
}

/** Deletes a file of the documents directory with its temporary file: the app starts clean. */
export async function deleteDocument(dir: string, name: DocumentName): Promise<void> {
  const path = join(dir, name);
  await fs.rm(tmpPathOf(path), { force: true });
  await fs.rm(path, { force: true });
}

/**
 * The documents port the host gives the app: the real directory, with two additions. Every write is
 * told to `onWrite` (the panel shows the files anew). With `setSavedAddressAside`, settings.json
 * reads as missing until the app writes it in this run: a `--server` given on the command line wins
 * over the address saved in an earlier run, without deleting it.
 */
export class HostDocuments implements DocumentsDirectory {
  private savedAddressAside: boolean;

  constructor(
    private readonly inner: DocumentsDirectory,
    private readonly options: { setSavedAddressAside?: boolean; onWrite?: () => void },
  ) {
    this.savedAddressAside = options.setSavedAddressAside === true;
  }

  /** settings.json is set aside for this run (until the app saves an address itself). */
  get settingsAside(): boolean {
    return this.savedAddressAside;
  }

  private aside(path: string): boolean {
    return this.savedAddressAside && path.endsWith("/" + SETTINGS_FILE);
  }

  path(): Promise<string> {
    return this.inner.path();
  }

  async exists(path: string): Promise<boolean> {
    return this.aside(path) ? false : this.inner.exists(path);
  }

  readText(path: string): Promise<string> {
    if (this.aside(path)) return Promise.reject(new Error(`${SETTINGS_FILE} is set aside for this run`));
    return this.inner.readText(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.inner.writeText(path, text);
    if (path.endsWith("/" + SETTINGS_FILE)) this.savedAddressAside = false;
    this.options.onWrite?.();
  }

  async keepAside(path: string): Promise<string> {
    if (this.aside(path)) throw new Error(`${SETTINGS_FILE} is set aside for this run`);
    const aside = await this.inner.keepAside(path);
    this.options.onWrite?.();
    return aside;
  }
}
