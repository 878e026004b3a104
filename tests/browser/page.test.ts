import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST, launchChromium, serveDir, type Chromium, type StaticServer } from './harness';

describe('built overlay page', () => {
  let server: StaticServer;
  let chrome: Chromium;
  beforeAll(async () => {
    server = await serveDir(DIST);
    chrome = await launchChromium();
  });
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
  });

  it('loads over http with its two canvases, the 3D one hidden', async () => {
    const page = await chrome.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.url}/index.html`);
    expect(await page.title()).toBe('VelkoCat Android Overlay');
    const ids = await page.$$eval('canvas', (cs) => cs.map((c) => `${c.id}:${c.classList.contains('hidden')}`));
    expect(ids).toEqual(['pet-canvas:false', 'pet-canvas-3d:true']);
    expect(errors).toEqual([]);
    await page.close();
  });
});
