// Code decoding on the desktop: zxing-wasm's reader with its .wasm read from the installed package
// (nothing is fetched), restricted to the scanner's formats, with the texts given as the phone's
// scanner gives them.
import { readFileSync } from "node:fs";
import {
  prepareZXingModule,
  readBarcodes,
  type ReadInputBarcodeFormat,
  type ReadResult,
  type ReaderOptions,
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

let ready: Promise<unknown> | null = null;

/** Loads the reader once, from the package's own .wasm file. */
export function loadDecoder(): Promise<unknown> {
  ready ??= (async () => {
    const file = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })();
  return ready;
}

/** The reader's options for a scanner configuration: its formats only, no inverted codes unless asked. */
export function readerOptionsOf(config: Pick<ScannerConfig, "formats" | "invertImage">): ReaderOptions {
  return {
    formats: config.formats.map((f) => zxingFormats[f]),
    tryHarder: true,
    tryRotate: true,
    tryDownscale: true,
    tryInvert: config.invertImage,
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
  await loadDecoder();
  const input = image instanceof Uint8Array ? image : (image as unknown as ImageData);
  const results = await readBarcodes(input, options);
  return results.filter((r) => r.isValid).map((r) => ({ rawValue: rawValueOf(r, upcA) }));
}
