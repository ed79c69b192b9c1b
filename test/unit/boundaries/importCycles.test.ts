import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// No module of the window code, nor of the host's project area, reaches itself again through its imports,
// type-only ones included: a circle means neither module can be understood, tested or moved down a floor
// without the other.
const root = fileURLToPath(new URL('../../../', import.meta.url));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

const resolveModule = (from: string, specifier: string): string | undefined =>
  ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((suffix) => resolve(dirname(from), specifier) + suffix).find(isFile);

/** Every relative module a file names: imports, re-exports, `import()` and `import('…')` types. */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    let specifier: ts.Expression | undefined;
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) specifier = node.moduleSpecifier;
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) specifier = node.arguments[0];
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) specifier = node.argument.literal;
    if (specifier && ts.isStringLiteralLike(specifier) && specifier.text.startsWith('.')) {
      const target = resolveModule(file, specifier.text);
      if (target) found.push(target);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The strongly connected groups of more than one module, or of one that imports itself. */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (module: string): void => {
    index.set(module, next);
    low.set(module, next);
    next += 1;
    stack.push(module);
    onStack.add(module);
    for (const target of graph.get(module) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(module, Math.min(low.get(module)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(module, Math.min(low.get(module)!, index.get(target)!));
    }
    if (low.get(module) !== index.get(module)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== module);
    if (group.length > 1 || (graph.get(module) ?? []).includes(module)) circles.push(group.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return circles;
}

/** The circles among the modules of one folder, by their paths from the repository root. */
function circlesUnder(folder: string): string[][] {
  const inside = (file: string): boolean => file.startsWith(`${folder}/`);
  const graph = new Map(sourceFiles(folder).map((file) => [file, importsOf(file).filter(inside)] as const));
  return importCircles(graph).map((group) => group.map((file) => relative(root, file)));
}

describe('the import graph of the window code', () => {
  it('finds a circle through a type-only import, and none in a chain', () => {
    const graph = new Map([
      ['gates', ['types']],
      ['services', ['gates', 'types']],
      ['types', []],
    ]);
    expect(importCircles(graph)).toEqual([]);
    graph.set('gates', ['services']);
    expect(importCircles(graph)).toEqual([['gates', 'services']]);
  });

  it('has no circle', () => {
    expect(circlesUnder(join(root, 'src'))).toEqual([]);
  });
});

describe('the import graph of host/project', () => {
  it('reads type-only imports, and has no circle', () => {
    const folder = join(root, 'host', 'project');
    // The mirror only names the session's type: an edge the graph must still hold.
    expect(importsOf(join(folder, 'sourceLibraryMirror.ts'))).toContain(join(folder, 'projectSession.ts'));
    expect(circlesUnder(folder)).toEqual([]);
  });
});

describe('the import graphs of the host and of the shared records', () => {
  // The start-up steps hand each other records in one direction (start → ready sequence → its steps), and
  // the bridge names its record files, which name only the bridge's basic records.
  it.each(['host', 'shared'])('has no circle in %s/', (folder) => {
    expect(circlesUnder(join(root, folder))).toEqual([]);
  });
});
