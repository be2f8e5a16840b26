// What the host's trace shows of the page's messages and of the scripts it runs in the page: never a
// bearer token, and never more than a short line, whatever the page sends (a message nested 20,000
// deep or 100 MB long must neither overflow the stack nor become a line of that size).

/** A traced message or address is cut to this many characters. */
export const TRACE_TEXT_LIMIT = 400;
/** Messages longer than this are not parsed for the trace at all, characters. */
export const PARSE_LIMIT = 64 * 1024;
/** Deeper values are shown as "[...]" (which also hides any token inside them). */
const DEPTH_LIMIT = 16;
/** At most this many members or elements of one object or array are shown. */
const WIDTH_LIMIT = 50;

/**
 * A fresh copy of a short piece of a text. V8 keeps a slice of a long string as a view of the whole
 * one, so a kept 400-character head of a 100 KB message would hold all 100 KB.
 */
export function headOf(text: string, length: number): string {
  return text.slice(0, length).split("").join("");
}

/** Cuts a text to `limit` characters, telling how long it was. */
export function shorten(text: string, limit = TRACE_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  return `${headOf(text, limit)}... (${text.length} characters)`;
}

/**
 * A copy of a parsed message for display: every "token" member's value (unless null) replaced, at
 * most `DEPTH_LIMIT` levels and `WIDTH_LIMIT` entries per level. Recursion stays within the depth
 * limit, so no input can overflow the stack.
 */
export function redactValue(v: unknown, depth: number): unknown {
  if (v === null || typeof v !== "object") return v;
  if (depth >= DEPTH_LIMIT) return "[...]";
  if (Array.isArray(v)) {
    const out = v.slice(0, WIDTH_LIMIT).map((e) => redactValue(e, depth + 1));
    if (v.length > WIDTH_LIMIT) out.push(`[${v.length - WIDTH_LIMIT} more]`);
    return out;
  }
  const out: Record<string, unknown> = {};
  let n = 0;
  for (const k in v) {
    if (!Object.prototype.hasOwnProperty.call(v, k)) continue;
    if (n++ >= WIDTH_LIMIT) {
      out["[more]"] = "...";
      break;
    }
    const inner = (v as Record<string, unknown>)[k];
    out[k] = k === "token" && inner !== null ? "[redacted]" : redactValue(inner, depth + 1);
  }
  return out;
}

/** A message of the page as the trace shows it: tokens replaced at any shown depth, size capped. */
export function redactMessage(text: string): string {
  if (text.length > PARSE_LIMIT) return `(${text.length} characters, not shown)`;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `(not JSON, ${text.length} characters)`;
  }
  return shorten(JSON.stringify(redactValue(value, 0)) ?? "null");
}

/** A script as the trace shows it: tokens redacted, long arguments cut. */
export function scriptForTrace(script: string): string {
  // Only the head is looked at: the regular expression never runs over a huge argument.
  const head = script.length > 4096 ? script.slice(0, 4096) : script;
  const s = head.replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)*"?/g, '$1"[redacted]"');
  return s.length > 160 ? headOf(s, 157) + "..." : s;
}
