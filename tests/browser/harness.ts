// Suite hooks of the browser tests: serve a folder and launch chromium for a suite, and close both
// afterwards. The server and chromium come from the shared support module.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { build } from 'vite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { DIST, launchChromium, serveDir, type Chromium, type StaticServer } from '../support/chromium';

export { DIST, READBACK_HINT, launchChromium, serveDir, watchConsole } from '../support/chromium';
export type { Chromium, StaticServer } from '../support/chromium';

export interface ServedPage {
  /** Filled in by the suite's `beforeAll`. */
  server: StaticServer;
  chrome: Chromium;
}

/**
 * Registers the suite hooks that serve a folder and launch chromium, and closes both afterwards.
 * `root` is the folder (the built page by default) or an async step that makes one and gives its path.
 */
export function useBuiltPage(root: string | (() => Promise<string>) = DIST): ServedPage {
  const served = {} as ServedPage;
  beforeAll(async () => {
    const dir = typeof root === 'string' ? root : await root();
    served.server = await serveDir(dir);
    served.chrome = await launchChromium();
  });
  afterAll(async () => {
    await served.chrome?.close();
    await served.server?.close();
  });
  return served;
}

/**
 * Bundles `entry` (module source) with Vite as a library `page.js`, beside `html` as `index.html`
 * (which loads `./page.js`), serves that folder for the suite and removes it afterwards.
 */
export function useBundledPage(prefix: string, entry: string, html: string): ServedPage {
  let dir = '';
  const served = useBuiltPage(async () => {
    dir = mkdtempSync(join(tmpdir(), `velko-${prefix}-`));
    const entryFile = join(dir, 'entry.ts');
    writeFileSync(entryFile, entry);
    const out = join(dir, 'out');
    await build({
      configFile: false,
      logLevel: 'warn',
      root: dir,
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        minify: false,
        lib: { entry: entryFile, formats: ['es'], fileName: () => 'page.js' },
      },
    });
    writeFileSync(join(out, 'index.html'), html);
    return out;
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return served;
}
