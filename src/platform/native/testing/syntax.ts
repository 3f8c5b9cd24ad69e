// Swift and Java read by tree-sitter's grammars (WebAssembly builds, no native module): whether a
// file parses, and the declarations a test looks for.
import { createRequire } from 'node:module';
import path from 'node:path';
import Parser from 'web-tree-sitter';

export type Language = 'swift' | 'java';

const require = createRequire(import.meta.url);
const grammars = path.join(path.dirname(require.resolve('tree-sitter-wasms/package.json')), 'out');
let loading: Promise<Record<Language, Parser>> | null = null;

async function load(): Promise<Record<Language, Parser>> {
  await Parser.init();
  const parserOf = async (language: Language): Promise<Parser> => {
    const parser = new Parser();
    parser.setLanguage(await Parser.Language.load(path.join(grammars, `tree-sitter-${language}.wasm`)));
    return parser;
  };
  return { swift: await parserOf('swift'), java: await parserOf('java') };
}

export async function parse(language: Language, source: string): Promise<Parser.Tree> {
  loading ??= load();
  return (await loading)[language].parse(source);
}

/** Where the source does not parse: line:column of each error or missing node. */
export function syntaxErrors(tree: Parser.Tree): string[] {
  const found: string[] = [];
  const visit = (node: Parser.SyntaxNode): void => {
    if (node.isError || node.isMissing) {
      found.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1} ${node.type}`);
      return;
    }
    if (node.hasError) for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  return found;
}

/** Every node of a type, in source order. */
export function nodesOf(node: Parser.SyntaxNode, type: string): Parser.SyntaxNode[] {
  return node.descendantsOfType(type);
}

/** The Swift class of that name with its superclass list, and the bodies of its functions by name (overloads in source order). */
export function swiftClass(
  tree: Parser.Tree,
  name: string,
): { inherits: string[]; functions: Map<string, string[]> } | null {
  for (const declaration of nodesOf(tree.rootNode, 'class_declaration')) {
    if (declaration.childForFieldName('name')?.text !== name) continue;
    const inherits = declaration.children
      .filter((child) => child.type === 'inheritance_specifier')
      .map((child) => child.text);
    const functions = new Map<string, string[]>();
    for (const fn of nodesOf(declaration, 'function_declaration')) {
      const fnName = fn.childForFieldName('name')?.text;
      const body = fn.childForFieldName('body')?.text;
      if (fnName && body !== undefined) functions.set(fnName, [...(functions.get(fnName) ?? []), body]);
    }
    return { inherits, functions };
  }
  return null;
}
