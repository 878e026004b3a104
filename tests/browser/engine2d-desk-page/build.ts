// Builds the desk painter test page.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

export async function buildDeskPage(outDir: string): Promise<string> {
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
