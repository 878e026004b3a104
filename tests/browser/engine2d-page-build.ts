// Helpers of the 2D engine's test pages: building a page folder, and reading the engine canvas.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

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

/** Alpha of the engine canvas pixel under a stage point, on a page that exposes `window.__e2d`. */
export function alphaAtStage(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(`(() => {
    const e = window.__e2d.engine;
    const css = e.logicalToCssPoint(${x}, ${y});
    const r = e.canvas.getBoundingClientRect();
    const px = Math.round(css.x * e.canvas.width / r.width);
    const py = Math.round(css.y * e.canvas.height / r.height);
    return e.ctx.getImageData(px, py, 1, 1).data[3];
  })()`) as Promise<number>;
}
