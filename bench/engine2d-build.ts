// Builds the bare 2D engine page into a folder of its own (used by the benchmark and browser tests).
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

export async function buildEngine2DPage(outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'error',
    root: fileURLToPath(new URL('./engine2d-page/', import.meta.url)),
    base: './',
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, modulePreload: false },
  });
  return outDir;
}
