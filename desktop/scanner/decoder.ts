// Code decoding on the desktop: zxing-wasm's reader with its .wasm read from the installed package
// (nothing is fetched), restricted to the scanner's formats, with the texts given as the phone's
// scanner gives them.
import { readFileSync } from "node:fs";
import {
  prepareZXingModule,
  purgeZXingModule,
  readBarcodes,
  type ReadInputBarcodeFormat,
  type ReadResult,
  type ReaderOptions,
  type ZXingReaderModule,
} from "zxing-wasm/reader";
import type { CodeFormat, ScannedCode, ScannerConfig } from "../../src/platform/ports";

const zxingFormats: Record<CodeFormat, ReadInputBarcodeFormat> = {
  qr: "QRCode",
  dataMatrix: "DataMatrix",
  ean13: "EAN13",
  ean8: "EAN8",
  upcA: "UPCA",
  upcE: "UPCE",
  code128: "Code128",
};

let ready: Promise<ZXingReaderModule> | null = null;

/** Loads the reader once, from the package's own .wasm file. */
export function loadDecoder(): Promise<ZXingReaderModule> {
  ready ??= (async () => {
    const file = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })();
  return ready;
}

/**
 * The reader's memory that a decode may leave grown, bytes. WebAssembly memory never shrinks: a
 * large photo would hold its pixels' worth for the rest of the run. A live camera frame needs far
 * less than this.
 */
export const READER_MEMORY_KEPT = 64 * 1024 * 1024;

/**
 * Drops the reader when a decode has grown its memory past READER_MEMORY_KEPT; the next decode loads
 * a fresh one (tens of ms). Answers whether it did.
 */
export async function shrinkDecoder(): Promise<boolean> {
  const current = ready;
  if (current === null) return false;
  const module = await current;
  // The Emscripten module's view of its memory (the package's types leave it out).
  const memory = (module as unknown as { HEAPU8: Uint8Array }).HEAPU8.byteLength;
  if (ready !== current || memory <= READER_MEMORY_KEPT) return false;
  ready = null;
  // Also forgets the overrides: the next loadDecoder gives the .wasm bytes again.
  purgeZXingModule();
  return true;
}

/** The reader's options for a scanner configuration: its formats only, no inverted codes unless asked. */
export function readerOptionsOf(config: Pick<ScannerConfig, "formats" | "invertImage">): ReaderOptions {
  return {
    formats: config.formats.map((f) => zxingFormats[f]),
    tryHarder: true,
    tryRotate: true,
    tryDownscale: true,
    tryInvert: config.invertImage,
    // The characters the code carries, as the phone's scanner reports them: no "(01)" around GS1
    // application identifiers, no "<GS>" or "<SOH>" for control characters ("HRI", the default).
    textMode: "Plain",
  };
}

/**
 * The text of a result as the phone's scanner reports it. zxing gives UPC-A and UPC-E as 13-digit
 * GTINs, and a UPC-A symbol (an EAN-13 with a leading 0) often as EAN-13; the phone gives UPC-A as its
 * 12 digits and UPC-E as its 8 (zxing keeps those in `extra`).
 */
export function rawValueOf(result: Pick<ReadResult, "format" | "text" | "extra">, upcA: boolean): string {
  const { format, text } = result;
  if (format === "UPCE") {
    try {
      const extra = JSON.parse(result.extra || "{}") as { UPCE?: unknown };
      if (typeof extra.UPCE === "string" && /^\d{8}$/.test(extra.UPCE)) return extra.UPCE;
    } catch {
      // no extra: fall through to the GTIN
    }
    return text;
  }
  if ((format === "UPCA" || (format === "EAN13" && upcA)) && /^0\d{12}$/.test(text)) return text.slice(1);
  return text;
}

/** An image as the reader takes it: RGBA pixels, 4 bytes each, rows top to bottom. */
export interface RgbaImage {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * Decodes an image: RGBA pixels, or the bytes of an image file (JPEG, PNG, GIF, BMP). Codes in the
 * reader's order; an empty list when none.
 */
export async function decodeCodes(
  image: RgbaImage | Uint8Array,
  options: ReaderOptions,
  upcA: boolean,
): Promise<ScannedCode[]> {
  // Between the reader's loading and the read nothing else may run: a reader dropped by
  // shrinkDecoder in that gap would leave readBarcodes without the .wasm bytes.
  for (let loading = loadDecoder(); ; loading = loadDecoder()) {
    await loading;
    if (ready === loading) break;
  }
  const input = image instanceof Uint8Array ? image : (image as unknown as ImageData);
  const results = await readBarcodes(input, options);
  return results.filter((r) => r.isValid).map((r) => ({ rawValue: rawValueOf(r, upcA) }));
}
