// What the page asks the app for through the browser: a file for a file input, the device position.
import { fileURLToPath } from "node:url";
import type { BrowserContext, CDPSession, FileChooser } from "playwright-core";
import type { WebViewHandlers } from "../../src/platform/ports";

/** Answers a file input of the page with the handler's file (the first one), or cancels it. */
export async function answerFileChooser(
  chooser: FileChooser,
  handlers: WebViewHandlers,
  trace: (line: string) => void,
): Promise<void> {
  const input = chooser.element();
  let capture = false;
  try {
    capture = (await input.getAttribute("capture")) !== null;
  } catch {
    capture = false;
  }
  trace(`file input used (${capture ? "camera" : "gallery"})`);
  let uris: string[] = [];
  try {
    uris = await handlers.onFileChooser({ capture });
  } catch {
    uris = [];
  }
  const paths: string[] = [];
  for (const uri of uris.slice(0, 1)) {
    try {
      paths.push(fileURLToPath(uri));
    } catch {
      trace(`not a file URI: ${uri}`);
    }
  }
  try {
    if (paths.length > 0) {
      await chooser.setFiles(paths);
      trace(`file input filled with ${paths[0]}`);
    } else {
      // An empty answer is a cancel; the input's own "cancel" event tells the page.
      await input.dispatchEvent("cancel");
      trace("file input cancelled");
    }
  } catch (error) {
    trace(`file input could not be answered: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** A simulated position fix for the page's geolocation requests. */
export interface GeolocationFix {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Metres. */
  accuracy: number;
}

/**
 * Asks the handler about a position request of `origin` and sets the browser's permission for that
 * origin from the answer (and the simulated fix when granted). Answers whether it was granted.
 */
export async function answerPositionRequest(
  origin: string | null,
  o: {
    handlers: WebViewHandlers;
    settings: { browserSession: CDPSession; context: BrowserContext; geolocationFix(): GeolocationFix };
    browserContextId: string | undefined;
    trace: (line: string) => void;
  },
): Promise<boolean> {
  let granted = false;
  try {
    granted = origin !== null && (await o.handlers.onGeolocationPrompt(origin)) === true;
  } catch {
    granted = false;
  }
  o.trace(`position request of ${origin ?? "unknown origin"}: ${granted ? "granted" : "refused"}`);
  try {
    if (origin !== null) {
      await o.settings.browserSession.send("Browser.setPermission", {
        permission: { name: "geolocation" },
        setting: granted ? "granted" : "denied",
        origin,
        browserContextId: o.browserContextId,
      });
    }
    if (granted) await o.settings.context.setGeolocation(o.settings.geolocationFix());
  } catch (error) {
    o.trace(
      `could not set the position permission: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return granted;
}
