// The device panel as a page author's workbench: what the page sent and got (bridge traffic, console
// output, uncaught errors, load errors), the documents directory, and the ways back to a clean state
// (reload, restart the app, forget a saved address, delete a file). The host wires it in; this file
// holds what it adds.
import type { Page } from "playwright-core";
import { originOf, isLoadableAddress } from "../../src/page/address";
import { pageUrl } from "../../src/app/serverContract";
import { consoleText } from "../webView/console";
import type { MessageSender, WebViewFactory, WebViewHandlers } from "../../src/platform/ports";
import {
  SETTINGS_FILE,
  deleteDocument,
  readDocuments,
  type DocumentsView,
  type HostDocuments,
} from "../phone/documents";
import type { PanelAction, WorkbenchView } from "../panel/protocol";
import { Traffic } from "./traffic";
import type { DesktopWebView } from "../webView/webView";
import type { DesktopWebViews } from "../webView/webViews";

type Trace = (line: string) => void;

/** New traffic reaches the panel after at most this long, ms. */
const TRAFFIC_PUBLISH_MS = 100;

export interface WorkbenchOptions {
  docs: HostDocuments;
  documentsDir: string;
  /** The app's built-in server base. */
  defaultServerBase: string;
  /** The built-in server is the host's own reference server. */
  builtInServer: boolean;
  /** Something the panel shows has changed. */
  changed(): void;
  trace: Trace;
}

/** The actions of the workbench's controls. */
export type WorkbenchAction = Extract<
  PanelAction,
  { type: "reload" | "restart" | "openPath" | "deleteDocument" | "forgetSavedAddress" | "clearTraffic" }
>;

/** What the workbench's actions need of the host. */
export interface HostControls {
  /** The web view the phone shows, or null. */
  shown(): DesktopWebView | null;
  serverBase(): string;
  /** "Try again": for a reload while there is no page. */
  retry(): void;
  /** A cold start of the app. */
  restart(): Promise<void>;
}

/** What the workbench reads of the app's main screen. */
export interface ScreenFacts {
  serverBase: string;
  loadFailed: boolean;
}

export class Workbench {
  readonly traffic = new Traffic();
  private documents: DocumentsView | null = null;
  private lastLoadError: string | null = null;
  private reading: Promise<void> | null = null;
  private readAgain = false;
  private soonTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly scriptWatchers = new Set<(view: DesktopWebView, script: string) => void>();
  private readonly pageWatchers = new Set<(view: DesktopWebView, page: Page) => void>();

  constructor(private readonly options: WorkbenchOptions) {}

  /**
   * Tells the panel of new traffic at most once per TRAFFIC_PUBLISH_MS: a page that logs in a loop
   * must not make the host send its whole state for every line.
   */
  private soon(): void {
    if (this.soonTimer !== null) return;
    this.soonTimer = setTimeout(() => {
      this.soonTimer = null;
      this.options.changed();
    }, TRAFFIC_PUBLISH_MS);
    this.soonTimer.unref?.();
  }

  /**
   * The web view factory the app gets: the host's own, with the handlers the app attaches watched
   * on their way in (messages and load errors go to the traffic list first).
   */
  watchFactory(webViews: DesktopWebViews): WebViewFactory {
    return {
      create: (options) => {
        const inner = options.handlers;
        let view: DesktopWebView | null = null;
        const id = () => view?.id ?? 0;
        const handlers: WebViewHandlers = {
          ...inner,
          onMessage: (text, sender) => {
            const entry = this.traffic.message(id(), text, sender);
            this.soon();
            // What the app's own dispatch made of it is what the list says.
            const outcome = inner.onMessage(text, sender);
            this.traffic.answered(entry, outcome);
            // Once the work it started has ended, the row says what that work did.
            outcome?.settled?.then(() => {
              this.traffic.answered(entry, outcome);
              this.soon();
            });
            return outcome;
          },
          onPageFinished: (url) => {
            // Chromium's error page finishes loading too; the reason stays until a real page.
            if (!url.startsWith("chrome-error:")) this.lastLoadError = null;
            inner.onPageFinished(url);
          },
          onLoadError: (description) => {
            // The reason with the address it is about: the error page's own address names neither.
            const where = view?.lastFailedUrl ?? null;
            this.lastLoadError = where === null ? description : `${description} (${where})`;
            this.traffic.loadError(id(), this.lastLoadError);
            this.options.changed();
            inner.onLoadError(description);
          },
        };
        view = webViews.create({ ...options, handlers });
        return view;
      },
    };
  }

