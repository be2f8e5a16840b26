// What the module's Kotlin answers and sends, read by the facade check (nativeFacade.ts) from the
// source: each function's answers (its lambda's `return@` values and last expression, or what it
// passes to `promise.resolve`) and each `sendEvent(name, mapOf(...))` with its payload. Of a value
// it knows literals (and a `when` of string literals), comparisons, conversions, names declared with
// a type and calls of functions declared with a return type; anything else has no type.

/** A value of the Kotlin source: its text, its type when the scanner can tell, a string's value. */
export interface KotlinValue {
  text: string;
  type?: string;
  /** The strings it can be, when every one is a literal (a literal, or a `when` of literals). */
  literals?: string[];
}

export interface EventSend {
  name: string;
  /** The payload's keys; empty for an event without one. */
  fields: Map<string, KotlinValue>;
}

/** The text with comments blanked and string contents replaced by spaces: same length and lines. */
export function masked(text: string): string {
  return text.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\/|"(?:[^"\\\n]|\\.)*"/g, (m) =>
    m.startsWith('"') ? '"' + " ".repeat(m.length - 2) + '"' : m.replace(/[^\n]/g, " "),
  );
}

/** The index of the bracket closing the one at `open` in masked text, or -1. */
export function closing(code: string, open: number): number {
  const pairs: Record<string, string> = { "(": ")", "{": "}", "[": "]" };
  const want = pairs[code[open]!]!;
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === code[open]) depth++;
    else if (code[i] === want && --depth === 0) return i;
  }
  return -1;
}

/** Splits at commas outside brackets of masked text; gives [start, end) ranges. */
function argumentRanges(code: string, from: number, to: number): [number, number][] {
  const ranges: [number, number][] = [];
  let depth = 0;
  let start = from;
  for (let i = from; i < to; i++) {
    const c = code[i]!;
    if ("([{".includes(c)) depth++;
    else if (")]}".includes(c)) depth--;
    else if (c === "," && depth === 0) {
      ranges.push([start, i]);
      start = i + 1;
    }
  }
  if (code.slice(start, to).trim()) ranges.push([start, to]);
  return ranges;
}

/** True when the masked expression has a comparison or logic operator outside brackets. */
function isComparison(code: string): boolean {
  let depth = 0;
  for (let i = 0; i < code.length; i++) {
    const c = code[i]!;
    if ("([{".includes(c)) depth++;
    else if (")]}".includes(c)) depth--;
    else if (depth === 0 && /^(==|!=|>=|<=|&&|\|\||\s<\s|\s>\s|\sis\s|\sin\s)/.test(code.slice(i, i + 4)))
      return true;
  }
  return /^!\s*\w/.test(code.trim());
}

/**
 * The type of a Kotlin expression (`text`, and `code` its masked form) at `at` in `file`, from its
 * form or from a declaration before it; undefined when the scanner cannot tell.
 */
