import { requireOptionalNativeModule } from "expo";

/** One recognised line (KanuvoTextRecognitionModule.kt, TextLineRecord); a line without a box has zeros. */
export interface NativeTextLine {
  /** The index of its block in the result. */
  block: number;
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface NativeShape {
  open(): number;
  recognize(id: number, uri: string): Promise<NativeTextLine[]>;
  close(id: number): void;
}

/** A recogniser of the native side: one ML Kit client, released by `close`. */
export interface NativeRecognizer {
  /** The lines of the image at the file URI `uri`, block by block; rejects on any failure. */
  recognize(uri: string): Promise<NativeTextLine[]>;
  /** Releases the client, also while it still works on an image; later calls do nothing. */
  close(): void;
}

/**
 * Text recognition through the app's own module (ML Kit, Latin script), whose recognisers are
 * closed after use; the text recognition library's are not. Without the native side (a build
 * without it, tests) `open` gives null and the caller uses the library.
 */
export interface KanuvoTextRecognition {
  readonly available: boolean;
  open(): NativeRecognizer | null;
}

export function kanuvoTextRecognitionFrom(native: NativeShape | null): KanuvoTextRecognition {
  return {
    available: native !== null,
    open() {
      if (!native) return null;
      const id = native.open();
      let open = true;
      return {
        recognize: (uri) => native.recognize(id, uri),
        close() {
          if (!open) return;
          open = false;
          native.close(id);
        },
      };
    },
  };
}

/** The facade over the module of this build. */
export const kanuvoTextRecognition: KanuvoTextRecognition = kanuvoTextRecognitionFrom(
  requireOptionalNativeModule<NativeShape>("KanuvoTextRecognition"),
);
