import TextRecognition, {
  TextRecognitionScript,
  type TextRecognitionResult,
} from "@react-native-ml-kit/text-recognition";
import type { Recognizer, TextBlock, TextRecognition as TextRecognitionPort } from "../ports";
import { imageUrlOf } from "./codeScanner";
import { pickedPhotoOversized } from "./photoPicker";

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

/**
 * Google ML Kit text recognition (Latin script, bundled model). The library makes a recogniser per
 * call, so closing ours only ends its use.
 */
export const androidTextRecognition = {
  async createRecognizer(_script: "latin"): Promise<Recognizer> {
    let closed = false;
    return {
      async process(path: string): Promise<TextBlock[]> {
        if (closed) throw new Error("the recogniser is closed");
        if (pickedPhotoOversized(path)) throw new Error("the photo has more pixels than the app reads");
        return blocksOf(await TextRecognition.recognize(imageUrlOf(path), TextRecognitionScript.LATIN));
      },
      async close(): Promise<void> {
        closed = true;
      },
    };
  },
} satisfies TextRecognitionPort;
