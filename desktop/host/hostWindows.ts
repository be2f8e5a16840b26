// Headed mode's windows: the phone-sized page on the left, the device panel beside it.
import type { CDPSession, Page } from "playwright-core";

/** Chromium's windows are at least 500 px wide; the phone-sized page sits in one of those. */
export const PHONE_WINDOW_WIDTH = 500;

export async function placeWindow(
  browserSession: CDPSession,
  page: Page,
  left: number,
  width: number,
): Promise<void> {
  try {
    const s = await page.context().newCDPSession(page);
    const { targetInfo } = await s.send("Target.getTargetInfo");
    await s.detach();
    const { windowId } = await browserSession.send("Browser.getWindowForTarget", {
      targetId: targetInfo.targetId,
    });
    await browserSession.send("Browser.setWindowBounds", {
      windowId,
      bounds: { left, top: 0, width, height: 1000 },
    });
  } catch {
    // Window placement is a convenience; the window manager may refuse it.
  }
}
