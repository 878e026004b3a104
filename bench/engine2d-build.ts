// Builds a page folder of the 2D engine (its index.html and entry) into a folder of its own, with a
// relative base and assets kept as files; used by the benchmarks and the browser tests.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

export async function buildPageDir(pageDir: URL, outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'error',
    root: fileURLToPath(pageDir),
    base: './',
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, modulePreload: false },
  });
  return outDir;
}

/** The bare 2D engine page. */
export function buildEngine2DPage(outDir: string): Promise<string> {
  return buildPageDir(new URL('./engine2d-page/', import.meta.url), outDir);
}
