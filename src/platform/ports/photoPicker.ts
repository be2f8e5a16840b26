/** Camera and gallery photo picker. */

export interface PhotoOptions {
  /** 0..100. */
  quality: number;
  /** Pixels; wider images are scaled down. */
  maxWidth: number;
  /** Pixels, or null for no limit. */
  maxHeight: number | null;
  camera: "back";
}

/**
 * A host whose picker shows one screen at a time (Android) answers a call made while another is on
 * its way with null, as a cancel, and a call that never hears back from the screen with null too.
 */
export interface PhotoPicker {
  /** Takes a camera photo; answers its file URI ("file:" scheme), or null when cancelled. */
  takePhoto(options: PhotoOptions): Promise<string | null>;
  /** Lets the user pick an image from the gallery; file URI or null when cancelled. */
  pickImage(options: PhotoOptions): Promise<string | null>;
}
