/*
 * Exercises the import-cycle checker against small module trees written to temporary folders. Each
 * case hands a map of paths and sources to `fixture`, which writes real files, because the graph
 * is built by reading a folder from disk. `loops` then runs graph building and cycle search in one
 * go and returns paths relative to that folder. The folders are collected in `roots` and deleted
 * once the tests have run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { describeCycles, findCycles, importGraph } from './check-cycles';

const roots: string[] = [];

/** Writes `files` (path → source) into a fresh folder and returns it. */
function fixture(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  // Recorded before the files are written, so the folder is still removed if a write fails.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // A path such as `dir/index.ts` needs its folder first; `recursive` also accepts one that
    // already exists.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

function loops(root: string): string[][] {
  return findCycles(importGraph(root)).map((c) => c.loop.map((f) => relative(root, f)));
}

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

describe('import cycle check', () => {
  // The loop begins and ends at `a.ts` because the search starts from the first module of the
  // sorted group.
  const ab = ['a.ts', 'b.ts', 'a.ts'];
  it.each([
    ['a plain import', { 'a.ts': "import { b } from './b';\nexport const a = b;", 'b.ts': "import { a } from './a';\nexport const b = 1;" }, ab],
    ['a type-only import', { 'a.ts': "import type { B } from './b';\nexport type A = B;", 'b.ts': "import type { A } from './a';\nexport type B = 1;" }, ab],
    ['an export-from', { 'a.ts': "export { b } from './b';", 'b.ts': "export * from './a';\nexport const b = 1;" }, ab],
    ['a folder index', { 'a.ts': "import './dir';", 'dir/index.ts': "import '../a';" }, ['a.ts', 'dir/index.ts', 'a.ts']],
    ['a dynamic import', { 'a.ts': "export const load = () => import('./b');", 'b.ts': "import './a';" }, ab],
    ['an import type in a type position', { 'a.ts': "export type B = typeof import('./b');", 'b.ts': "import './a';" }, ab],
    ['a .js specifier', { 'a.ts': "import './b.js';", 'b.ts': "import './a.js';" }, ab],
  ])('finds a two-file cycle through %s', (_name, files, loop) => {
    expect(loops(fixture(files))).toEqual([loop]);
  });

  it('reports one shortest loop per group and leaves modules outside the group out', () => {
    // `a` reaches itself through `b` in two steps and through `b` and `c` in three, so the shorter
    // loop is expected. `leaf` has no way back to `a`.
    const root = fixture({
      'a.ts': "import './b';\nimport './leaf';",
      'b.ts': "import './c';\nimport './a';",
      'c.ts': "import './a';",
      'leaf.ts': "import 'three';",
      'self.ts': "import './self';",
      'x.ts': "import './y';",
      'y.ts': "import './x';",
    });
    const cycles = findCycles(importGraph(root));
    expect(cycles.map((c) => c.group.map((f) => relative(root, f)))).toEqual([
      ['a.ts', 'b.ts', 'c.ts'],
      ['self.ts'],
      ['x.ts', 'y.ts'],
    ].sort());
    expect(loops(root)).toContainEqual(['a.ts', 'b.ts', 'a.ts']);
    expect(loops(root)).toContainEqual(['self.ts', 'self.ts']);
    const lines = describeCycles(root, cycles);
    expect(lines[0]).toBe(`import cycles in ${root}: 3`);
    // The count is the group's size, while the path shows just its shortest loop.
    expect(lines).toContain('  3 files: a.ts -> b.ts -> a.ts');
  });

  it('finds none in a graph that only points one way, with packages and missing files ignored', () => {
    const root = fixture({
      'shell/main.ts': "import type { E } from '../contract/engine';\nimport('../engine/index');",
      'contract/engine.ts': "import type { P } from '../platform/math';\nexport type E = P;",
      'engine/index.ts': "import '../contract/engine';\nimport '../platform/math';\nimport 'three';\nimport './gone';",
      'platform/math.ts': 'export type P = number;',
    });
    expect(findCycles(importGraph(root))).toEqual([]);
    expect(describeCycles(root, [])).toEqual([`import cycles in ${root}: none`]);
  });
});
