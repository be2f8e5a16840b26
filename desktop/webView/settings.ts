// What every web view of the desktop host is given by the host that makes it.
import type { BrowserContext, CDPSession } from "playwright-core";
import type { MessageSender } from "../../src/platform/ports";
import type { DesktopWebView } from "./webView";
import type { GeolocationFix } from "./pageRequests";

export interface DesktopWebViewSettings {
  /** The browser context all web views share (one profile, as on a phone). */
  context: BrowserContext;
  /** A browser-level CDP session: the position permission. */
  browserSession: CDPSession;
  /** A main-frame load that has had no answer after this long counts as failed, ms. */
  loadTimeoutMs: number;
  /** `runScriptWithResult` gives up after this long, ms. */
  scriptTimeoutMs: number;
  /** The position the page gets when its request is granted. */
  geolocationFix(): GeolocationFix;
  /** One line per thing the web view does (loads, decisions, messages, scripts). */
  trace?(line: string): void;
  /**
   * Whether the app takes messages of this sender. Checked before anything else is done with a
   * message: a refused one is traced as one short line and not passed on. Without it every message
   * is passed on.
   */
  acceptsSender?(sender: MessageSender): boolean;
  /** Hears about new web views and finished pages (the host's panel and window layout). */
  observer?: {
    created?(view: DesktopWebView): void;
    pageFinished?(view: DesktopWebView, url: string): void;
    /** Every script the app runs in the page (the panel lists the page functions called). */
    script?(view: DesktopWebView, script: string): void;
    /** A message the sender check refused; only its size is told, the text is not read. */
    refused?(view: DesktopWebView, sender: MessageSender, characters: number): void;
    /** The calls waiting for the page changed in a way the panel shows (see `pageCalls`). */
    pageCalls?(view: DesktopWebView): void;
  };
}
