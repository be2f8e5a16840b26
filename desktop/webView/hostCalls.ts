// The channel script's own calls to the host, on a binding of their own: a window the page asked
// for, a navigation the script stopped in the page (mailto:, tel:, ...), and the page's position
// requests.
import type { CDPSession } from "playwright-core";
import type { WebViewHandlers } from "../../src/platform/ports";
import { shorten } from "../workbench/redact";
import { answerPositionRequest } from "./pageRequests";
import type { Sender } from "./senders";
import type { DesktopWebViewSettings } from "./settings";

/** What a host call may use of its web view. */
export interface HostCallTarget {
  closed(): boolean;
  session(): CDPSession | null;
  readonly handlers: WebViewHandlers;
  readonly settings: DesktopWebViewSettings;
  browserContextId(): string | undefined;
  /** The page function that lets a position request of the page go on. */
  readonly geoAnswer: string;
  mainOrigin(): string | null;
  trace(line: string): void;
  /** The page asked for a new window. */
  windowOpen(url: string): void;
  /** Puts a navigation to the handler; true lets it go ahead. */
  decide(url: string): boolean;
}

export async function answerHostCall(
  payload: string,
  contextId: number,
  sender: Sender,
  v: HostCallTarget,
): Promise<void> {
  // Only the channel script speaks here, in the page's own world; its calls are small.
  if (!sender.isDefault || payload.length > 1024 * 1024) return;
  const origin = sender.origin;
  let call: { geo?: unknown; open?: unknown; navigate?: unknown };
  try {
    call = JSON.parse(payload) as typeof call;
  } catch {
    return;
  }
  if (typeof call.open === "string") {
    // A frame of another origin than the page opens nothing: neither outside nor in the web view.
    if (!sender.isMainFrame && (origin === null || origin !== v.mainOrigin())) {
      v.trace(`a window of a frame of ${shorten(origin ?? "unknown origin", 200)}: dropped`);
      return;
    }
    v.windowOpen(call.open);
    return;
  }
  if (typeof call.navigate === "string") {
    // Stopped in the page already; only the main frame's navigations are the handler's.
    if (sender.isMainFrame) v.decide(call.navigate);
    else v.trace(`navigation of a frame to ${shorten(call.navigate)}: dropped`);
    return;
  }
  const id = call.geo;
  if (typeof id !== "number" || !Number.isInteger(id)) return;
  // Positions go to the main frame alone: a frame's request is refused without asking the app.
  await answerPositionRequest(sender.isMainFrame ? origin : null, {
    handlers: v.handlers,
    settings: v.settings,
    browserContextId: v.browserContextId(),
    trace: (line) => v.trace(line),
  });
  const s = v.session();
  if (!s || v.closed()) return;
  // The page's request goes on (to the real API) whatever the answer: the browser's permission
  // now says granted or denied.
  await s
    .send("Runtime.evaluate", {
      expression: `window[${JSON.stringify(v.geoAnswer)}](${id})`,
      contextId,
    })
    .catch(() => {});
}
