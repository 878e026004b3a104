// A page that loads the film scene chunk (built as a library from src/handover) and serves film
// files from memory under /art/, with the asset table pointed at them. `window.H` holds the chunk.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, serveDir, watchConsole, type Chromium, type StaticServer } from './chromium';

const ROOT = resolve(__dirname, '../..');
const SRC = (p: string): string => JSON.stringify(join(ROOT, 'src/handover', p));

export interface FilmFile {
  body: Buffer;
  type: string;
}

export interface FilmPage {
  page: Page;
  /** Console errors and warnings the page logged. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * Builds the chunk with the extra `exports` (names from a src/handover module, as [names, module path]),
 * serves `files` (keyed by logical path) and opens the page with the asset table set.
 */
export async function openFilmPage(name: string, files: ReadonlyMap<string, FilmFile>, exports: readonly [string, string][] = []): Promise<FilmPage> {
  const dir = mkdtempSync(join(tmpdir(), `velko-${name}-`));
  let server: StaticServer | null = null;
  let chrome: Chromium | null = null;
  const close = async (): Promise<void> => {
    await chrome?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const lines = [`export * from ${SRC('index.ts')};`, `export { setHandoverAssetTable } from ${SRC('assets/asset-table.ts')};`];
    for (const [names, module] of exports) lines.push(`export { ${names} } from ${SRC(module)};`);
    writeFileSync(join(dir, 'entry.ts'), lines.join('\n'));
    const out = join(dir, 'out');
    await build({
      configFile: false,
      logLevel: 'warn',
      root: dir,
      build: { outDir: out, emptyOutDir: true, target: 'es2022', minify: false, lib: { entry: join(dir, 'entry.ts'), formats: ['es'], fileName: () => 'page.js' } },
    });
    writeFileSync(join(out, 'index.html'), `<!doctype html><script type="module">import * as H from './page.js'; window.H = H; window.ready = true;</script>`);
    server = await serveDir(out, (path) => {
      const f = path.startsWith('/art/') ? files.get(path.slice('/art/'.length)) : undefined;
      return f ? { status: 200, ...f } : null;
    });
    chrome = await launchChromium();
    const page = await chrome.context.newPage();
    const errors = watchConsole(page, []);
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    await page.evaluate((paths) => {
      const H = (window as unknown as { H: Record<string, (...a: unknown[]) => unknown> }).H;
      H.setHandoverAssetTable(Object.fromEntries(paths.map((p) => [p, `/art/${p}`])));
    }, [...files.keys()]);
    return { page, errors, close };
  } catch (error) {
    await close();
    throw error;
  }
}
