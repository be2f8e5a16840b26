/*
 * Answers photo requests from a test's queue and records each request with its source and options.
 */
import type { PhotoOptions, PhotoPicker } from "../ports/photoPicker";

/** Answers from a queue; an empty queue answers null (the user cancelled). */
export class FakePhotoPicker implements PhotoPicker {
  answers: (string | null | Error)[] = [];
  calls: { kind: "camera" | "gallery"; options: PhotoOptions }[] = [];

  async takePhoto(options: PhotoOptions): Promise<string | null> {
    this.calls.push({ kind: "camera", options });
    return this.next();
  }
  async pickImage(options: PhotoOptions): Promise<string | null> {
    this.calls.push({ kind: "gallery", options });
    return this.next();
  }
  private next(): string | null {
    // Camera and gallery share one queue, so answers must be queued in the order the app asks. A
    // queued Error rejects that one request.
    const a = this.answers.shift() ?? null;
    if (a instanceof Error) throw a;
    return a;
  }
}
