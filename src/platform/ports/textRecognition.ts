/** On-device text recognition (Latin script). */

export interface TextBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TextLine {
  text: string;
  frame: TextBox;
}

export interface TextBlock {
  lines: TextLine[];
}

export interface Recognizer {
  /** Recognises the text of an image file, blocks and lines in reading order. */
  process(path: string): Promise<TextBlock[]>;
  close(): Promise<void>;
}

export interface TextRecognition {
  createRecognizer(script: "latin"): Promise<Recognizer>;
}
