// The live view of the web view the phone shows: Chromium's screencast of its page, and the panel
// user's input handed to that page.
//
// Each shown web view gets a CDP session of its own (beside the one the web view itself uses) for
// `Page.startScreencast`; frames are acknowledged as soon as they arrive, so Chromium never waits for
// the panel, and each one replaces the one before (`onFrame`). A page that does not change gives no
// frame, so then the first one comes from `Page.captureScreenshot`. When another web view is shown, the
// screencast of the one before stops. Input goes through `Input.*` of the same session, one event
// after the other, and only to the web view whose frame the user was looking at.
import type { CDPSession } from "playwright-core";
import type { DesktopWebView } from "../webView/webView";
import { LIVE_KEYS, type LiveInput, type LiveFrameMeta } from "./protocol";
import type { LiveFrame } from "./server";

export interface ScreencastSettings {
  /** The page's viewport, CSS pixels. */
  viewport: { width: number; height: number };
  /** JPEG quality, 0–100. */
  quality?: number;
  onFrame(frame: LiveFrame): void;
  trace?(line: string): void;
}

/** An input event the page does not take within this long is given up, ms. */
const INPUT_TIMEOUT_MS = 5_000;
/** How much larger than the viewport a frame may be (a real window around the page). */
const WINDOW_ALLOWANCE = 2;
/** Attempts at starting the screencast, and the pause between them, ms. */
const START_ATTEMPTS = 50;
const START_RETRY_MS = 100;
/** How long the screencast has to send its first frame before a screenshot stands in, ms. */
const FIRST_FRAME_WAIT_MS = 300;
/** The first frame's screenshot is given up after this long, ms. */
const SCREENSHOT_TIMEOUT_MS = 5_000;

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The screencast of one web view's page. */
class Cast {
  session: CDPSession | null = null;
  stopped = false;
  /** Frames published from the screencast itself. */
  frames = 0;

  constructor(
    readonly view: DesktopWebView,
    private readonly owner: Screencast,
    private readonly settings: ScreencastSettings,
  ) {}

