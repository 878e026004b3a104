// Runs a measuring entry bundled as the page bundles it (every import inlined), in a Node process of
// its own, so a heap measurement sees only the engine's code. Test use only.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/** Bundles `entry` into `outDir` and runs it with `args`; gives the finished process. */
export async function runBundled(entry: string, outDir: string, args: readonly string[], timeoutMs: number): Promise<SpawnSyncReturns<string>> {
  const file = entry.replace(/^.*\//, '').replace(/\.ts$/, '.mjs');
  await build({
    configFile: false,
    logLevel: 'error',
    root: resolve(__dirname, '../../..'),
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: false,
      ssr: entry,
      rollupOptions: { output: { format: 'es', entryFileNames: file } },
    },
    ssr: { noExternal: true },
  });
  return spawnSync(process.execPath, [join(outDir, file), ...args], { encoding: 'utf8', timeout: timeoutMs });
}
