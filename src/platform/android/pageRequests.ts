import type { PagePositions, Position, PositionSubscription, WebViewHandlers } from "../ports";
import { cameraAllowed } from "./photoPicker";

/**
 * The requests of the injected page code (pageScripts.ts) that the app answers: file inputs, the
 * page's geolocation and its camera requests. Each answer goes back through `answer(id, value)`,
 * which runs a script in the main frame; a watch answers once per position until the page clears
 * it or leaves.
 */

/** A picked file as the page's input receives it. */
export interface PageFile {
  name: string;
  type: string;
  b64: string;
}

/** A position for the page, or a `GeolocationPositionError` code: 1 denied, 2 unavailable. */
export type GeoAnswer = { position: Position } | { code: 1 | 2 | 3 };

export interface PageRequestDeps {
  /** The bytes of a local file (a "file:" URI) as base64. */
  readBase64(uri: string): Promise<string>;
  positions: PagePositions;
  /** Whether the app holds the camera permission, asked through its permission queue if not. */
  cameraPermission?: () => Promise<boolean>;
}

/** What a `getUserMedia` call of the page asks for. */
export interface MediaWants {
  video: boolean;
  audio: boolean;
}

export class PageRequests {
  /** Running watches by request id; null while the app is still asking. */
  private readonly watches = new Map<string, PositionSubscription | null>();

  constructor(
    private readonly handlers: WebViewHandlers,
    private readonly deps: PageRequestDeps,
    private readonly answer: (id: string, value: unknown) => void,
  ) {}

  async chooseFile(id: string, capture: boolean): Promise<void> {
    const files: PageFile[] = [];
    try {
      const uris = await this.handlers.onFileChooser({ capture });
      for (const uri of uris) files.push(await this.pageFile(uri));
    } catch {
      files.length = 0;
    }
    this.answer(id, files);
  }

  /** One position, after the page host has allowed it for the sender's origin. */
  async currentPosition(id: string, origin: string): Promise<void> {
    if (!(await this.allowed(origin))) return this.answer(id, denied);
    let reply: GeoAnswer;
    try {
      reply = { position: await this.deps.positions.currentPosition() };
    } catch {
      reply = unavailable;
    }
    this.answer(id, reply);
  }

  /**
   * A `getUserMedia` call of the page, answered {"granted": true} once the app holds the camera
   * permission; the page then makes the web view's own request, which the web view grants without
   * asking the activity (RNCWebChromeClient.onPermissionRequest, lines 172-186). Only the page's own
   * origin (`pageOrigin`, that of the app's load) is served, as only it gets the device position.
   * The microphone is never granted: the app's manifest removes RECORD_AUDIO, so the app cannot
   * hold it, and the web view would ask the activity for it around the app's queue.
   */
  async media(
    id: string,
    origin: string | null,
    pageOrigin: string | null,
    wants: MediaWants,
  ): Promise<void> {
    let granted = false;
    if (origin !== null && origin === pageOrigin && wants.video && !wants.audio) {
      try {
        granted = (await (this.deps.cameraPermission ?? cameraAllowed)()) === true;
      } catch {
        granted = false;
      }
    }
    this.answer(id, { granted });
  }

  /** Positions until `unwatch` or `stopAll`, after the page host has allowed them. */
  async watch(id: string, origin: string): Promise<void> {
    if (this.watches.has(id)) return;
    this.watches.set(id, null);
    if (!(await this.allowed(origin))) {
      this.watches.delete(id);
      return this.answer(id, denied);
    }
    if (!this.watches.has(id)) return; // cleared while the app was asking
    let subscription: PositionSubscription;
    try {
      subscription = await this.deps.positions.watchPositions({
        onPosition: (position) => {
          if (this.watches.has(id)) this.answer(id, { position });
        },
        onError: () => {
          if (this.watches.has(id)) this.answer(id, unavailable);
        },
      });
    } catch {
      this.watches.delete(id);
      return this.answer(id, unavailable);
    }
    if (!this.watches.has(id)) {
      await subscription.cancel().catch(() => {});
      return;
    }
    this.watches.set(id, subscription);
  }

  unwatch(id: string): void {
    const subscription = this.watches.get(id);
    this.watches.delete(id);
    subscription?.cancel().catch(() => {});
  }

  /** The page that watched has gone (a new page, a crash, the web view unmounted). */
  stopAll(): void {
    for (const id of [...this.watches.keys()]) this.unwatch(id);
  }

  get watching(): number {
    return this.watches.size;
  }

  private async allowed(origin: string): Promise<boolean> {
    try {
      return (await this.handlers.onGeolocationPrompt(origin)) === true;
    } catch {
      return false;
    }
  }

  private async pageFile(uri: string): Promise<PageFile> {
    const name = decodeURIComponent(
      uri
        .replace(/[?#].*$/, "")
        .split("/")
        .pop() || "photo.jpg",
    );
    return { name, type: mimeTypeOf(name), b64: await this.deps.readBase64(uri) };
  }
}

const denied: GeoAnswer = { code: 1 };
const unavailable: GeoAnswer = { code: 2 };

/** The image types the picker gives, by file name. */
export function mimeTypeOf(name: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase();
  switch (ext) {
    case "jpg":
    case "jpeg":
      return "image/jpeg";
    case "png":
      return "image/png";
    case "webp":
      return "image/webp";
    case "gif":
      return "image/gif";
    case "heic":
      return "image/heic";
    case "heif":
      return "image/heif";
    default:
      return "application/octet-stream";
  }
}
