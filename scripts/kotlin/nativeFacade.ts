// What the app's Kotlin module exports (read from its module definitions) against what its
// TypeScript facades in modules/kanuvo-native expect (their `NativeShape` interfaces), and the module
// classes that expo-module.config.json lists. test/native-facade.test.ts runs it on the tree.
//
// The Kotlin side is read with a small scanner, not a compiler: `Name`, `Function`, `AsyncFunction`,
// `Constant`, `Property` and `Events` of each `class X : Module()`, the `@Field`s of each
// `class X : Record`, every `sendEvent(name, mapOf(...))` with its payload, and what each function
// answers (its lambda's `return@` values and last expression, or what it passes to
// `promise.resolve`). It understands the way the module writes them (a string literal name, the
// lambda's parameters typed in its header); of a value it knows literals, comparisons, names
// declared with a type and calls of functions declared with a return type. A value it cannot read
// where the facade expects one is reported: give it a typed name.
import ts from "typescript";

export interface SourceFile {
  path: string;
  text: string;
}

interface KotlinParam {
  name: string;
  type: string;
}

interface KotlinFunction {
  name: string;
  async: boolean;
  /** The JavaScript arguments: without a trailing `Promise` parameter. */
  params: KotlinParam[];
  /** What it answers: each `return@` value, its last expression or each `promise.resolve` argument. */
  results: KotlinValue[];
}

/** A value of the Kotlin source: its text, its type when the scanner can tell, a string's value. */
export interface KotlinValue {
  text: string;
  type?: string;
  /** The strings it can be, when every one is a literal (a literal, or a `when` of literals). */
  literals?: string[];
}

interface EventSend {
  name: string;
  /** The payload's keys; empty for an event without one. */
  fields: Map<string, KotlinValue>;
}

interface KotlinModule {
  className: string;
  qualifiedName: string;
  jsName: string;
  functions: Map<string, KotlinFunction>;
  values: Set<string>;
  events: Set<string>;
  sends: EventSend[];
}

interface RecordField {
  name: string;
  type: string;
  nullable: boolean;
}

export interface KotlinSide {
  modules: KotlinModule[];
  records: Map<string, RecordField[]>;
}

const stringLiterals = (text: string) => [...text.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]!);

/** Splits at commas outside <...>. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "<") depth++;
    else if (c === ">") depth--;
    else if (c === "," && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter((p) => p !== "");
}

/** The typed parameters of a lambda starting at `text[0]` (after its "{"), or [] when it has none. */
function lambdaParams(text: string): KotlinParam[] {
  const header = /^([^{}]*?)->/s.exec(text);
  if (!header) return [];
  const params = splitTopLevel(header[1]!).map((p) => /^(\w+)\s*:\s*([\w.<>?, ]+)$/.exec(p));
  if (params.length === 0 || params.some((p) => p === null)) return [];
  return params.map((p) => ({ name: p![1]!, type: p![2]!.replace(/\s+/g, "") }));
}

/** The text with comments blanked and string contents replaced by spaces: same length and lines. */
function masked(text: string): string {
  return text.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\/|"(?:[^"\\\n]|\\.)*"/g, (m) =>
    m.startsWith('"') ? '"' + " ".repeat(m.length - 2) + '"' : m.replace(/[^\n]/g, " "),
  );
}