function valueOf(text: string, code: string, file: string, at: number): KotlinValue {
  const t = text.trim();
  const c = code.trim();
  const value = (type?: string, literals?: string[]): KotlinValue => ({ text: t, type, literals });
  const literal = /^"(?:[^"\\$]|\\.)*"$/;
  if (literal.test(t)) return value("String", [JSON.parse(t) as string]);
  const when = /^when\b[^{]*\{/.exec(c);
  if (when && closing(c, when[0].length - 1) === c.length - 1) {
    // Each branch's value: what follows its "->" up to the end of the line.
    const branches = [...c.matchAll(/->([^\n]*)/g)].map((b) =>
      t.slice(b.index + 2, b.index + b[0].length).trim(),
    );
    if (branches.length > 0 && branches.every((b) => literal.test(b))) {
      return value(
        "String",
        branches.map((b) => JSON.parse(b) as string),
      );
    }
    return value();
  }
  if (/^"[\s\S]*"$/.test(t) && c === `"${" ".repeat(c.length - 2)}"`) return value("String");
  if (t === "true" || t === "false") return value("Boolean");
  if (t === "Unit" || t === "") return value("Unit");
  if (/^-?\d+L$/.test(t)) return value("Long");
  if (/^-?\d+$/.test(t)) return value("Int");
  if (/^-?\d+\.\d+$/.test(t)) return value("Double");
  if (isComparison(c)) return value("Boolean");
  const conversion = /\.to(String|Int|Long|Double|Float|Boolean)\(\)$/.exec(c);
  if (conversion) return value(conversion[1]);
  const before = file.slice(0, at);
  const name = /^(\w+)$/.exec(t)?.[1];
  if (name) {
    // The nearest declaration before: a parameter or a `val`/`var` with its type.
    const typed = [
      ...before.matchAll(new RegExp(`\\b${name}\\s*:\\s*([\\w.]+(?:<[\\w.<>, ?]+>)?\\??)`, "g")),
    ];
    if (typed.length > 0) return value(typed.at(-1)![1]!.replace(/\s+/g, ""));
    return value();
  }
  const call = /^(\w+)\s*\(/.exec(t);
  if (call && closing(c, c.indexOf("(")) === c.length - 1) {
    const fn = new RegExp(
      `\\bfun\\s+${call[1]}\\s*\\([^)]*\\)\\s*:\\s*([\\w.]+(?:<[\\w.<>, ?]+>)?\\??)`,
    ).exec(file);
    if (fn) return value(fn[1]!.replace(/\s+/g, ""));
  }
  return value();
}

/** The statements of a masked block body, as [start, end) ranges, at its top level. */
function lastStatement(code: string, from: number, to: number): [number, number] | null {
  let depth = 0;
  let start = from;
  let last: [number, number] | null = null;
  for (let i = from; i <= to; i++) {
    const c = i < to ? code[i]! : "\n";
    if ("([{".includes(c)) depth++;
    else if (")]}".includes(c)) depth--;
    else if (depth === 0 && (c === "\n" || c === ";")) {
      const next = code.slice(i + 1, to).trimStart();
      // A line going on with `.x`, `?:`, `&&`, ... belongs to this statement.
      if (c === "\n" && /^(\.|\?\.|\?:|&&|\|\||else\b)/.test(next)) continue;
      if (code.slice(start, i).trim()) last = [start, i];
      start = i + 1;
    }
  }
  return last;
}

/** What the function's lambda (its body between `open` and `close`) answers. */
export function resultsOf(
  text: string,
  code: string,
  kind: string,
  open: number,
  close: number,
  promise: string | undefined,
): KotlinValue[] {
  const results: KotlinValue[] = [];
  const body = code.slice(open + 1, close);
  const at = (i: number) => open + 1 + i;
  if (promise) {
    for (const m of body.matchAll(new RegExp(`\\b${promise}\\.resolve\\s*\\(`, "g"))) {
      const start = at(m.index + m[0].length - 1);
      const end = closing(code, start);
      results.push(valueOf(text.slice(start + 1, end), code.slice(start + 1, end), text, start));
    }
    return results;
  }
  for (const m of body.matchAll(new RegExp(`\\breturn@${kind}\\b([^\\n}]*)`, "g"))) {
    const start = at(m.index + m[0].length - m[1]!.length);
    const end = start + m[1]!.length;
    results.push(valueOf(text.slice(start, end), code.slice(start, end), text, start));
  }
  const last = lastStatement(code, open + 1, close);
  if (last) {
    const [start, end] = last;
    const statement = code.slice(start, end).trim();
    // A trailing `return@` is already counted; a declaration or loop answers Unit.
    if (!statement.startsWith("return@")) {
      const unit = /^(val|var|for|while|do)\b/.test(statement);
      results.push(
        unit
          ? { text: text.slice(start, end).trim(), type: "Unit" }
          : valueOf(text.slice(start, end), code.slice(start, end), text, start),
      );
    }
  }
  return results;
}

/** Each `sendEvent("name", mapOf("key" to value, ...))` (or `bundleOf`, or none) in a class body. */
export function sendsOf(text: string, code: string, from: number, to: number): EventSend[] {
  const sends: EventSend[] = [];
  for (const m of code.slice(from, to).matchAll(/\bsendEvent\s*\(/g)) {
    const open = from + m.index + m[0].length - 1;
    const close = closing(code, open);
    const args = argumentRanges(code, open + 1, close);
    const name = /^\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(text.slice(...args[0]!))?.[1];
    if (name === undefined) continue;
    const fields = new Map<string, KotlinValue>();
    if (args[1]) {
      const [start, end] = args[1];
      const payload = /^\s*(?:mapOf|bundleOf)\s*\(/.exec(code.slice(start, end));
      if (!payload) {
        fields.set("?", { text: text.slice(start, end).trim() });
      } else {
        const popen = start + payload[0].length - 1;
        for (const [s0, e0] of argumentRanges(code, popen + 1, closing(code, popen))) {
          const pair = /^\s*"((?:[^"\\]|\\.)*)"\s+to\s+/.exec(text.slice(s0, e0));
          if (!pair) {
            fields.set("?", { text: text.slice(s0, e0).trim() });
            continue;
          }
          const vs = s0 + pair[0].length;
          fields.set(pair[1]!, valueOf(text.slice(vs, e0), code.slice(vs, e0), text, vs));
        }
      }
    }
    sends.push({ name, fields });
  }
  return sends;
}