  async start(): Promise<void> {
    await this.view.ready;
    const page = this.view.page;
    if (this.stopped || this.view.closed || !page) return;
    const s = await page.context().newCDPSession(page);
    if (this.stopped) {
      await s.detach().catch(() => {});
      return;
    }
    this.session = s;
    page.once("close", () => {
      this.stopped = true;
    });
    s.on("Page.screencastFrame", (e) => {
      s.send("Page.screencastFrameAck", { sessionId: e.sessionId }).catch(() => {});
      if (this.stopped) return;
      this.frames++;
      const m = e.metadata;
      this.publish(Buffer.from(e.data, "base64"), {
        deviceWidth: m.deviceWidth,
        deviceHeight: m.deviceHeight,
        offsetTop: m.offsetTop,
      });
    });
    const { viewport, quality = 70 } = this.settings;
    // While the page commits its first navigation (another renderer takes over from the blank
    // page) Chromium has no page to cast for a moment; once started, the screencast outlives
    // navigations.
    for (let attempt = 1; ; attempt++) {
      try {
        // A headless page's frames are its viewport; a real window may be larger than the viewport
        // emulated in it, and its frames are not shrunk for that.
        await s.send("Page.startScreencast", {
          format: "jpeg",
          quality,
          maxWidth: viewport.width * WINDOW_ALLOWANCE,
          maxHeight: viewport.height * WINDOW_ALLOWANCE,
          everyNthFrame: 1,
        });
        break;
      } catch (error) {
        if (this.stopped || this.view.closed || attempt >= START_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, START_RETRY_MS));
      }
    }
    this.settings.trace?.(`live view: screencast of web view ${this.view.id}`);
    // Chromium usually sends the page as it is right away; one that is not painting may send
    // nothing, and the panel still needs a first frame.
    await new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_WAIT_MS));
    if (this.frames > 0 || this.stopped) return;
    let shot: { data: string };
    try {
      shot = await within(
        s.send("Page.captureScreenshot", { format: "jpeg", quality }),
        SCREENSHOT_TIMEOUT_MS,
        "the screenshot",
      );
    } catch (error) {
      // During a navigation there may be nothing to capture; its first paint comes as a frame.
      if (!this.stopped) this.settings.trace?.(`live view: no first screenshot (${message(error)})`);
      return;
    }
    if (this.frames === 0 && !this.stopped) {
      this.publish(Buffer.from(shot.data, "base64"), {
        deviceWidth: viewport.width,
        deviceHeight: viewport.height,
        offsetTop: 0,
      });
    }
  }

  private publish(
    jpeg: Buffer,
    shape: Pick<LiveFrameMeta, "deviceWidth" | "deviceHeight" | "offsetTop">,
  ): void {
    const { viewport } = this.settings;
    this.settings.onFrame({
      meta: {
        seq: this.owner.nextSeq(),
        view: this.view.id,
        ...shape,
        viewportWidth: viewport.width,
        viewportHeight: viewport.height,
      },
      jpeg,
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const s = this.session;
    this.session = null;
    if (!s) return;
    if (!this.view.closed) await s.send("Page.stopScreencast").catch(() => {});
    await s.detach().catch(() => {});
  }

  async dispatch(e: LiveInput): Promise<void> {
    const s = this.session;
    if (!s || this.stopped) return;
    switch (e.kind) {
      case "mouse":
        await s.send("Input.dispatchMouseEvent", {
          type: e.action === "down" ? "mousePressed" : e.action === "up" ? "mouseReleased" : "mouseMoved",
          x: e.x,
          y: e.y,
          button: e.button,
          buttons: e.buttons,
          clickCount: e.clickCount,
          modifiers: e.modifiers,
        });
        break;
      case "wheel":
        await s.send("Input.dispatchMouseEvent", {
          type: "mouseWheel",
          x: e.x,
          y: e.y,
          deltaX: e.deltaX,
          deltaY: e.deltaY,
          modifiers: e.modifiers,
        });
        break;
      case "text":
        await s.send("Input.insertText", { text: e.text });
        break;
      case "key": {
        const k = LIVE_KEYS[e.key];
        if (!k) return;
        const common = {
          key: e.key,
          code: k.code,
          windowsVirtualKeyCode: k.keyCode,
          nativeVirtualKeyCode: k.keyCode,
          modifiers: e.modifiers,
        };
        // A key with text (Enter) makes the page's keypress and its default action as well.
        await s.send(
          "Input.dispatchKeyEvent",
          k.text !== undefined
            ? { type: "keyDown", text: k.text, unmodifiedText: k.text, ...common }
            : { type: "rawKeyDown", ...common },
        );
        await s.send("Input.dispatchKeyEvent", { type: "keyUp", ...common });
        break;
      }
    }
  }
}

/** The live view of whichever web view the phone shows. */
export class Screencast {
  private cast: Cast | null = null;
  private seq = 0;
  private inputs: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly settings: ScreencastSettings) {}

  nextSeq(): number {
    return ++this.seq;
  }

  /** The phone now shows this web view (or none). */
  show(view: DesktopWebView | null): void {
    if (this.closed || this.cast?.view === view) return;
    const before = this.cast;
    this.cast = null;
    if (before) void before.stop();
    if (!view) return;
    const cast = new Cast(view, this, this.settings);
    this.cast = cast;
    cast.start().catch((error: unknown) => {
      if (!cast.stopped && !view.closed)
        this.settings.trace?.(`live view of web view ${view.id} failed: ${message(error)}`);
    });
  }

  /**
   * Input from the panel for the web view whose frame it shows. Events are handed over in the
   * order they came, each after the one before has reached the page; those for a web view that is
   * no longer shown are dropped.
   */
  input(viewId: number, events: LiveInput[]): Promise<void> {
    const run = async () => {
      for (const e of events) {
        const cast = this.cast;
        if (this.closed || !cast || cast.view.id !== viewId) return;
        try {
          await within(cast.dispatch(e), INPUT_TIMEOUT_MS, `${e.kind} input`);
        } catch (error) {
          this.settings.trace?.(`live view: ${e.kind} input not delivered: ${message(error)}`);
        }
      }
    };
    this.inputs = this.inputs.then(run, run);
    return this.inputs;
  }

  async close(): Promise<void> {
    this.closed = true;
    const cast = this.cast;
    this.cast = null;
    await cast?.stop();
  }
}
