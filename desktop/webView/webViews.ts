// The desktop host's web view factory: one Chromium page per web view, in one shared context.
import type { WebViewFactory, WebViewOptions } from "../../src/platform/ports";
import { DesktopWebView } from "./webView";
import { guardPopups } from "./navigation";
import type { DesktopWebViewSettings } from "./settings";

/** The web views of the desktop host, one Chromium page each. */
export class DesktopWebViews implements WebViewFactory {
  readonly views: DesktopWebView[] = [];

  private constructor(private readonly settings: DesktopWebViewSettings) {}

  static async start(settings: DesktopWebViewSettings): Promise<DesktopWebViews> {
    const factory = new DesktopWebViews(settings);
    // Windows that the channel script could not turn into a question (a frame of another site, a
    // page script that gets hold of the real window.open) are closed as soon as Chromium creates
    // them; `Page.windowOpen` of the page has put their address to the navigation handler already.
    await guardPopups(settings.browserSession, settings.trace, () => factory.letRenderersRun());
    // Should one still get through to Playwright, it is closed there.
    settings.context.on("page", (page) => {
      void page.opener().then((opener) => {
        if (opener !== null && factory.views.some((v) => v.page === opener)) {
          settings.trace?.(`closed a popup window of the page (${page.url() || "about:blank"})`);
          void page.close().catch(() => {});
        }
      });
    });
    return factory;
  }

  /**
   * Lets every renderer of the web views run that waits for a debugger to let it start: the page's
   * and that of each frame of another site (a target of its own). One that does not wait is not
   * touched by it.
   */
  private async letRenderersRun(): Promise<void> {
    const { context } = this.settings;
    const targets = this.views.flatMap((v) =>
      v.page === null || v.page.isClosed() ? [] : [v.page, ...v.page.frames().slice(1)],
    );
    await Promise.all(
      targets.map(async (target) => {
        // A frame in its page's renderer has no session of its own: Playwright refuses it.
        const s = await context.newCDPSession(target).catch(() => null);
        if (s === null) return;
        await s.send("Runtime.runIfWaitingForDebugger").catch(() => {});
        await s.detach().catch(() => {});
      }),
    );
  }

  create(options: WebViewOptions): DesktopWebView {
    const view = new DesktopWebView(this.views.length + 1, options, this.settings);
    this.views.push(view);
    return view;
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.views.map((v) => v.close()));
  }
}
