import { originOf } from "../../page/address";

/** Addresses remembered on each side at most; older ones are forgotten first. */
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
 * comes after the page has started. The web view's load start (`doUpdateVisitedHistory`, the
 * library's onLoadStart) shows it afterwards, and the controller then stops it.
 *
 * The rules are asked once per navigation, so that an address goes outside once: an answer given
 * late is matched with the load start it comes before, and a load start seen before the question
 * (the two reach JavaScript by different routes) answers that question when it comes.
 */
export class LateRefusals {
  /** Refused when asked; the load start that follows, if any, came through all the same. */
  private readonly refusedWhenAsked: string[] = [];
  /** Refused at their load start, before the library's question arrived. */
  private readonly refusedAtStart: string[] = [];

  /** The answer to the library's question about `url`; `ask` applies the rules. */
  answer(url: string, ask: () => boolean): boolean {
    if (take(this.refusedAtStart, url)) return false;
    const allowed = ask();
    if (allowed) take(this.refusedWhenAsked, url);
    else remember(this.refusedWhenAsked, url);
    return allowed;
  }

  /**
   * Whether the main frame's load of `url`, leaving `leftUrl`, must be stopped. A load refused when
   * it was asked about is. A load of another origin that was not asked about yet is put to the
   * rules now (`ask`); loads of the same origin are a reload, a history step or a change within the
   * document, and were asked about before they started if they were navigations at all. `own` is
   * true for the app's own load, which the rules do not judge.
   */
  refusesLoad(url: string, leftUrl: string | null, own: boolean, ask: () => boolean): boolean {
    if (take(this.refusedWhenAsked, url)) return true;
    if (own || leftUrl === null || leftUrl === "about:blank") return false;
    const origin = originOf(url);
    if (origin !== null && origin === originOf(leftUrl)) return false;
    if (ask()) return false;
    remember(this.refusedAtStart, url);
    return true;
  }
}
