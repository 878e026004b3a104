// Builds the custom-skin test page: a grid of data-driven cats in a few poses.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

export async function buildCustomPage(outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'error',
    root: fileURLToPath(new URL('./', import.meta.url)),
    base: './',
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, modulePreload: false },
  });
  return outDir;
}
