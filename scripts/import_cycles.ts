// Fails when the app's or the hub's modules import each other in a circle.
// A cycle makes load order matter (a module sees another half-initialised)
// and ties screens together so none can be changed or loaded alone. Dynamic
// import() counts (a lazily loaded screen that imports its loader back is
// still a cycle); type-only imports do not (they vanish at build time).
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const projects = ['tsconfig.json', 'hub/tsconfig.json'];

/** Files of every project, minus tests and test helpers (a test may import what it tests from any side). */
function sourceFiles(): { files: string[]; options: ts.CompilerOptions } {
  const files = new Set<string>();
  let options: ts.CompilerOptions = {};
  for (const project of projects) {
    const path = resolve(root, project);
    const config = ts.readConfigFile(path, (file) => readFileSync(file, 'utf8'));
    const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(path));
    options = parsed.options;
    for (const file of parsed.fileNames) {
      const name = relative(root, file);
      if (/\.test\.tsx?$/.test(name) || name.includes('test_support') || !/^(src|hub)\//.test(name)) continue;
      files.add(resolve(file));
    }
  }
  return { files: [...files], options };
}

/** What a file imports at run time: static imports and re-exports that are not type-only, and import() calls. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const specifiers: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) {
      const bindings = node.importClause?.namedBindings;
      const onlyTypes =
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        !node.importClause?.name &&
        bindings.elements.length > 0 &&
        bindings.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

/** Strongly connected components with more than one module, or a module importing itself (Tarjan). */
function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string): void => {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, order.get(next) ?? 0));
      }
    }
    if (low.get(node) !== order.get(node)) return;
    const component: string[] = [];
    for (;;) {
      const member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      component.push(member);
      if (member === node) break;
    }
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(component.sort());
  };
  for (const node of graph.keys()) if (!order.has(node)) connect(node);
  return found;
}

const { files, options } = sourceFiles();
const known = new Set(files);
const graph = new Map<string, string[]>();
for (const file of files) {
  const targets: string[] = [];
  for (const specifier of runtimeImports(file)) {
    const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule?.resolvedFileName;
    if (resolved && known.has(resolve(resolved))) targets.push(resolve(resolved));
  }
  graph.set(file, targets);
}
const found = cycles(graph);
if (found.length > 0) {
  console.error(`Import cycles (${found.length}); break each so the modules can load on their own:`);
  for (const component of found) console.error(`  ${component.map((file) => relative(root, file)).join('\n    ↔ ')}`);
  process.exit(1);
}
console.log(`No import cycles among ${files.length} modules.`);
