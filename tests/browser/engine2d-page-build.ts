// Builds one of the 2D engine's test pages (a folder with index.html and main.ts) into `outDir`.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

export async function buildTestPage(pageDir: URL, outDir: string): Promise<string> {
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
