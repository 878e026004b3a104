// Helpers of the 2D engine's test pages: building a page folder, serving a scene page for a suite,
// and reading the engine canvas.
import type { Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium, serveDir, type Chromium, type StaticServer } from './harness';

export { buildPageDir as buildTestPage } from '../support/page-build';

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

export interface ScenePage {
  /** Set by the suite's `beforeAll`. */
  page: Page;
  /** Page errors seen so far. */
  errors: string[];
  /** Where the built page is served, set by the suite's `beforeAll`. */
  url: string;
}

/**
 * Registers the suite hooks of a scene page: builds it into a fresh folder, serves it, opens it in
 * chromium with the viewport (420 x 440 unless given) and the query of `view`, and waits for the
 * global `ready`; closes and removes everything afterwards.
 */
export function useScenePage(
  prefix: string, shots: string, buildPage: (outDir: string) => Promise<string>, ready: string,
  view: { width: number; height: number; query?: string } = { width: 420, height: 440 },
): ScenePage {
  const scene = { errors: [] as string[] } as ScenePage;
  let out = '';
  let server: StaticServer | undefined;
  let chrome: Chromium | undefined;
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), `${prefix}-`));
    mkdirSync(shots, { recursive: true });
    await buildPage(out);
    server = await serveDir(out);
    scene.url = server.url;
    chrome = await launchChromium();
    scene.page = await chrome.context.newPage();
    scene.page.on('pageerror', (err) => scene.errors.push(String(err)));
    await scene.page.setViewportSize({ width: view.width, height: view.height });
    await scene.page.goto(`${server.url}/index.html${view.query ?? ''}`);
    await scene.page.waitForFunction(`window.${ready} !== undefined`);
  });
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    if (out) rmSync(out, { recursive: true, force: true });
  });
  return scene;
}
