/*
 * Parses the app's own sources and fails when static imports lead from a module back to itself.
 * The files are collected first, then each one's imports are resolved against that set, and a
 * depth-first walk over the resulting graph looks for circles.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    // Test files are left out, so their imports cannot form a circle here.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The app modules a file names in its static imports and re-exports (type-only ones included). */
function staticImports(file: string, known: Set<string>): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const out: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const spec = statement.moduleSpecifier;
    // Package imports and exports without a source module are skipped.
    if (!spec || !ts.isStringLiteral(spec) || !spec.text.startsWith('.')) continue;
    const base = resolve(dirname(file), spec.text);
    // Style sheets and other files outside the known set find no match and drop out.
    const target = [base, `${base}.ts`, `${base}.tsx`].find((p) => known.has(p));
    if (target) out.push(target);
  }
  return out;
}

/** Every circle of static imports, each as the files along it. */
function importCircles(files: string[]): string[][] {
  const known = new Set(files);
  const graph = new Map(files.map((f) => [f, staticImports(f, known)]));
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    path.push(file);
    for (const next of graph.get(file)!) {
      const at = path.indexOf(next);
      // With a, b, c on the path and c importing b, the circle recorded is b, c.
      if (at >= 0) circles.push(path.slice(at).map((p) => relative(SRC, p)));
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    // Finished files are not walked again, which keeps shared modules from being revisited for
    // every importer.
    done.add(file);
  };
  for (const f of files) if (!done.has(f)) visit(f);
  return circles;
}

describe('module graph', () => {
  it('has no circle of static imports (lazy screens are loaded through dynamic imports)', () => {
    expect(importCircles(sourceFiles(SRC))).toEqual([]);
  });
});
