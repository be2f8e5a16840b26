// The live view in the phone's screen: the newest frame of the shown web view's page, and the user's
// mouse, wheel and keyboard handed back to that page.
//
// Frames: the state stream says a new one exists; the feed fetches the newest frame only once it
// has decoded the one before, so a busy panel shows fewer frames instead of older ones. Input: events
// are queued and sent in order, one request at a time; while one is on its way, mouse moves and
// wheel turns that pile up are merged into one.
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { frameLayout, pagePoint, type FrameShape, type Size } from "./liveGeometry";
import { LIVE_INPUT_BATCH, LIVE_KEYS, LIVE_TEXT_LIMIT, type LiveFrameMeta, type LiveInput } from "./protocol";

const SESSION_HEADER = "X-Kanuvo-Panel";

export interface ShownFrame {
  meta: LiveFrameMeta;
  /** An object URL of the decoded image. */
  url: string;
}

export class LiveFeed {
  private frame: ShownFrame | null = null;
  private announced = 0;
  private pulling = false;
  private readonly listeners = new Set<() => void>();
  private readonly urls: string[] = [];
  private queue: { view: number; event: LiveInput }[] = [];
  private sending = false;

  /** `session`: the panel's session with the host, null while there is none (no frames, no input). */
  constructor(private readonly session: () => string | null) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): ShownFrame | null => this.frame;

  /** Forgets the frames so far: a new run of the host numbers its frames from 1 again. */
  reset(): void {
    this.frame = null;
    this.announced = 0;
    for (const l of [...this.listeners]) l();
  }

  /** The host has a frame with this number. */
  announce(seq: number): void {
    if (seq > this.announced) this.announced = seq;
    void this.pull();
  }

  private async pull(): Promise<void> {
    if (this.pulling) return;
    this.pulling = true;
    try {
      while ((this.frame?.meta.seq ?? 0) < this.announced) {
        const session = this.session();
        if (session === null) break;
        const r = await fetch("/live/frame", { headers: { [SESSION_HEADER]: session }, cache: "no-store" });
        const header = r.headers.get("X-Kanuvo-Frame");
        if (r.status !== 200 || header === null) break;
        const meta = JSON.parse(header) as LiveFrameMeta;
        const url = URL.createObjectURL(await r.blob());
        const image = new Image();
        image.src = url;
        try {
          await image.decode();
        } catch {
          URL.revokeObjectURL(url);
          break;
        }
        if (meta.seq <= (this.frame?.meta.seq ?? 0)) {
          URL.revokeObjectURL(url);
          break;
        }
        this.frame = { meta, url };
        // The image on the screen may still be the one before this; older ones are let go.
        this.urls.push(url);
        while (this.urls.length > 2) URL.revokeObjectURL(this.urls.shift()!);
        for (const l of [...this.listeners]) l();
      }
    } catch {
      // The host is gone or restarting; the next announcement tries again.
    } finally {
      this.pulling = false;
    }
  }

  /** Queues an input event for the page of web view `view`. */
  input(view: number, event: LiveInput): void {
    if (this.session() === null) return;
    const last = this.queue[this.queue.length - 1];
    if (last && last.view === view) {
      const e = last.event;
      if (e.kind === "mouse" && e.action === "move" && event.kind === "mouse" && event.action === "move") {
        last.event = event;
        return;
      }
      if (e.kind === "wheel" && event.kind === "wheel") {
        last.event = { ...event, deltaX: e.deltaX + event.deltaX, deltaY: e.deltaY + event.deltaY };
        return;
      }
      if (
        e.kind === "text" &&
        event.kind === "text" &&
        e.text.length + event.text.length <= LIVE_TEXT_LIMIT
      ) {
        last.event = { kind: "text", text: e.text + event.text };
        return;
      }
    }
    this.queue.push({ view, event });
    void this.flush();
  }

  private async flush(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.queue.length > 0) {
        const view = this.queue[0]!.view;
        let n = 0;
        while (n < this.queue.length && n < LIVE_INPUT_BATCH && this.queue[n]!.view === view) n++;
        const events = this.queue.splice(0, n).map((q) => q.event);
        // The host went (or is not yet proven): what waited is not for whoever listens now.
        const session = this.session();
        if (session === null) {
          this.queue = [];
          break;
        }
        await fetch("/action", {
          method: "POST",
          headers: { "Content-Type": "application/json", [SESSION_HEADER]: session },
          body: JSON.stringify({ type: "input", view, events }),
        }).catch(() => {});
      }
    } finally {
      this.sending = false;
    }
  }
}

