// Data modules in a form that takes less Hermes bytecode; metro.config.js uses them for tr46.
// Metro turns a required .json file into a JavaScript literal, which Hermes compiles into code that
// builds the value piece by piece; as one ASCII string decoded at load the same data takes much less
// (tr46's Unicode mapping table: about 280 KB as a literal, 165 KB as JSON text, 60 KB compact).
const { mkdirSync, readFileSync, writeFileSync } = require("node:fs");
const { dirname } = require("node:path");

/**
 * The module text for tr46's Unicode mapping table, `[range, status, mapping?][]`, whose ranges cover
 * every code point one after another: written as one ASCII text of `;`-separated entries, each the
 * status digit, the range's length in base 36 unless it is a single code point (a length of "1" keeps
 * a one-point range written as [n, n]), and, after a `:`, the mapping's code points as base-36
 * differences from the range's start. Decoded at load into the very table (about a quarter of the
 * JSON text, which writes most mappings as \u escapes).
 */
function mappingTableModuleOf(json) {
  const table = JSON.parse(json);
  const tokens = [];
  let start = 0;
  for (const entry of table) {
    const [first, last] = Array.isArray(entry[0]) ? entry[0] : [entry[0], entry[0]];
    if (first !== start || last < first) throw new Error(`the table is not contiguous at ${first}`);
    if (!Number.isInteger(entry[1]) || entry[1] < 0 || entry[1] > 9) throw new Error(`status ${entry[1]}`);
    let token = String(entry[1]) + (Array.isArray(entry[0]) ? (last - first + 1).toString(36) : "");
    if (entry.length > 2)
      token += ":" + Array.from(entry[2], (c) => (c.codePointAt(0) - first).toString(36)).join(",");
    if (entry.length > 3) throw new Error("an entry with more than a mapping");
    tokens.push(token);
    start = last + 1;
  }
  return [
    "// Generated from tr46's mapping table by scripts/jsonModule.js (mappingTableModuleOf).",
    `const text = ${JSON.stringify(tokens.join(";"))};`,
    "const table = [];",
    "let start = 0;",
    'for (const token of text.split(";")) {',
    '  const colon = token.indexOf(":");',
    "  const head = colon < 0 ? token : token.slice(0, colon);",
    "  const length = head.length > 1 ? parseInt(head.slice(1), 36) : 1;",
    "  const range = head.length > 1 ? [start, start + length - 1] : start;",
    "  const entry = [range, Number(head[0])];",
    "  if (colon >= 0) {",
    "    const body = token.slice(colon + 1);",
    '    entry.push(body === "" ? "" : String.fromCodePoint(...body.split(",").map((d) => start + parseInt(d, 36))));',
    "  }",
    "  table.push(entry);",
    "  start += length;",
    "}",
    "module.exports = table;",
    "",
  ].join("\n");
}

/** Writes the compact module of tr46's mapping table file `from` to `to`. */
function writeMappingTableModule(from, to) {
  writeIfChanged(to, mappingTableModuleOf(readFileSync(from, "utf8")));
}

/**
 * The module text for a module whose exports are all regular expressions: each is made from its
 * source text when it is first read. Hermes compiles a regular expression literal into the bytecode
 * file; tr46's Unicode classes take about 115 KB so, against their 72 KB of source text.
 */
function regexModuleOf(exportsObject) {
  const lines = [
    "// Generated from a module of regular expressions by scripts/jsonModule.js.",
    "const made = {};",
    "function lazy(key, source, flags) {",
    "  Object.defineProperty(module.exports, key, {",
    "    enumerable: true,",
    "    get: () => made[key] || (made[key] = new RegExp(source, flags)),",
    "  });",
    "}",
  ];
  for (const [key, value] of Object.entries(exportsObject)) {
    if (!(value instanceof RegExp)) throw new Error(`${key} is not a regular expression`);
    lines.push(
      `lazy(${JSON.stringify(key)}, ${JSON.stringify(value.source)}, ${JSON.stringify(value.flags)});`,
    );
  }
  return lines.join("\n") + "\n";
}

/** Writes `text` to `to`, unless it is already there. */
function writeIfChanged(to, text) {
  let current = null;
  try {
    current = readFileSync(to, "utf8");
  } catch {
    current = null;
  }
  if (current === text) return;
  mkdirSync(dirname(to), { recursive: true });
  writeFileSync(to, text);
}

/** Writes the lazily made regular expressions of the module `from` (a path) to `to`. */
function writeRegexModule(from, to) {
  writeIfChanged(to, regexModuleOf(require(from)));
}

module.exports = {
  mappingTableModuleOf,
  writeMappingTableModule,
  regexModuleOf,
  writeRegexModule,
};
