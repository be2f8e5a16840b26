/** Calls into the page: small scripts that call a global function of the page if it defines it. */

/**
 * A value as a JavaScript expression: compact JSON, with the two line separators escaped so the script
 * also parses on engines older than ES2019.
 */
export function jsArg(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The script that calls `window.<fn>(arg)` when the page defines it. */
export function pageCall(fn: string, arg: unknown): string {
  return `${pageCallPrefix(fn)}${jsArg(arg)})`;
}

/** How every call of page function `fn` starts (`pageCall(fn, ...)` up to its argument). */
export function pageCallPrefix(fn: string): string {
  return `window.${fn} && window.${fn}(`;
}

export const backScript = "window.kanuvoBack ? window.kanuvoBack() : false";
export const refreshScript = "window.refresh && refresh()";

/** The status report: {"text","waiting","scan"} in this order. */
export function statusReport(text: string, waiting: number): { text: string; waiting: number; scan: true } {
  return { text, waiting, scan: true };
}
