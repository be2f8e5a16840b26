/*
 * Hands out recognizers that all answer from one shared result, and counts how many were created
 * and closed so a test can spot one left open.
 */
import type { Recognizer, TextBlock, TextRecognition } from "../ports/textRecognition";

export class FakeTextRecognition implements TextRecognition {
  /** What recognition finds; an Error makes it fail. */
  result: TextBlock[] | Error = [];
  created = 0;
  closed = 0;
  async createRecognizer(_script: "latin"): Promise<Recognizer> {
    this.created++;
    return {
      process: async () => {
        // Read at each call, so changing result also affects recognizers already created.
        if (this.result instanceof Error) throw this.result;
        return this.result;
      },
      close: async () => {
        this.closed++;
      },
    };
  }
}
