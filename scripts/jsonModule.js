// Data modules in a form that takes less Hermes bytecode. A JSON data file as a module that parses
// its text at load: `module.exports = JSON.parse("...")`.
// Metro turns a required .json file into a JavaScript literal, which Hermes compiles into code that
// builds the value piece by piece; as one string the same data takes much less bytecode (tr46's
// Unicode mapping table: about 280 KB as a literal, 165 KB as ASCII text). metro.config.js uses it.
const { mkdirSync, readFileSync, writeFileSync } = require("node:fs");
const { dirname } = require("node:path");

/**
 * The module text for the JSON text `json`: compacted, and every non-ASCII character written as a
 * \u escape, so that Hermes keeps the string as one byte per character (a string with any other
 * character is stored with two).
 */
function jsonAsParsedModule(json) {
  const compact = JSON.stringify(JSON.parse(json)).replace(
    /[\u0080-\uffff]/g,
    (c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"),
  );
  return `// Generated from a JSON data file by scripts/jsonModule.js.\nmodule.exports = JSON.parse(${JSON.stringify(compact)});\n`;
}

/** Writes the module of the JSON file `from` to `to`, unless it is already there as it would be. */
function writeJsonModule(from, to) {
  writeIfChanged(to, jsonAsParsedModule(readFileSync(from, "utf8")));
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

module.exports = { jsonAsParsedModule, writeJsonModule, regexModuleOf, writeRegexModule };
