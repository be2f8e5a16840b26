import type { _PetsScreenState } from "../page/petsScreenState";
import { pageCall } from "../page/pageCalls";
import type { PhotoOptions, Recognizer, TextBlock } from "../platform/ports";

/** The label photo. */
export const labelPhotoOptions: PhotoOptions = {
  quality: 90,
  maxWidth: 2000,
  maxHeight: null,
  camera: "back",
};

/** A recognised line: its text as the recogniser gives it, and its height in pixels of the photo. */
export interface RecognisedLine {
  text: string;
  height: number;
}

const FEWEST_LETTERS = 3;
const LONGEST = 40;
const MOST = 6;

/**
 * Up to six lines of the label's largest print: sorted by height, tallest first (stable among equal
 * heights), cleaned of runs of white space, kept when mostly ASCII letters, at least three of them
 * and at most 40 UTF-16 code units long, each only once ignoring case (the first met keeps its case).
 */
export function labelCandidates(lines: readonly RecognisedLine[]): string[] {
  const sorted = [...lines].sort((a, b) => b.height - a.height);
  const result: string[] = [];
  const seen = new Set<string>();
  for (const line of sorted) {
    const candidate = line.text.replace(/\s+/g, " ").trim();
    const letters = candidate.match(/[A-Za-z]/g)?.length ?? 0;
    const length = candidate.length;
    if (letters < FEWEST_LETTERS || length * 0.5 > letters || length > LONGEST) continue;
    const key = candidate.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(candidate);
    if (result.length === MOST) return result;
  }
  return result;
}

/** The (text, height) pairs of a recognition result, block by block, line by line. */
export function linesOf(blocks: readonly TextBlock[]): RecognisedLine[] {
  return blocks.flatMap((b) => b.lines.map((l) => ({ text: l.text, height: l.frame.bottom - l.frame.top })));
}

/**
 * {"ask":"readLabel"}: one camera photo, text recognition on it with a recogniser of its own, and the
 * candidates for the page (`[]` on cancel, nothing found or failure). A picker error ends the reading
 * without an answer.
 */
export async function readLabel(s: _PetsScreenState): Promise<void> {
  let candidates: string[] = [];
  const path = await s.platform.photoPicker.takePhoto(labelPhotoOptions);
  if (path !== null) {
    let recognizer: Recognizer | null = null;
    try {
      recognizer = await s.platform.textRecognition.createRecognizer("latin");
      candidates = labelCandidates(linesOf(await recognizer.process(path)));
    } catch {
      candidates = [];
    } finally {
      recognizer?.close().catch(() => {});
    }
  }
  if (!s.webController) return;
  s._runInPage(pageCall("kanuvoLabelResult", candidates));
}
