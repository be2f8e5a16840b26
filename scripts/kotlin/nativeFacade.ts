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
import { readFacades, type Facade, type SourceFile } from "./facades";
import { closing, masked, resultsOf, sendsOf, type EventSend, type KotlinValue } from "./kotlinValues";

export { readFacades, type SourceFile };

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
