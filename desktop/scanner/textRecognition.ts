// Text recognition on the desktop: tesseract.js with the English model from @tesseract.js-data/eng,
// all from the installed packages (no download, no cache file in the working directory).
import { stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createWorker, OEM, PSM, type Block, type Worker } from "tesseract.js";
import type { Recognizer, TextBlock, TextRecognition } from "../../src/platform/ports";
import { outsideImage } from "./images";

/** The installed English model for the LSTM engine (eng.traineddata.gz). */
const ENGLISH_MODEL = join(dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");

/** A worker start that never settles (a broken model file) must not hold the reading forever, ms. */
export const WORKER_START_LIMIT_MS = 20_000;

/** A path or a "file:" URI as a path. */
export function filePathOf(pathOrUri: string): string {
  return pathOrUri.startsWith("file:") ? fileURLToPath(pathOrUri) : pathOrUri;
}

function withLimit<T>(work: Promise<T>, ms: number, what: string, onLate: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new Error(`${what} took longer than ${ms} ms`));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        if (late) onLate(v);
        else resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Tesseract's blocks → paragraphs → lines, as blocks of lines with their boxes (pixels). */
export function blocksOf(blocks: readonly Block[] | null): TextBlock[] {
  return (blocks ?? []).map((block) => ({
    lines: block.paragraphs.flatMap((p) =>
      p.lines.map((line) => ({
        // Tesseract ends a line with its line break (two at the end of a paragraph); ML Kit does not.
        text: line.text.replace(/\n+$/, ""),
        frame: { left: line.bbox.x0, top: line.bbox.y0, right: line.bbox.x1, bottom: line.bbox.y1 },
      })),
    ),
  }));
}

export interface DesktopTextRecognitionOptions {
  /** Time limit of the worker start, ms. */
  startLimitMs?: number;
  /** Where the model is; the installed English data by default. */
  langPath?: string;
  /** Starts a worker; tesseract.js's own by default (tests give one that never starts). */
  startWorker?: typeof createWorker;
}

export class DesktopTextRecognition implements TextRecognition {
  constructor(private readonly options: DesktopTextRecognitionOptions = {}) {}

  async createRecognizer(_script: "latin"): Promise<Recognizer> {
    const langPath = this.options.langPath ?? ENGLISH_MODEL;
    // A worker whose model cannot be read never settles and its thread stays (tesseract.js swallows
    // the failed initialisation): a missing or unreadable model fails here, before any thread starts.
    const model = await stat(join(langPath, "eng.traineddata.gz"));
    if (!model.isFile()) throw new Error("the text recognition model is not a file");
    const start = (this.options.startWorker ?? createWorker)("eng", OEM.LSTM_ONLY, {
      langPath,
      gzip: true,
      cacheMethod: "none",
      // Without a handler a worker's failure is thrown outside any caller; the start rejects anyway.
      errorHandler: () => {},
    });
    const worker: Worker = await withLimit(
      start,
      this.options.startLimitMs ?? WORKER_START_LIMIT_MS,
      "the text recognition start",
      (w) => void w.terminate().catch(() => {}),
    );
    try {
      await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
    } catch (error) {
      // No recogniser comes of this worker, so nothing would ever close it: its thread ends here.
      await worker.terminate().catch(() => {});
      throw error;
    }
    let closed = false;
    return {
      async process(path: string): Promise<TextBlock[]> {
        if (closed) throw new Error("the recogniser is closed");
        // Greyscale and a stretched contrast help with photos; sizes stay those of the photo. A photo
        // over the pixel bound is refused before it is decoded, as on the scanner's paths.
        const image = await outsideImage(filePathOf(path)).rotate().greyscale().normalise().png().toBuffer();
        const result = await worker.recognize(image, {}, { blocks: true, text: false });
        return blocksOf(result.data.blocks);
      },
      async close(): Promise<void> {
        if (closed) return;
        closed = true;
        await worker.terminate();
      },
    };
  }
}