  /** The page's console output and uncaught errors (called for each new web view's page). */
  watchPage(view: DesktopWebView, page: Page): void {
    for (const watcher of [...this.pageWatchers]) watcher(view, page);
    page.on("console", (message) => {
      this.traffic.console(view.id, message.type(), consoleText(message.text(), message.location()));
      this.soon();
    });
    page.on("pageerror", (error) => {
      this.traffic.error(view.id, error.stack ?? error.message);
      this.soon();
    });
  }

  /** A message the app's sender check refused (it never reached the app). */
  refused(view: DesktopWebView, sender: MessageSender, characters: number, serverBase: string): void {
    this.traffic.refused(view.id, sender, characters, originOf(serverBase));
    this.soon();
  }

  /** A script the app runs in a page: calls of page functions are listed. */
  script(view: DesktopWebView, script: string): void {
    if (this.traffic.script(view.id, script)) this.soon();
    for (const watcher of [...this.scriptWatchers]) watcher(view, script);
  }

  /** Calls `watcher` with the page of each new web view, before it loads; returns a function that stops it. */
  watchPages(watcher: (view: DesktopWebView, page: Page) => void): () => void {
    this.pageWatchers.add(watcher);
    return () => this.pageWatchers.delete(watcher);
  }

  /**
   * Calls `watcher` with each script the app runs in a page, right before it runs (the page check
   * asks there whether the page defines the function called); returns a function that stops it.
   */
  watchScripts(watcher: (view: DesktopWebView, script: string) => void): () => void {
    this.scriptWatchers.add(watcher);
    return () => this.scriptWatchers.delete(watcher);
  }

  /** Reads the documents directory again (after a write, a delete, a restart); calls never pile up. */
  refreshDocuments(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return this.reading;
    }
    this.reading = (async () => {
      do {
        this.readAgain = false;
        try {
          this.documents = await readDocuments(this.options.docs);
        } catch (error) {
          this.options.trace(
            `documents: could not read: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
        this.options.changed();
      } while (this.readAgain);
    })().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  async deleteDocument(name: string): Promise<void> {
    const known = this.documents?.files.find((f) => f.name === name);
    if (!known) return;
    await deleteDocument(this.options.documentsDir, known.name);
    this.options.trace(`documents: deleted ${known.name}`);
    await this.refreshDocuments();
  }

  /** "Forget saved address": settings.json goes; the caller restarts the app. */
  async forgetSavedAddress(): Promise<void> {
    await deleteDocument(this.options.documentsDir, SETTINGS_FILE);
    this.options.trace(`documents: deleted ${SETTINGS_FILE} (forgot the saved address)`);
    await this.refreshDocuments();
  }

  act(action: WorkbenchAction, host: HostControls): void {
    const trace = this.options.trace;
    switch (action.type) {
      case "reload": {
        const view = host.shown();
        const url = view?.page?.url();
        trace("panel: reload the page");
        // The host's own load: not put to the navigation handler, as a pull-to-refresh would not be.
        if (view && url && url !== "about:blank" && !url.startsWith("chrome-error:"))
          void view.loadUrl(url).catch(() => {});
        else host.retry();
        break;
      }
      case "restart":
        trace("panel: restart the app");
        void host.restart();
        break;
      case "openPath": {
        const path = action.path.trim();
        const view = host.shown();
        // Only paths of the server: the address bar is no way around the app's rule for links.
        if (!path.startsWith("/") || path.startsWith("//") || view === null) {
          trace(`panel: not a path of the server: ${JSON.stringify(path)}`);
          break;
        }
        trace(`panel: open ${host.serverBase()}${path}`);
        void view.loadUrl(host.serverBase() + path).catch(() => {});
        break;
      }
      case "deleteDocument":
        void this.deleteDocument(action.name);
        break;
      case "forgetSavedAddress":
        trace("panel: forget the saved address");
        void this.forgetSavedAddress().then(() => host.restart());
        break;
      case "clearTraffic":
        this.traffic.clear();
        this.options.changed();
        break;
    }
  }

  /** A new main screen starts: what the old one's page said and failed is history. */
  restarted(): void {
    this.lastLoadError = null;
  }

  view(screen: ScreenFacts | null): WorkbenchView {
    const docs = this.documents;
    const saved = docs?.savedServer ?? null;
    const overrides = saved !== null && saved !== this.options.defaultServerBase;
    let loadError: string | null = null;
    if (screen?.loadFailed) {
      const home = pageUrl(screen.serverBase);
      loadError =
        this.lastLoadError ??
        (isLoadableAddress(home)
          ? null
          : `not an http(s) address the web view can load: ${screen.serverBase}`);
    }
    return {
      traffic: this.traffic.entries(),
      documents: docs,
      loadError,
      savedAddress: overrides
        ? {
            server: saved,
            defaultServer: this.options.defaultServerBase,
            builtIn: this.options.builtInServer,
            setAside: this.options.docs.settingsAside,
          }
        : null,
    };
  }
}
