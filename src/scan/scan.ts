import type { _PetsScreenState } from "../page/petsScreenState";
import { pageCall } from "../page/pageCalls";

/**
 * {"ask":"scan"}: pushes a fresh scanner screen, waits for it to close and hands the page the code's
 * text, or null after back. The page calls this; it gets exactly one answer per screen.
 */
export async function scan(s: _PetsScreenState): Promise<void> {
  if (!s.mounted) return;
  let result: string | null;
  try {
    result = await s.platform.dialogs.scanScreen();
  } catch {
    // A screen that could not be pushed ends like one left with back.
    result = null;
  }
  if (!s.webController) return;
  s._runInPage(pageCall("kanuvoScanResult", result));
}
