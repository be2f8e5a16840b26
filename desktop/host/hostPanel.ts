// The panel part of the host: the device panel's server, its page in the host's browser, the live
// view's screencast, and publishing the panel state after every change.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Browser, CDPSession, Page } from "playwright-core";
import { PHONE_WINDOW_WIDTH, placeWindow } from "./hostWindows";
import { PHONE_VIEWPORT } from "./hostViews";
import { buildPanel } from "../panel/bundle";
import type { PanelAction, PanelState } from "../panel/protocol";
import { Screencast } from "../panel/screencast";
import { startPanelServer, type PanelServer } from "../panel/server";
import { panelSummary } from "../panel/state";

const PANEL_VIEWPORT = { width: 1000, height: 915 };

export interface HostPanelOptions {
  browser: Browser;
  browserSession: CDPSession;
  headed: boolean;
  state(): PanelState;
  onAction(action: PanelAction): void;
  /** The panel's port and key (a free port and a new key when not given). */
  port?: number;
  key?: string;
  /** Other addresses on the panel's port (the push send address). */
  routes?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** The host's trace, if any. */
  trace: ((line: string) => void) | undefined;
}

export interface HostPanel {
  readonly server: PanelServer;
  readonly page: Page;
  readonly screencast: Screencast;
  /** Sends the new state to the panels (and its summary to the trace when that changed). */
  publish(): void;
  /** Ends the live view's screencast (before the browser goes; the server is closed after it). */
  stopScreencast(): Promise<void>;
}

export async function startHostPanel(o: HostPanelOptions): Promise<HostPanel> {
  const trace = o.trace ?? (() => {});
  const server = await startPanelServer({
    bundle: await buildPanel(),
    state: o.state,
    onAction: o.onAction,
    port: o.port,
    key: o.key,
    routes: o.routes,
  });
  try {
    // The live view of the shown web view, in headed mode as well (beside its real window).
    const screencast = new Screencast({
      viewport: PHONE_VIEWPORT,
      onFrame: (frame) => server.publishFrame(frame),
      trace: o.trace,
    });
    let lastSummary = "";
    const publish = () => {
      server.publish();
      const summary = panelSummary(o.state());
      if (summary !== lastSummary) {
        lastSummary = summary;
        trace(`panel: ${summary}`);
      }
    };
    const panelContext = await o.browser.newContext({ viewport: PANEL_VIEWPORT });
    const page = await panelContext.newPage();
    await page.goto(server.url);
    if (o.headed)
      void placeWindow(o.browserSession, page, PHONE_WINDOW_WIDTH + 16, PANEL_VIEWPORT.width + 20);
    return {
      server,
      page,
      screencast,
      publish,
      stopScreencast: async () => {
        // A page that hangs its renderer never answers the screencast's stop: it gets 2 s.
        await Promise.race([screencast.close(), new Promise((resolve) => setTimeout(resolve, 2000).unref())]);
      },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}
