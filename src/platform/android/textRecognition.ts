import { recognizeText, type Text } from "@infinitered/react-native-mlkit-text-recognition";
import type { Recognizer, TextBlock, TextRecognition } from "../ports";
import { imageUrlOf } from "./codeScanner";

/** ML Kit's answer as blocks of lines with their frames (pixels of the image). */
export function blocksOf(text: Text): TextBlock[] {
  return text.blocks.map((block) => ({
    lines: block.lines.map((line) => ({
      text: line.text,
      frame: {
        left: line.frame.left,
        top: line.frame.top,
        right: line.frame.right,
        bottom: line.frame.bottom,
      },
    })),
  }));
}

/**
 * Google ML Kit text recognition (Latin script, bundled model). The library keeps one recogniser of
 * its own, so closing ours only ends its use.
 */
export const androidTextRecognition = {
  async createRecognizer(_script: "latin"): Promise<Recognizer> {
    let closed = false;
    return {
      async process(path: string): Promise<TextBlock[]> {
        if (closed) throw new Error("the recogniser is closed");
        return blocksOf(await recognizeText(imageUrlOf(path)));
      },
      async close(): Promise<void> {
        closed = true;
      },
    };
  },
} satisfies TextRecognition;
