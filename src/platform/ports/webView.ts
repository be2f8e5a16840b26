/** The embedded web view that shows the page, as the page host needs it. */

/** Where a message on the JavaScript channel came from, as the host's web view reports it. */
export interface MessageSender {
  /** Origin of the frame that posted, e.g. "https://kanuvo.example"; null when the host cannot tell. */
  origin: string | null;
  /**
   * True when the main frame posted. Hosts that cannot tell frames apart (the Android web view
   * reports only the sender's URL) pass true and rely on the origin check alone.
   */
  isMainFrame: boolean;
}

/**
 * What the app made of one message on the channel, as its own dispatch decided it. Hosts may show it
 * to the page's author (the desktop panel does); the phone ignores it.
 */
export interface MessageOutcome {
  /**
   * "refused": the sender check turned it away unread; "ignored": not a JSON object, nothing read;
   * "handled": read to its end; "stopped": a value of the wrong type ended the handling there.
   */
  result: "refused" | "ignored" | "handled" | "stopped";
  /** What it did or started, in order, one short line per step. */
  did: string[];
  /** Keys read and let be, each with why. */
  passed: string[];
  /** Refused or ignored: why. Stopped: the key where it stopped and the rule its value broke. */
  why: string | null;
  /**
   * Settles once the work the message started that has a result of its own (a reminder plan, a
   * walk's start) has ended; `did` then says what it did instead of that it started.
   */
  settled?: Promise<void>;
}

export interface FileChooserRequest {
  /** The input asks for a capture (it has a `capture` attribute): take a photo with the camera. */
  capture: boolean;
}

/** The handlers the page host attaches to each new web view. All are called on the app's event loop. */
export interface WebViewHandlers {
  /**
   * A message posted on the channel, passed on as the page gave it. The app answers what it made of
   * it; hosts need not look (handlers of tests may answer nothing).
   */
  onMessage(text: string, sender: MessageSender): MessageOutcome | void;
  /**
   * A navigation of the main frame that the page started (link, redirect, script), never one of the
   * app's own loads. Must answer synchronously: true lets it go ahead, false stops it and leaves the
   * page as it was.
   */
  onNavigation(url: string): boolean;
  /** The main frame finished loading a page (also an error page). */
  onPageFinished(url: string): void;
  /** The main frame could not be loaded (no connection, unknown host, time-out, certificate error). */
  onLoadError(description: string): void;
  /** A file input of the page was used; answers the file URIs to hand to it (empty when cancelled). */
  onFileChooser(request: FileChooserRequest): Promise<string[]>;
  /** The page asked for the device position; answers whether to grant it. Never retained. */
  onGeolocationPrompt(origin: string): Promise<boolean>;
}

export interface WebViewOptions {
  /** Name of the page-side object with `postMessage`, e.g. "KanuvoApp". */
  channelName: string;
  handlers: WebViewHandlers;
}

/** One web view and its controller. */
export interface WebViewController {
  /**
   * Loads a URL by GET without extra headers. Completes when the web view has taken the request,
   * not when the page has loaded. Rejects when the web view refuses the URL.
   */
  loadUrl(url: string): Promise<void>;
  /** Runs a script in the main frame; its outcome is not reported. */
  runScript(script: string): Promise<void>;
  /** Runs a script in the main frame and answers its result (rejects on error or time-out). */
  runScriptWithResult(script: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** Creates web views. Each call makes a new, independent web view. */
export interface WebViewFactory {
  create(options: WebViewOptions): WebViewController;
}
