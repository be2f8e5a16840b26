import TextRecognition, {
  TextRecognitionScript,
  type TextRecognitionResult,
} from "@react-native-ml-kit/text-recognition";
import {
  kanuvoTextRecognition,
  type KanuvoTextRecognition,
  type NativeTextLine,
} from "../../../modules/kanuvo-native/textRecognition";
import type { Clock, Recognizer, TextBlock, TextRecognition as TextRecognitionPort } from "../ports";
import { androidClock } from "./clock";
import { imageUrlOf } from "./codeScanner";
import { pickedPhotoOversized } from "./photoPicker";

/**
 * How long a recognition may take before the reading gives up, ms: a phone reads a label photo in
 * about a second; the limit is for a recognition that never answers, so that the page gets `[]`.
 */
export const RECOGNITION_LIMIT_MS = 10_000;

/**
 * ML Kit's answer as blocks of lines with their frames (pixels of the image). The library reports a
 * frame as left/top/width/height (TextRecognitionModule.java, rectToMap) and leaves it out when ML Kit
 * gives no box; such a line has no size and counts as height 0.
 */
export function blocksOf(result: TextRecognitionResult): TextBlock[] {
  return result.blocks.map((block) => ({
    lines: block.lines.map((line) => {
      const frame = line.frame ?? { left: 0, top: 0, width: 0, height: 0 };
      return {
        text: line.text,
        frame: {
          left: frame.left,
          top: frame.top,
          right: frame.left + frame.width,
          bottom: frame.top + frame.height,
        },
      };
    }),
  }));
}

/** The native side's lines as blocks of lines, in the order of the result. */
export function blocksOfLines(lines: readonly NativeTextLine[]): TextBlock[] {
  const blocks: TextBlock[] = [];
  let current = -1;
  for (const line of lines) {
    if (line.block !== current || blocks.length === 0) {
      blocks.push({ lines: [] });
      current = line.block;
    }
    const { left, top, right, bottom } = line;
    blocks.at(-1)!.lines.push({ text: line.text, frame: { left, top, right, bottom } });
  }
  return blocks;
}

/** What rejects once `ms` have passed on the clock without an answer; the late answer is dropped. */
function withinLimit<T>(answer: Promise<T>, clock: Pick<Clock, "after">, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const limit = clock.after(ms, () => reject(new Error(`text recognition gave no answer within ${ms} ms`)));
    answer.then(
      (value) => {
        limit.cancel();
        resolve(value);
      },
      (error: unknown) => {
        limit.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export interface TextRecognitionDeps {
  native: KanuvoTextRecognition;
  /** The platform clock: its timers are native ones, which go on while the app is paused. */
  clock: Pick<Clock, "after">;
  library: { recognize(url: string, script: TextRecognitionScript): Promise<TextRecognitionResult> };
}

/**
 * Google ML Kit text recognition (Latin script, bundled model). A recogniser is an ML Kit client of
 * the app's own module, released at `close`; the text recognition library would make one per call
 * and never close it (TextRecognitionModule.java 167), so it serves only a build without the module.
 * Each recognition has a time limit on the platform clock: the library answers only an IOException
 * (164-195) and ML Kit's task may never complete, and JavaScript timers stop while the app is paused.
 */
export function androidTextRecognitionWith(deps: TextRecognitionDeps) {
  return {
    async createRecognizer(_script: "latin"): Promise<Recognizer> {
      const own = deps.native.open();
      let closed = false;
      return {
        async process(path: string): Promise<TextBlock[]> {
          if (closed) throw new Error("the recogniser is closed");
          if (pickedPhotoOversized(path)) throw new Error("the photo has more pixels than the app reads");
          const url = imageUrlOf(path);
          const answer = own
            ? own.recognize(url).then(blocksOfLines)
            : deps.library.recognize(url, TextRecognitionScript.LATIN).then(blocksOf);
          return withinLimit(answer, deps.clock, RECOGNITION_LIMIT_MS);
        },
        async close(): Promise<void> {
          closed = true;
          own?.close();
        },
      };
    },
  } satisfies TextRecognitionPort;
}

export const androidTextRecognition = androidTextRecognitionWith({
  native: kanuvoTextRecognition,
  clock: androidClock,
  library: TextRecognition,
});
