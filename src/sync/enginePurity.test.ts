/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The lint sees the engine's own imports; this follows them through the data
// layer, since one repository import would bring React and the platform along.
const SRC = path.resolve(__dirname, '..');
/**
 * Anchored at both ends, so the whole specifier has to match: expo-sqlite does through expo-.*,
 * while a name that merely begins with "expo" and has no hyphen does not.
 */
const IMPURE = /^(react|react-.*|zustand|expo|expo-.*|@expo\/.*|@react-native.*|@tanstack\/.*)$/;

/**
 * Null means a package. '@/data/records' becomes data/records under SRC and then gets the first
 * ending that exists; a local path that fits none throws, so a gap in the walk cannot pass
 * unnoticed.
 */
function resolve(from: string, spec: string): string | null {
  const base = spec.startsWith('@/')
    ? path.join(SRC, spec.slice(2))
    : spec.startsWith('.')
      ? path.resolve(path.dirname(from), spec)
      : null;
  if (!base) return null;
  const found = ['.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find(fs.existsSync);
  if (!found) throw new Error(`${spec} (from ${from}) does not resolve`);
  return found;
}

/** What a module loads when it runs: its imports and re-exports, less those of types only. */
function loadedSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specs: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      // An import with no clause, a default name or a namespace counts as loaded. The length check
      // is needed because every() is true for an empty list, which would make "import {} from"
      // look like types only.
      const typesOnly =
        clause?.isTypeOnly ||
        (clause && !clause.name && named && ts.isNamedImports(named)
          ? named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)
          : false);
      if (!typesOnly) specs.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      specs.push((node.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specs;
}

function reach(entries: string[]): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Modules may import each other in a circle; skipping the files already seen is what ends the
    // walk.
    if (files.has(file)) continue;
    files.add(file);
    for (const spec of loadedSpecifiers(file)) {
      const target = resolve(file, spec);
      if (target) queue.push(target);
      else packages.add(`${spec} (from ${path.relative(SRC, file)})`);
    }
  }
  return { files, packages };
}

/**
 * Read from the folder, so a new engine file is covered without being listed here.
 */
const engineFiles = fs
  .readdirSync(__dirname)
  .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
  .map((name) => path.join(__dirname, name));

test('the engine, with every module it loads, loads no React, store or platform module', () => {
  const { files, packages } = reach(engineFiles);
  // Shows that the walk really left this folder; had it followed nothing, the empty lists below
  // would prove little.
  expect(files).toContain(path.join(SRC, 'data', 'records.ts'));
  const impure = [...packages].filter((p) => IMPURE.test(p.split(' ')[0]));
  // The closing separator keeps a sibling such as "database" from passing as "data".
  const within = ['sync', 'data'].map((folder) => path.join(SRC, folder) + path.sep);
  const outside = [...files].filter((f) => !within.some((w) => f.startsWith(w)));
  expect({ impure, outside }).toEqual({ impure: [], outside: [] });
});
