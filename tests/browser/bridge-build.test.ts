// The build keeps the entry chunk small: the engines and each translated table load on demand.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { DIST } from './harness';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/**
 * Paths are written as the manifest keys them, relative to the project root. The tables are listed
 * from disk, so a new table is checked without an edit here; the directory is resolved from the
 * working directory, so the tests must run from the root.
 */
const ON_DEMAND = [
  'src/engine2d/index.ts',
  'src/engine3d/index.ts',
  ...readdirSync('src/text/tables')
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => `src/text/tables/${f}`),
];

describe('build output', () => {
  let out: string;
  let manifest: Manifest;
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'velko-split-'));
    // A manifest given by name lands at the top of outDir, where the next line reads it.
    await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true, manifest: 'manifest.json' } });
    manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8')) as Manifest;
  });
  afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });

  /** Files the browser loads before any on-demand import runs. */
  function staticClosure(key: string, seen = new Set<string>()): Set<string> {
    const chunk = manifest[key];
    // Stops at keys the manifest lacks and at files already visited, so import cycles end. `seen`
    // is one set shared by the whole recursion.
    if (!chunk || seen.has(chunk.file)) return seen;
    seen.add(chunk.file);
    // Only `imports` is followed. Following `dynamicImports` too would pull in the very chunks
    // that must stay out of the start set.
    for (const dep of chunk.imports ?? []) staticClosure(dep, seen);
    return seen;
  }

  it('puts the 2D engine, the 3D engine and each translated table in chunks of their own, outside the entry', () => {
    const entry = manifest['index.html'];
    expect(entry?.isEntry).toBe(true);
    const atStart = staticClosure('index.html');
    const files = new Set<string>();
    for (const src of ON_DEMAND) {
      const chunk = manifest[src];
      expect(chunk, src).toBeDefined();
      expect(chunk.isDynamicEntry, src).toBe(true);
      expect(atStart.has(chunk.file), `${src} loads at start`).toBe(false);
      files.add(chunk.file);
    }
    // Two sources bundled into one chunk would add the same file name twice and leave the set
    // smaller than the list.
    expect(files.size).toBe(ON_DEMAND.length);
    expect(ON_DEMAND.length).toBeGreaterThanOrEqual(2);
  });

  it('the page the tests serve loads one module script and nothing else', () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatch(/type="module"/);
    expect(scripts[0]).toMatch(/src="\.\/assets\/[^"]+\.js"/);
    expect(html).not.toMatch(/modulepreload/);
    expect(html).not.toMatch(/<link\b[^>]*stylesheet/);
  });

  it('keeps the shared catalogue module out of the entry: only the engine chunks load it', async () => {
    // A second build, kept in memory, because the manifest doesn't list the modules inside each
    // chunk. Vite may return one output or an array of them, so both are flattened to one chunk
    // list.
    const result = (await build({ logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const chunks = (Array.isArray(result) ? result.flatMap((r) => r.output) : result.output).filter(
      (o): o is Rollup.OutputChunk => o.type === 'chunk',
    );
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    // Cuts an absolute module id down to its project path: "/work/app/src/a.ts" becomes
    // "src/a.ts". Without "/src/", indexOf gives -1, the slice starts at 0 and the id stays whole.
    const rel = (id: string): string => id.slice(id.indexOf('/src/') + 1);
    /** Source modules of the chunks that load with `from`, before any on-demand import. */
    const modulesWith = (from: Rollup.OutputChunk[]): Set<string> => {
      const files = new Set<string>();
      const visit = (file: string): void => {
        const chunk = byFile.get(file);
        // External imports have no chunk in the map and are skipped; the visited check ends
        // cycles.
        if (!chunk || files.has(file)) return;
        files.add(file);
        for (const dep of chunk.imports) visit(dep);
      };
      for (const c of from) visit(c.fileName);
      return new Set([...files].flatMap((f) => byFile.get(f)!.moduleIds.map(rel)));
    };
    const startModules = modulesWith(chunks.filter((c) => c.isEntry));
    // The entry holds the shell with the name-tag and keyboard catalogues it offers the engines.
    for (const id of ['src/shell/main.ts', 'src/catalog/name-tags.ts', 'src/catalog/name-tag-paint.ts', 'src/catalog/keyboard.ts']) {
      expect(startModules.has(id), id).toBe(true);
    }
    const shared = ['src/catalog/shared.ts', 'src/catalog/keycap-legend.ts', 'src/catalog/trackpad.ts', 'src/catalog/skin-normalize.ts'];
    for (const id of shared) expect(startModules.has(id), `${id} loads at start`).toBe(false);
    // A chunk's facade module is the one whose exports it stands for, which finds the engine chunk
    // whatever its hashed file name is.
    const engine2D = chunks.find((c) => c.facadeModuleId && rel(c.facadeModuleId) === 'src/engine2d/index.ts');
    expect(engine2D, 'the 2D engine chunk').toBeDefined();
    expect(modulesWith([engine2D!]).has('src/catalog/shared.ts')).toBe(true);
  });
});
