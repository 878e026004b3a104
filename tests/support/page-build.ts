// Page builds for the browser tests, the benchmarks and the reliability tools, each into a folder of
// its own: a page folder of the 2D engine (its index.html and entry, relative base, assets kept as
// files), and the real overlay page with one test-only addition: the shell's state and the sound
// engine are published on the page as `__velkoShell` and `__velkoSound`, so suites can walk the
// engine's fields. Nothing else changes.
import { build, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const START_CALL = /\n(\s*)startShell\(\{ document, global: window/;

function exposeShell(): Plugin {
  return {
    name: 'reliability-expose-shell',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/src/shell/main.ts')) return null;
      if (!START_CALL.test(code)) throw new Error('shell entry no longer starts the shell the way this build expects');
      return code.replace(
        START_CALL,
        '\n$1(window as unknown as Record<string, unknown>).__velkoSound = catSound;\n' +
          '$1(window as unknown as Record<string, unknown>).__velkoShell = startShell({ document, global: window',
      );
    },
  };
}

/**
 * Builds the page into `outDir` and gives the folder back. With `withHost`, the development host is
 * built beside it (`host/index.html`, which loads `../index.html` in its frame).
 */
export async function buildReliabilityPage(outDir: string, minify = true, withHost = false): Promise<string> {
  const input = withHost ? { main: `${ROOT}index.html`, host: `${ROOT}host/index.html` } : undefined;
  await build({
    root: ROOT,
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    plugins: [exposeShell()],
    build: { outDir, emptyOutDir: true, minify, ...(input ? { rollupOptions: { input } } : {}) },
  });
  return outDir;
}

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
