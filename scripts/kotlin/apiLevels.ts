// Whether a use of an Android API newer than the app's minSdk is guarded by a version check, as
// Android Lint's NewApi check asks. The compiler finds the uses: the hand-written declarations carry
// an opt-in marker per API level (stubs/app/kanuvo/check/AddedIn.kt), so each use of a newer one is
// a warning "added in API level N" at its line and column. This scanner then looks at the code
// around the use for a check of `Build.VERSION.SDK_INT` that excludes the older phones:
//
// - an enclosing `if (SDK_INT >= X) { ... }` (a term of its `&&` chain), or the `else` block of
//   `if (SDK_INT < X) { ... }` (a term of its `||` chain);
// - an earlier `if (SDK_INT < X) return ...` (or `throw`) in the same or an enclosing block;
// - the statement `if (SDK_INT >= X) use()` itself, before any `else`;
//
// with X at least N. Anything else (a `when`, a helper that checks, a @RequiresApi function) is no
// guard here: write the check where the call is.

/** The text with comments and string literals blanked out, same length and lines. */
function codeOnly(text: string): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const two = text.slice(i, i + 2);
    if (two === "//") {
      const end = text.indexOf("\n", i);
      const stop = end < 0 ? text.length : end;
      out += " ".repeat(stop - i);
      i = stop;
    } else if (two === "/*") {
      const end = text.indexOf("*/", i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (text[i] === '"') {
      const triple = text.startsWith('"""', i);
      let j = i + (triple ? 3 : 1);
      while (j < text.length) {
        if (!triple && text[j] === "\\") j += 2;
        else if (triple ? text.startsWith('"""', j) : text[j] === '"') break;
        else j++;
      }
      const stop = Math.min(text.length, j + (triple ? 3 : 1));
      out += '"' + text.slice(i + 1, stop - 1).replace(/[^\n]/g, " ") + '"';
      i = stop;
    } else if (text[i] === "'") {
      const m = /^'(?:\\.|[^'\\])*'/.exec(text.slice(i));
      const len = m ? m[0].length : 1;
      out += " ".repeat(len);
      i += len;
    } else {
      out += text[i];
      i++;
    }
  }
  return out;
}

const opens: Record<string, string> = { ")": "(", "}": "{", "]": "[" };

/** The index of the bracket that opens the one that closes at `close`, or -1. */
function openingOf(code: string, close: number): number {
  const want = opens[code[close]!];
  let depth = 0;
  for (let i = close; i >= 0; i--) {
    const c = code[i]!;
    if (c === code[close]) depth++;
    else if (c === want && --depth === 0) return i;
  }
  return -1;
}

/** The index of the bracket that closes the one that opens at `open`, or -1. */
function closingOf(code: string, open: number): number {
  const want = Object.keys(opens).find((k) => opens[k] === code[open])!;
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    const c = code[i]!;
    if (c === code[open]) depth++;
    else if (c === want && --depth === 0) return i;
  }
  return -1;
}

/** Splits at `separator` ("&&" or "||") outside brackets. */
function termsOf(condition: string, separator: string): string[] {
  const terms: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < condition.length; i++) {
    const c = condition[i]!;
    if ("([{".includes(c)) depth++;
    else if (")]}".includes(c)) depth--;
    else if (depth === 0 && condition.startsWith(separator, i)) {
      terms.push(condition.slice(start, i));
      start = i + separator.length;
    }
  }
  terms.push(condition.slice(start));
  return terms.map((t) => t.trim());
}

const sdkInt = String.raw`(?:(?:Build\.)?VERSION\.)?SDK_INT`;

/**
 * The lowest API level a single comparison term guarantees when it holds (`atLeast`), and the one it
 * guarantees when it fails (`whenFalse`); 0 for no guarantee.
 */
function levelsOf(term: string, codes: ReadonlyMap<string, number>): { atLeast: number; whenFalse: number } {
  const value = (text: string): number | undefined => {
    const t = text.trim().replace(/^\((.*)\)$/, "$1");
    if (/^\d+$/.test(t)) return Number(t);
    const name = /^(?:(?:Build\.)?VERSION_CODES\.)?(\w+)$/.exec(t)?.[1];
    return name === undefined ? undefined : codes.get(name);
  };
  const left = new RegExp(`^${sdkInt}\\s*(>=|>|<|<=)\\s*(.+)$`).exec(term);
  const right = new RegExp(`^(.+?)\\s*(<=|<|>|>=)\\s*${sdkInt}$`).exec(term);
  let op: string;
  let x: number | undefined;
  if (left) [op, x] = [left[1]!, value(left[2]!)];
  else if (right) {
    // X <= SDK_INT is SDK_INT >= X.
    const mirror: Record<string, string> = { "<=": ">=", "<": ">", ">": "<", ">=": "<=" };
    [op, x] = [mirror[right[2]!]!, value(right[1]!)];
  } else return { atLeast: 0, whenFalse: 0 };
  if (x === undefined) return { atLeast: 0, whenFalse: 0 };
  switch (op) {
    case ">=":
      return { atLeast: x, whenFalse: 0 };
    case ">":
      return { atLeast: x + 1, whenFalse: 0 };
    case "<":
      return { atLeast: 0, whenFalse: x };
    default: // "<="
      return { atLeast: 0, whenFalse: x + 1 };
  }
}

/** The level an `if` condition guarantees inside its block. */
function levelIfTrue(condition: string, codes: ReadonlyMap<string, number>): number {
  return Math.max(0, ...termsOf(condition, "&&").map((t) => levelsOf(t, codes).atLeast));
}

