import { originOf } from "../../page/address";

/** Addresses remembered on each list at most; older ones are forgotten first. */
const kept = 16;

function take(list: string[], url: string): boolean {
  const i = list.indexOf(url);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

function remember(list: string[], url: string): void {
  take(list, url);
  list.push(url);
  if (list.length > kept) list.shift();
}

/**
 * Navigations that the library lets through although the app refuses them.
 * `RNCWebViewClient.shouldOverrideUrlLoading` waits 250 ms for the JavaScript answer and then lets
 * the load go on ("defaulting to allow loading"): with the JavaScript thread busy, the app's "no"
 * comes after the load has begun. What the web view then reports of that load is not the page's:
 * - a load that commits shows as a load start (`doUpdateVisitedHistory`, the library's onLoadStart),
 *   and the controller stops it;
 * - a load that fails before it commits (a "mailto:" or "tel:" link, which the web view cannot
 *   load; a foreign host that does not answer) has no load start: `onReceivedError` reports it as
 *   finished and then as a load error, both for the refused address (RNCWebViewClient.java
 *   238-257), while the page stays on screen. Those events leave the page host alone. Where the
 *   web view then commits its own error page for it, a load start follows and is stopped as above.
 *
 * The rules are asked once per navigation, so that an address goes outside once: an answer given
 * late is matched with the events it comes before, and an event seen before the question (the two
 * reach JavaScript by different routes) answers that question when it comes.
 */
export class LateRefusals {
  /** Addresses the rules refused: no event for one of them is the page's. */
  private readonly refused: string[] = [];
  /** Refused at an event of their load, before the library's question arrived. */
  private readonly refusedBeforeAsked: string[] = [];

  /** The answer to the library's question about `url`; `ask` applies the rules. */
  answer(url: string, ask: () => boolean): boolean {
    if (take(this.refusedBeforeAsked, url)) return false;
    if (ask()) return true;
    remember(this.refused, url);
    return false;
  }

  /**
   * Whether the main frame's load of `url`, leaving `leftUrl`, must be stopped. A load the rules
   * refused is. A load of another origin that was not asked about yet is put to the rules now
   * (`ask`); loads of the same origin are a reload, a history step or a change within the
   * document, and were asked about before they started if they were navigations at all. `own` is
   * true for the app's own load, which the rules do not judge.
   */
  refusesLoad(url: string, leftUrl: string | null, own: boolean, ask: () => boolean): boolean {
    if (this.refused.includes(url)) return true;
    if (own || leftUrl === null || leftUrl === "about:blank") return false;
    const origin = originOf(url);
    if (origin !== null && origin === originOf(leftUrl)) return false;
    return this.refusedNow(url, ask);
  }

  /**
   * Whether the main frame's "finished" or load error for `url` ends a load the rules refused.
   * Those for the page on screen (`pageUrl`) and those while the app's own load is under way (`own`)
   * are the page's. One for another address that had no load start ends a load that failed before
   * it committed: put to the rules now (`ask`) when its question has not come yet.
   */
  refusesEnd(url: string, pageUrl: string | null, own: boolean, ask: () => boolean): boolean {
    if (this.refused.includes(url)) return true;
    if (own || pageUrl === null || url === pageUrl) return false;
    return this.refusedNow(url, ask);
  }

  /** Whether the rules have refused `url` (they are not asked). */
  isRefused(url: string): boolean {
    return this.refused.includes(url);
  }

  private refusedNow(url: string, ask: () => boolean): boolean {
    if (ask()) return false;
    remember(this.refused, url);
    remember(this.refusedBeforeAsked, url);
    return true;
  }
}
