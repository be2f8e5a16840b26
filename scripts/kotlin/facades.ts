// The TypeScript facades of modules/kanuvo-native as the facade check (nativeFacade.ts) reads them:
// the `NativeShape` interface each one passes to `requireOptionalNativeModule`, its methods with
// their arguments and answers, its events with their listener's payload type, and the file's
// interfaces and string-literal unions.
import ts from "typescript";

/** A source file: its name and text. */
export interface SourceFile {
  path: string;
  text: string;
}

const stringLiterals = (text: string) => [...text.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]!);

export interface FacadeMethod {
  name: string;
  async: boolean;
  params: { name: string; type: string }[];
  /** The type it answers, without the Promise. */
  returns: string;
}

export interface Facade {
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