/** The level an `if` condition guarantees in its `else` and after an early exit. */
function levelIfFalse(condition: string, codes: ReadonlyMap<string, number>): number {
  return Math.max(0, ...termsOf(condition, "||").map((t) => levelsOf(t, codes).whenFalse));
}

/** The condition of the `if (...)` whose closing parenthesis is the last code before `end`, if any. */
function ifConditionBefore(code: string, end: number): { condition: string; start: number } | null {
  let i = end - 1;
  while (i >= 0 && /\s/.test(code[i]!)) i--;
  if (code[i] !== ")") return null;
  const open = openingOf(code, i);
  if (open < 0) return null;
  const before = /\bif\s*$/.exec(code.slice(Math.max(0, open - 20), open));
  if (!before) return null;
  return { condition: code.slice(open + 1, i), start: open - before[0].length };
}

/**
 * The API level the code guarantees at `offset` of `text` by its version checks (0 when none);
 * `codes` are Build.VERSION_CODES by name.
 */
export function guardedLevelAt(text: string, offset: number, codes: ReadonlyMap<string, number>): number {
  const code = codeOnly(text);
  // The enclosing blocks, innermost last.
  const stack: number[] = [];
  for (let i = 0; i < offset; i++) {
    if (code[i] === "{") stack.push(i);
    else if (code[i] === "}") stack.pop();
  }
  let level = 0;
  const blocks = [...stack].reverse();
  for (const [k, open] of blocks.entries()) {
    // The block of an `if`, or of its `else`.
    const asIf = ifConditionBefore(code, open);
    if (asIf) level = Math.max(level, levelIfTrue(asIf.condition, codes));
    const elseOf = /\}\s*else\s*$/.exec(code.slice(Math.max(0, open - 40), open));
    if (elseOf) {
      const close = open - elseOf[0].length + elseOf[0].indexOf("}");
      const ifOpen = openingOf(code, close);
      const cond = ifOpen >= 0 ? ifConditionBefore(code, ifOpen) : null;
      if (cond) level = Math.max(level, levelIfFalse(cond.condition, codes));
    }
    // Early exits in this block before the use (or before the inner block holding it).
    const until = k === 0 ? offset : blocks[k - 1]!;
    level = Math.max(level, earlyExitLevel(code, open + 1, until, codes));
    // The statement holding the use: `if (check) use()` without braces.
    if (k === 0) level = Math.max(level, statementLevel(code, open + 1, offset, codes));
  }
  if (blocks.length === 0) level = Math.max(level, earlyExitLevel(code, 0, offset, codes));
  return level;
}

/** The level that `if (SDK_INT < X) return|throw` statements between `from` and `to` leave behind. */
function earlyExitLevel(code: string, from: number, to: number, codes: ReadonlyMap<string, number>): number {
  let level = 0;
  let depth = 0;
  for (let i = from; i < to; i++) {
    const c = code[i]!;
    if ("([{".includes(c)) depth++;
    else if (")]}".includes(c)) depth--;
    else if (depth === 0 && /\bif\s*\(/y.test(code.slice(i, i + 40)) && !/\w/.test(code[i - 1] ?? "")) {
      const open = code.indexOf("(", i);
      const close = closingOf(code, open);
      if (close < 0 || close > to) continue;
      const after = code.slice(close + 1, to);
      if (/^\s*\{?\s*(return|throw)\b/.test(after)) {
        level = Math.max(level, levelIfFalse(code.slice(open + 1, close), codes));
      }
    }
  }
  return level;
}

/** The level of an `if (check)` that starts the statement holding `offset` without a block. */
function statementLevel(
  code: string,
  from: number,
  offset: number,
  codes: ReadonlyMap<string, number>,
): number {
  // The start of the statement: the last newline or ";" before the use outside brackets.
  let depth = 0;
  let start = from;
  for (let i = offset - 1; i >= from; i--) {
    const c = code[i]!;
    if (")]}".includes(c)) depth++;
    else if ("([{".includes(c)) {
      if (depth === 0) break;
      depth--;
    } else if (depth === 0 && (c === ";" || c === "\n")) {
      // A line after an `if (...)` of its own on the line before still belongs to it.
      if (c === "\n" && ifConditionBefore(code, i + 1) !== null) continue;
      start = i + 1;
      break;
    }
  }
  const m = /^\s*if\s*\(/.exec(code.slice(start, offset));
  if (!m) return 0;
  const open = start + m[0].length - 1;
  const close = closingOf(code, open);
  if (close < 0 || close >= offset) return 0;
  if (/\belse\b/.test(code.slice(close, offset))) return levelIfFalse(code.slice(open + 1, close), codes);
  return levelIfTrue(code.slice(open + 1, close), codes);
}

/** Build.VERSION_CODES as the stubs declare them. */
export function versionCodesOf(buildJava: string): Map<string, number> {
  const codes = new Map<string, number>();
  const block = /class\s+VERSION_CODES\s*\{([^}]*)\}/.exec(buildJava)?.[1] ?? "";
  for (const m of block.matchAll(/int\s+(\w+)\s*=\s*(\d+)\s*;/g)) codes.set(m[1]!, Number(m[2]));
  if (codes.size === 0) throw new Error("no Build.VERSION_CODES in the declarations");
  return codes;
}

/** The offset of a 1-based line and column. */
export function offsetOf(text: string, line: number, column: number): number {
  let offset = 0;
  for (let l = 1; l < line; l++) offset = text.indexOf("\n", offset) + 1;
  return offset + column - 1;
}