function modifiersOf(e: { altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }): number {
  return (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);
}

const BUTTONS = ["left", "middle", "right"] as const;
/** DOM `buttons` bits (left 1, right 2, middle 4) by DOM `button` (0 left, 1 middle, 2 right). */
const BUTTON_BITS = [1, 4, 2];

/** Pixels per line and per page of a wheel that counts in those. */
const WHEEL_LINE = 40;

const hidden: React.CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

export function LiveView(props: { feed: LiveFeed; viewId: number | null; url: string | null }) {
  const { feed, viewId } = props;
  const latest = useSyncExternalStore(feed.subscribe, feed.current);
  const frame = latest !== null && latest.meta.view === viewId ? latest : null;
  const box = useRef<HTMLDivElement | null>(null);
  // Handlers outside React's render read the newest frame from here.
  const shown = useRef<ShownFrame | null>(frame);
  shown.current = frame;
  const pressed = useRef(0);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  /** The page point under a point of the window, with the panel pixels per page pixel there. */
  const toPage = useCallback((clientX: number, clientY: number, clamp: boolean) => {
    const el = box.current;
    const f = shown.current;
    if (!el || !f) return null;
    const rect = el.getBoundingClientRect();
    const area = { width: rect.width, height: rect.height };
    const shape = shapeOf(f);
    const layout = frameLayout(area, shape);
    const p = pagePoint({ x: clientX - rect.left, y: clientY - rect.top }, area, shape, clamp);
    return p && layout ? { view: f.meta.view, zoom: layout.scale, ...p } : null;
  }, []);

  const mouse = useCallback(
    (action: "move" | "down" | "up", e: MouseEvent | React.MouseEvent, clamp: boolean) => {
      const p = toPage(e.clientX, e.clientY, clamp);
      if (!p) return false;
      const button =
        action !== "move" ? BUTTONS[e.button] : pressed.current !== 0 ? buttonOf(pressed.current) : "none";
      if (!button) return false;
      feed.input(p.view, {
        kind: "mouse",
        action,
        x: p.x,
        y: p.y,
        button,
        buttons: pressed.current,
        clickCount: action === "move" ? 0 : Math.min(Math.max(e.detail, 1), 3),
        modifiers: modifiersOf(e),
      });
      return true;
    },
    [feed, toPage],
  );

  // A press is followed outside the view too, until every button is up again.
  const onMouseDown = useCallback(
    (e: React.MouseEvent) => {
      e.preventDefault();
      box.current?.focus({ preventScroll: true });
      const bit = BUTTON_BITS[e.button] ?? 0;
      if (bit === 0 || (pressed.current & bit) !== 0) return;
      pressed.current |= bit;
      if (!mouse("down", e, false)) {
        pressed.current &= ~bit;
        return;
      }
      if ((pressed.current & ~bit) !== 0) return;
      const move = (m: MouseEvent) => mouse("move", m, true);
      const up = (u: MouseEvent) => {
        const b = BUTTON_BITS[u.button] ?? 0;
        if ((pressed.current & b) === 0) return;
        pressed.current &= ~b;
        mouse("up", u, true);
        if (pressed.current === 0) {
          window.removeEventListener("mousemove", move, true);
          window.removeEventListener("mouseup", up, true);
        }
      };
      window.addEventListener("mousemove", move, true);
      window.addEventListener("mouseup", up, true);
    },
    [mouse],
  );

  const onMouseMove = useCallback(
    (e: React.MouseEvent) => {
      if (pressed.current === 0) mouse("move", e, false);
    },
    [mouse],
  );

  // React's wheel handlers are passive; this one keeps the panel itself from scrolling.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const p = toPage(e.clientX, e.clientY, false);
      if (!p) return;
      e.preventDefault();
      // Pixel deltas are the panel's pixels; the page counts in its own.
      const scale =
        e.deltaMode === 1 ? WHEEL_LINE : e.deltaMode === 2 ? el.clientHeight / p.zoom : 1 / p.zoom;
      feed.input(p.view, {
        kind: "wheel",
        x: p.x,
        y: p.y,
        deltaX: e.deltaX * scale,
        deltaY: e.deltaY * scale,
        modifiers: modifiersOf(e),
      });
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [feed, toPage]);

  const onKeyDown = useCallback(
    (e: React.KeyboardEvent) => {
      const f = shown.current;
      if (!f || e.nativeEvent.isComposing) return;
      const modifiers = modifiersOf(e);
      if (Object.hasOwn(LIVE_KEYS, e.key)) {
        e.preventDefault();
        feed.input(f.meta.view, { kind: "key", key: e.key, modifiers });
        return;
      }
      // Ctrl and Meta make shortcuts (the paste among them goes through onPaste); AltGr arrives as
      // Ctrl+Alt with a character.
      const shortcut = (e.ctrlKey || e.metaKey) && !(e.ctrlKey && e.altKey);
      if (shortcut || [...e.key].length !== 1) return;
      e.preventDefault();
      feed.input(f.meta.view, { kind: "text", text: e.key });
    },
    [feed],
  );

  const onPaste = useCallback(
    (e: React.ClipboardEvent) => {
      const f = shown.current;
      const text = e.clipboardData.getData("text/plain");
      if (!f || text === "") return;
      e.preventDefault();
      feed.input(f.meta.view, { kind: "text", text: text.slice(0, LIVE_TEXT_LIMIT) });
    },
    [feed],
  );

  const layout = frame ? frameLayout(size, shapeOf(frame)) : null;
  return (
    <div
      ref={box}
      data-testid="live-view"
      data-frame-seq={frame?.meta.seq ?? 0}
      data-frame-view={frame?.meta.view ?? ""}
      tabIndex={0}
      onMouseDown={onMouseDown}
      onMouseMove={onMouseMove}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={onKeyDown}
      onPaste={onPaste}
      style={{
        flex: 1,
        position: "relative",
        background: "#fff",
        outline: "none",
        overflow: "hidden",
        cursor: frame ? "default" : "progress",
        userSelect: "none",
      }}
    >
      {frame && layout ? (
        // The page's viewport; a frame of a real window larger than the viewport is cut to it.
        <div
          data-testid="live-view-viewport"
          style={{ position: "absolute", overflow: "hidden", ...px(layout.viewport) }}
        >
          <img
            data-testid="live-view-image"
            src={frame.url}
            alt="The page"
            draggable={false}
            style={{ position: "absolute", display: "block", pointerEvents: "none", ...px(layout.image) }}
          />
        </div>
      ) : null}
      <span data-testid="webview-url" style={hidden}>
        {props.url ?? ""}
      </span>
    </div>
  );
}

function shapeOf(f: ShownFrame): FrameShape {
  const { deviceWidth, deviceHeight, offsetTop, viewportWidth, viewportHeight } = f.meta;
  return { deviceWidth, deviceHeight, offsetTop, viewportWidth, viewportHeight };
}

function px(r: { left: number; top: number; width: number; height: number }): React.CSSProperties {
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function buttonOf(buttons: number): "left" | "middle" | "right" {
  return buttons & 1 ? "left" : buttons & 2 ? "right" : "middle";
}
