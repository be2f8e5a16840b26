// The navigation side of the desktop web view: which schemes Chromium loads itself, the marks of the
// host's own loads (which are not put to the navigation handler), and the popup guard that closes
// every window a page manages to open in the web views' browser context.
import type { CDPSession } from "playwright-core";
import { LOADED_SCHEMES } from "./initScript";
import { shorten } from "../workbench/redact";

/** How long a mark for one of the host's own loads waits for its request, ms. */
const OWN_LOAD_MARK_MS = 30_000;

const loaded = new Set<string>(LOADED_SCHEMES);

/** The URL as Chromium writes it on a request: parsed and serialised, fragment dropped. */
export function requestForm(url: string): string {
  try {
    const u = new URL(url);
    u.hash = "";
    return u.href;
  } catch {
    return url;
  }
}

export function schemeOf(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1]!.toLowerCase() + ":" : "";
}

/** True for the schemes Chromium loads itself (http:, about:, ...); the rest belong to other apps. */
export function isLoadedScheme(url: string): boolean {
  return loaded.has(schemeOf(url));
}

export interface OwnLoadMark {
  /** The URL as Chromium puts it on the request (normalised, without the fragment). */
  url: string;
  until: number;
}

/** The host's own loads and history steps, known by the URL of the request they will make. */
export class OwnLoads {
  private marks: OwnLoadMark[] = [];

  mark(url: string): OwnLoadMark {
    const mark = { url: requestForm(url), until: Date.now() + OWN_LOAD_MARK_MS };
    this.marks.push(mark);
    return mark;
  }

  /** True (once) when a request of this URL is one of the host's own. */
  take(url: string): boolean {
    const now = Date.now();
    this.marks = this.marks.filter((m) => m.until > now);
    const i = this.marks.findIndex((m) => m.url === url);
    if (i < 0) return false;
    this.marks.splice(i, 1);
    return true;
  }

  drop(mark: OwnLoadMark): void {
    this.marks = this.marks.filter((m) => m !== mark);
  }
}

/** After closing a popup, the renderers are let go again this long after the first time, ms. */
const RELEASE_AGAIN_MS = [250, 1000];

/**
 * Closes every window that a page opens (at any depth: a popup's popup too) as soon as Chromium
 * creates it, before its first document runs. The web views' own pages have no opener. Whatever the
 * popup wanted has been put to the navigation handler already where the page itself opened it (the
 * channel script, or `Page.windowOpen` of the opener); a frame of another site gets nothing.
 */
export async function guardPopups(
  browserSession: CDPSession,
  trace: ((line: string) => void) | undefined,
  releaseRenderers: () => Promise<void>,
): Promise<void> {
  // One release runs at a time; those asked for meanwhile make one more run after it, so that a
  // flood of popups does not open sessions to the same targets side by side.
  let running = false;
  let again = false;
  const release = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void releaseRenderers()
      .catch(() => {})
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          release();
        }
      });
  };
  browserSession.on("Target.targetCreated", (e) => {
    const t = e.targetInfo;
    if (t.type !== "page" || t.openerId === undefined) return;
    trace?.(`closed a popup window (${shorten(t.url || "about:blank", 200)})`);
    // Playwright holds every new window before its first script until it has set it up. A popup
    // shares the renderer of the frame that opened it, and while it is held that whole renderer
    // waits; closed before Playwright let it go, the popup left the renderer waiting for good, and
    // the opener's frame answered nothing more (a click into it never came back). So once it is
    // closed, the web views' renderers are let go, again a little later for a renderer that only
    // starts to wait after the close.
    browserSession
      .send("Target.closeTarget", { targetId: t.targetId })
      .catch(() => {})
      .finally(() => {
        release();
        for (const ms of RELEASE_AGAIN_MS) setTimeout(release, ms).unref?.();
      });
  });
  await browserSession.send("Target.setDiscoverTargets", { discover: true });
}