/** The index of the bracket closing the one at `open` in masked text, or -1. */
function closing(code: string, open: number): number {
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
function resultsOf(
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
function sendsOf(text: string, code: string, from: number, to: number): EventSend[] {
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

export function readKotlin(files: SourceFile[]): KotlinSide {
  const modules: KotlinModule[] = [];
  const records = new Map<string, RecordField[]>();
  for (const file of files) {
    const pkg = /^package\s+([\w.]+)/m.exec(file.text)?.[1] ?? "";
    // Each class runs to the next class declaration at the start of a line.
    const classes = [...file.text.matchAll(/^class\s+(\w+)\s*:\s*(Module\(\)|Record)/gm)];
    classes.forEach((m, i) => {
      const body = file.text.slice(m.index, classes[i + 1]?.index ?? file.text.length);
      const className = m[1]!;
      if (m[2] === "Record") {
        const fields = [
          ...body.matchAll(/@Field(?:\s+@\w+)*\s+(?:val|var)\s+(\w+)\s*:\s*([\w.<>?, ]+?)\s*=/g),
        ];
        records.set(
          className,
          fields.map((f) => ({
            name: f[1]!,
            type: f[2]!.replace(/\?$/, ""),
            nullable: f[2]!.endsWith("?"),
          })),
        );
        return;
      }
      const module: KotlinModule = {
        className,
        qualifiedName: pkg ? `${pkg}.${className}` : className,
        jsName: className,
        functions: new Map(),
        values: new Set(),
        events: new Set(),
        sends: [],
      };
      const code = masked(file.text);
      const bodyStart = m.index;
      module.sends = sendsOf(file.text, code, bodyStart, bodyStart + body.length);
      for (const call of body.matchAll(
        /\b(AsyncFunction|Function|Constant|Property|Events|Name)\s*\(([^)]*)\)/g,
      )) {
        const [kind, args] = [call[1]!, call[2]!];
        const names = stringLiterals(args);
        if (names.length === 0) continue;
        if (kind === "Name") module.jsName = names[0]!;
        else if (kind === "Events") names.forEach((n) => module.events.add(n));
        else if (kind === "Constant" || kind === "Property") module.values.add(names[0]!);
        else {
          const after = body.slice(call.index + call[0].length);
          const lambda = /^\s*\{/.exec(after);
          const params = lambda ? lambdaParams(after.slice(lambda[0].length)) : [];
          const promise = params.at(-1)?.type === "Promise" ? params.pop()!.name : undefined;
          let results: KotlinValue[] = [];
          if (lambda) {
            const open = bodyStart + call.index + call[0].length + lambda[0].length - 1;
            const close = closing(code, open);
            // The parameters' header is no statement of the body.
            const arrow = params.length > 0 || promise ? code.indexOf("->", open) : -1;
            results = resultsOf(file.text, code, kind, arrow >= 0 ? arrow + 1 : open, close, promise);
          }
          module.functions.set(names[0]!, {
            name: names[0]!,
            async: kind === "AsyncFunction",
            params,
            results,
          });
        }
      }
      modules.push(module);
    });
  }
  return { modules, records };
}

interface FacadeMethod {
  name: string;
  async: boolean;
  params: { name: string; type: string }[];
  /** The type it answers, without the Promise. */
  returns: string;
}

interface Facade {
  file: string;
  moduleName: string;
  methods: Map<string, FacadeMethod>;
  values: Set<string>;
  events: Set<string>;
  /** The type of each event's listener argument ("" for a listener without one). */
  payloads: Map<string, string>;
  /** Interfaces of the file by name: field → [type, optional]. */
  interfaces: Map<string, Map<string, { type: string; optional: boolean }>>;
  /** Type aliases of the file that are unions of string literals, by name. */
  literalUnions: Map<string, Set<string>>;
}

export function readFacades(files: SourceFile[]): Facade[] {
  const facades: Facade[] = [];
  for (const file of files) {
    const source = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, true);
    const interfaces = new Map<string, ts.InterfaceDeclaration>();
    const literalUnions = new Map<string, Set<string>>();
    let call: { moduleName: string; shape: string } | undefined;
    const visit = (node: ts.Node) => {
      if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
      if (ts.isTypeAliasDeclaration(node)) {
        const parts = ts.isUnionTypeNode(node.type) ? node.type.types : [node.type];
        const literals = parts.map((p) =>
          ts.isLiteralTypeNode(p) && ts.isStringLiteral(p.literal) ? p.literal.text : null,
        );
        if (literals.every((l) => l !== null))
          literalUnions.set(node.name.text, new Set(literals as string[]));
      }
      if (
        ts.isCallExpression(node) &&
        node.expression.getText(source) === "requireOptionalNativeModule" &&
        node.typeArguments?.length === 1 &&
        node.arguments.length === 1 &&
        ts.isStringLiteral(node.arguments[0]!)
      ) {
        call = { moduleName: node.arguments[0].text, shape: node.typeArguments[0]!.getText(source) };
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    if (!call) continue;
    const shape = interfaces.get(call.shape);
    if (!shape) throw new Error(`${file.path}: no interface ${call.shape}`);
    const facade: Facade = {
      file: file.path,
      moduleName: call.moduleName,
      methods: new Map(),
      values: new Set(),
      events: new Set(),
      payloads: new Map(),
      interfaces: new Map(),
      literalUnions,
    };
    for (const [name, decl] of interfaces) {
      const fields = new Map<string, { type: string; optional: boolean }>();
      for (const member of decl.members) {
        if (ts.isPropertySignature(member) && member.type) {
          fields.set(member.name.getText(source), {
            type: member.type.getText(source),
            optional: member.questionToken !== undefined,
          });
        }
      }
      facade.interfaces.set(name, fields);
    }
    for (const member of shape.members) {
      const name = member.name?.getText(source) ?? "";
      if (ts.isPropertySignature(member)) facade.values.add(name);
      else if (ts.isMethodSignature(member)) {
        const params = member.parameters.map((p) => ({
          name: p.name.getText(source),
          type: p.type?.getText(source) ?? "unknown",
        }));
        if (name === "addListener") {
          // addListener(event: "a" | "b", listener: (event: Payload) => void): the module's events.
          const listener = member.parameters[1]?.type;
          const payload =
            listener && ts.isFunctionTypeNode(listener)
              ? (listener.parameters[0]?.type?.getText(source) ?? "")
              : "?";
          for (const literal of stringLiterals(params[0]?.type ?? "")) {
            facade.events.add(literal);
            facade.payloads.set(literal, payload);
          }
          continue;
        }
        const returns = member.type?.getText(source) ?? "void";
        const promised = /^Promise<(.*)>$/s.exec(returns);
        facade.methods.set(name, {
          name,
          async: promised !== null,
          params,
          returns: (promised ? promised[1]! : returns).trim(),
        });
      }
    }
    facades.push(facade);
  }
  return facades;
}

/** The TypeScript type a Kotlin parameter or field type arrives as; undefined when not a plain one. */
function tsTypeOf(kotlinType: string): string | undefined {
  const plain: Record<string, string> = {
    String: "string",
    Int: "number",
    Long: "number",
    Double: "number",
    Float: "number",
    Boolean: "boolean",
  };
  const list = /^(?:List|Array)<(\w+)>$/.exec(kotlinType);
  if (list) return plain[list[1]!] && `${plain[list[1]!]}[]`;
  if (kotlinType === "LongArray" || kotlinType === "IntArray" || kotlinType === "DoubleArray")
    return "number[]";
  return plain[kotlinType];
}

/**
 * Every difference between the Kotlin module, the facades and the module list of
 * expo-module.config.json; empty when they agree.
 */
export function facadeMismatches(kotlin: KotlinSide, facades: Facade[], configJson: string): string[] {
  const problems: string[] = [];
  const listed = new Set<string>(
    (JSON.parse(configJson) as { android?: { modules?: string[] } }).android?.modules ?? [],
  );
  for (const m of kotlin.modules) {
    if (!listed.has(m.qualifiedName))
      problems.push(`expo-module.config.json does not list ${m.qualifiedName}`);
  }
  for (const name of listed) {
    if (!kotlin.modules.some((m) => m.qualifiedName === name)) {
      problems.push(`expo-module.config.json lists ${name}, which is no module class`);
    }
  }

  for (const m of kotlin.modules) {
    if (!facades.some((f) => f.moduleName === m.jsName)) problems.push(`module "${m.jsName}" has no facade`);
  }
  for (const facade of facades) {
    const where = `${facade.file} ("${facade.moduleName}")`;
    const module = kotlin.modules.find((m) => m.jsName === facade.moduleName);
    if (!module) {
      problems.push(`${where}: no Kotlin module is named "${facade.moduleName}"`);
      continue;
    }
    for (const [name, method] of facade.methods) {
      const fn = module.functions.get(name);
      if (!fn) {
        problems.push(`${where}: ${name}() is not a function of ${module.className}`);
        continue;
      }
      if (fn.async !== method.async) {
        problems.push(
          `${where}: ${name}() is ${fn.async ? "an AsyncFunction" : "a Function"} in Kotlin but ` +
            `${method.async ? "returns a Promise" : "does not return a Promise"} in the facade`,
        );
      }
      if (fn.params.length !== method.params.length) {
        problems.push(
          `${where}: ${name}() takes ${fn.params.length} arguments in Kotlin, ${method.params.length} in the facade`,
        );
        continue;
      }
      fn.params.forEach((p, i) => {
        const tsParam = method.params[i]!;
        const record = kotlin.records.get(p.type.replace(/\?$/, ""));
        if (record) {
          const fields = facade.interfaces.get(tsParam.type);
          if (!fields)
            problems.push(`${where}: ${name}() takes the record ${p.type}; ${tsParam.type} is no interface`);
          else problems.push(...recordMismatches(`${where}: ${tsParam.type}`, p.type, record, fields));
          return;
        }
        const expected = tsTypeOf(p.type.replace(/\?$/, ""));
        if (expected && expected !== tsParam.type) {
          problems.push(
            `${where}: ${name}() argument ${i + 1} is ${p.type} in Kotlin, ${tsParam.type} in the facade`,
          );
        }
      });
    }
    for (const [name, method] of facade.methods) {
      const fn = module.functions.get(name);
      if (fn) problems.push(...resultMismatches(`${where}: ${name}()`, fn, method.returns, facade, kotlin));
    }
    for (const send of module.sends) {
      problems.push(...sendMismatches(where, module, send, facade));
    }
    for (const name of module.functions.keys()) {
      if (!facade.methods.has(name))
        problems.push(`${where}: ${module.className} exports ${name}(), which the facade lacks`);
    }
    for (const name of facade.values) {
      if (!module.values.has(name))
        problems.push(`${where}: ${name} is no Constant or Property of ${module.className}`);
    }
    for (const name of module.values) {
      if (!facade.values.has(name))
        problems.push(`${where}: ${module.className} exports the value ${name}, which the facade lacks`);
    }
    for (const name of facade.events) {
      if (!module.events.has(name))
        problems.push(`${where}: the event "${name}" is not among the Events of ${module.className}`);
    }
    for (const name of module.events) {
      if (!facade.events.has(name))
        problems.push(`${where}: ${module.className} sends "${name}", which the facade's addListener lacks`);
    }
  }
  return problems;
}

function recordMismatches(
  where: string,
  recordName: string,
  record: RecordField[],
  fields: Map<string, { type: string; optional: boolean }>,
): string[] {
  const problems: string[] = [];
  for (const field of record) {
    const tsField = fields.get(field.name);
    if (!tsField) {
      problems.push(`${where} lacks the field ${field.name} of ${recordName}`);
      continue;
    }
    if (field.nullable !== tsField.optional) {
      problems.push(
        `${where}.${field.name} is ${tsField.optional ? "optional" : "required"} but ` +
          `${field.nullable ? "nullable" : "not nullable"} in ${recordName}`,
      );
    }
    const expected = tsTypeOf(field.type);
    if (expected && expected !== tsField.type) {
      problems.push(`${where}.${field.name} is ${tsField.type}; ${recordName} has ${field.type}`);
    }
  }
  for (const name of fields.keys()) {
    if (!record.some((f) => f.name === name)) problems.push(`${where}.${name} is no field of ${recordName}`);
  }
  return problems;
}

/** The Kotlin types a facade's TypeScript type accepts; undefined when the check does not read it. */
function accepts(
  tsType: string,
  value: KotlinValue,
  facade: Facade,
  kotlin: KotlinSide,
): { ok: boolean; detail?: string } | undefined {
  const type = value.type?.replace(/\?$/, "");
  if (!type) return undefined;
  const union = facade.literalUnions.get(tsType);
  if (union || /^"/.test(tsType)) {
    const allowed = union ?? new Set(stringLiterals(tsType));
    if (type !== "String") return { ok: false };
    const stray = value.literals?.find((l) => !allowed.has(l));
    if (stray !== undefined) {
      return { ok: false, detail: `"${stray}" is none of ${[...allowed].map((a) => `"${a}"`).join(" | ")}` };
    }
    return { ok: true };
  }
  const array = /^(\w+)\[\]$/.exec(tsType);
  const list = /^(?:List|Array|Collection)<(\w+)>$/.exec(type);
  if (array && facade.interfaces.has(array[1]!)) {
    const record = list && kotlin.records.get(list[1]!);
    if (!record) return { ok: false };
    const found = recordMismatches(array[1]!, list[1]!, record, facade.interfaces.get(array[1]!)!);
    return found.length === 0 ? { ok: true } : { ok: false, detail: found.join("; ") };
  }
  if (facade.interfaces.has(tsType)) {
    const record = kotlin.records.get(type);
    if (!record) return { ok: false };
    const found = recordMismatches(tsType, type, record, facade.interfaces.get(tsType)!);
    return found.length === 0 ? { ok: true } : { ok: false, detail: found.join("; ") };
  }
  if (type === "Unit") return { ok: tsType === "void" || tsType === "undefined" };
  const expected = tsTypeOf(type);
  if (expected === undefined) return undefined;
  return { ok: expected === tsType };
}

/** Each answer of a Kotlin function against the type the facade expects (nothing to check for void). */
function resultMismatches(
  where: string,
  fn: KotlinFunction,
  returns: string,
  facade: Facade,
  kotlin: KotlinSide,
): string[] {
  if (returns === "void" || returns === "unknown") return [];
  const problems: string[] = [];
  if (fn.results.length === 0)
    problems.push(`${where} answers nothing the check can see; the facade expects ${returns}`);
  for (const result of fn.results) {
    const verdict = accepts(returns, result, facade, kotlin);
    if (!verdict) {
      problems.push(
        `${where}: the check cannot tell the type of "${result.text}" (the facade expects ${returns}); ` +
          `give it a name declared with its type`,
      );
    } else if (!verdict.ok) {
      problems.push(
        `${where} answers "${result.text}" (${result.type}), the facade expects ${returns}` +
          (verdict.detail ? `: ${verdict.detail}` : ""),
      );
    }
  }
  return problems;
}

/** One `sendEvent` against the module's Events and the facade's listener type of that event. */
function sendMismatches(where: string, module: KotlinModule, send: EventSend, facade: Facade): string[] {
  const event = `"${send.name}"`;
  if (!module.events.has(send.name)) {
    return [
      `${where}: ${module.className} sends ${event}, which its Events(...) do not declare ` +
        `(expo refuses it at run time)`,
    ];
  }
  const payload = facade.payloads.get(send.name);
  if (payload === undefined) return []; // reported as an event the facade's addListener lacks
  const problems: string[] = [];
  if (send.fields.has("?")) {
    return [`${where}: the payload of ${event} is not a mapOf("key" to value, ...) the check can read`];
  }
  if (payload === "") {
    if (send.fields.size > 0)
      problems.push(`${where}: ${event} carries a payload; the facade's listener takes none`);
    return problems;
  }
  const fields = facade.interfaces.get(payload);
  if (!fields) return [`${where}: the payload type ${payload} of ${event} is no interface of the facade`];
  for (const [key, field] of fields) {
    const value = send.fields.get(key);
    if (!value) {
      if (!field.optional)
        problems.push(`${where}: ${event} is sent without ${key}, which ${payload} requires`);
      continue;
    }
    const expected = field.type;
    const type = value.type?.replace(/\?$/, "");
    const ts = type && tsTypeOf(type);
    if (!ts) {
      problems.push(`${where}: the check cannot tell the type of ${key} ("${value.text}") in ${event}`);
    } else if (ts !== expected) {
      problems.push(`${where}: ${event} sends ${key} as ${type}; ${payload}.${key} is ${expected}`);
    }
  }
  for (const key of send.fields.keys()) {
    if (!fields.has(key)) problems.push(`${where}: ${event} sends ${key}, which ${payload} lacks`);
  }
  return problems;
}
