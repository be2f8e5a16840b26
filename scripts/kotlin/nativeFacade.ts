// What the app's Kotlin module exports (read from its module definitions) against what its
// TypeScript facades in modules/kanuvo-native expect (their `NativeShape` interfaces), and the module
// classes that expo-module.config.json lists. test/native-facade.test.ts runs it on the tree.
//
// The Kotlin side is read with a small scanner, not a compiler: `Name`, `Function`, `AsyncFunction`,
// `Constant`, `Property` and `Events` of each `class X : Module()`, and the `@Field`s of each
// `class X : Record`. It understands the way the module writes them (a string literal name, the
// lambda's parameters typed in its header); anything else in a definition is left alone.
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
}

interface KotlinModule {
  className: string;
  qualifiedName: string;
  jsName: string;
  functions: Map<string, KotlinFunction>;
  values: Set<string>;
  events: Set<string>;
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
      };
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
          if (params.at(-1)?.type === "Promise") params.pop();
          module.functions.set(names[0]!, { name: names[0]!, async: kind === "AsyncFunction", params });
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
}

interface Facade {
  file: string;
  moduleName: string;
  methods: Map<string, FacadeMethod>;
  values: Set<string>;
  events: Set<string>;
  /** Interfaces of the file by name: field → [type, optional]. */
  interfaces: Map<string, Map<string, { type: string; optional: boolean }>>;
}

export function readFacades(files: SourceFile[]): Facade[] {
  const facades: Facade[] = [];
  for (const file of files) {
    const source = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, true);
    const interfaces = new Map<string, ts.InterfaceDeclaration>();
    let call: { moduleName: string; shape: string } | undefined;
    const visit = (node: ts.Node) => {
      if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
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
      interfaces: new Map(),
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
          // addListener(event: "a" | "b", listener): the module's events.
          for (const literal of stringLiterals(params[0]?.type ?? "")) facade.events.add(literal);
          continue;
        }
        const returns = member.type?.getText(source) ?? "void";
        facade.methods.set(name, { name, async: /^Promise</.test(returns), params });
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
