// Builds the moods test page (sleep, crossness, dizziness, boop, chin, tail yowl, lift and pets).
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

export async function buildMoodsPage(outDir: string): Promise<string> {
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
