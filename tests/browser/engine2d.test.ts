// The 2D engine in a real page: it sizes its buffer, draws the desk and the cat, maps client points
// to keys, and takes its buffer back after a memory trim while it runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DIST, launchChromium, serveDir, type Chromium, type StaticServer } from './harness';
import { alphaAtStage as alphaAtPagePoint } from './engine2d-page-build';
import { buildEngine2DPage } from '../support/page-build';

/**
 * The handles below are filled once by beforeAll. The tests of the first describe share one
 * `page`, so engine state such as the chosen layout carries over from one test to the next, and a
 * test that changes it has to put it back.
 */
let out = '';
let server: StaticServer;
// The built overlay page; closed after the browser so no kept-alive connection holds it open.
let site: StaticServer;
let chrome: Chromium;
let page: Page;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'engine2d-page-'));
  // The page has to be built into `out` before that folder is served and opened.
  await buildEngine2DPage(out);
  server = await serveDir(out);
  site = await serveDir(DIST);
  chrome = await launchChromium();
  page = await chrome.context.newPage();
  await page.goto(`${server.url}/index.html`);
  // Waits for a third render, so the pixel probes never read a canvas that is still blank.
  await page.waitForFunction('window.__e2d !== undefined && window.__e2d.renders() > 2');
});

// The optional calls matter when beforeAll fails halfway: handles that were never assigned are
// skipped and the rest is still cleaned up.
afterAll(async () => {
  await chrome?.close();
  await server?.close();
  await site?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

const alphaAtStage = (x: number, y: number) => alphaAtPagePoint(page, x, y);

describe('2D engine in a page', () => {
  it('sizes the buffer to the canvas and draws the desk and the cat', async () => {
    // The last value is the device pixel ratio held between 1 and 2: a ratio of 2.625 counts as 2,
    // so a canvas 412 CSS pixels wide needs a buffer of 824.
    const size = (await page.evaluate(`(() => {
      const c = window.__e2d.engine.canvas;
      return [c.width, c.height, c.clientWidth, c.clientHeight, Math.min(2, Math.max(1, devicePixelRatio))];
    })()`)) as number[];
    expect(size[0]).toBe(Math.round(size[2] * size[4]));
    expect(size[1]).toBe(Math.round(size[3] * size[4]));
    await page.screenshot({ path: '/tmp/core2d-page.png' });
    // Keyboard centre, cat belly, and an empty corner of the stage.
    expect(await alphaAtStage(214, 353)).toBe(255);
    expect(await alphaAtStage(196, 250)).toBe(255);
    expect(await alphaAtStage(400, 20)).toBe(0);
  });

  it('maps the client point of a key back to that key on every layout', async () => {
    // Makes a round trip for each key: world centre to a CSS point inside the canvas, plus the
    // canvas's page offset, then the hit test. Misses are collected as layout/orientation/key, so
    // one failure lists them all. The final call puts back layout 65 facing the cat, because the
    // next test probes the keyboard on the same page.
    const misses = (await page.evaluate(`(() => {
      const e = window.__e2d.engine;
      const r = e.canvas.getBoundingClientRect();
      const misses = [];
      for (const layout of ['65', '98', '108', 'macbook']) {
        for (const o of ['cat', 'viewer']) {
          e.setKeyboardConfig(layout, o);
          for (const key of window.__e2d.layouts[layout].keys) {
            const c = e.getKeyWorldCenter(key);
            const css = e.logicalToCssPoint(c.x, c.y);
            const hit = e.hitTestKeyAtClientPoint(css.x + r.left, css.y + r.top);
            if (!hit || hit.id !== key.id) misses.push(layout + '/' + o + '/' + key.id);
          }
        }
      }
      e.setKeyboardConfig('65', 'cat');
      return misses;
    })()`)) as string[];
    expect(misses).toEqual([]);
  });

  it('takes its buffer back on the next frames after a memory trim', async () => {
    const before = (await page.evaluate('[window.__e2d.engine.canvas.width, window.__e2d.engine.canvas.height]')) as number[];
    // Release and width are read in one evaluate, so no animation frame can restore the buffer in
    // between.
    expect(await page.evaluate('(() => { const e = window.__e2d.engine; e.releaseCachedResources(); return e.canvas.width; })()')).toBe(0);
    // Nothing here asks for a resize; the running loop has to bring the buffer back by itself.
    await page.waitForFunction('window.__e2d.engine.canvas.width > 0', undefined, { timeout: 3000 });
    expect(await page.evaluate('[window.__e2d.engine.canvas.width, window.__e2d.engine.canvas.height]')).toEqual(before);
    // Giving a canvas a new size clears it, so a positive width doesn't yet mean a drawn picture.
    // The pause leaves time for frames to paint.
    await page.waitForTimeout(100);
    expect(await alphaAtStage(214, 353)).toBe(255);
  });
});

describe('2D engine on the overlay page', () => {
  it('is started by the shell on pet-canvas and keeps drawing after a memory trim', async () => {
    const overlay = await chrome.context.newPage();
    try {
      await overlay.goto(`${site.url}/index.html`);
      // Opaque pixels on pet-canvas once the start-up fallback has shown the 2D engine.
      const opaque = `(() => {
        const c = document.getElementById('pet-canvas');
        if (!c || c.width < 2 || c.height < 2) return 0;
        const w = Math.floor(c.width / 2);
        const h = Math.floor(c.height / 2);
        const d = c.getContext('2d').getImageData(Math.floor(w / 2), Math.floor(h / 2), w, h).data;
        let n = 0;
        for (let i = 3; i < d.length; i += 16) if (d[i] > 0) n++;
        return n;
      })()`;
      // The expression looks at the middle half of the canvas in each direction and tests the
      // alpha of one pixel in four. A 400 x 800 buffer gives 200 x 400 pixels and so 20000
      // samples, of which over 500 must be non-transparent. A missing or tiny canvas counts as 0,
      // which keeps the polling going.
      await overlay.waitForFunction(`${opaque} > 500`, undefined, { timeout: 8000, polling: 200 });
      await overlay.evaluate('window.VelkoAndroid.onTrimMemory(false)');
      await overlay.waitForTimeout(300);
      expect(await overlay.evaluate(opaque)).toBeGreaterThan(500);
      await overlay.screenshot({ path: '/tmp/core2d-overlay.png' });
    } finally {
      // Closed even when an expectation fails, so the overlay doesn't keep running in the shared
      // browser.
      await overlay.close();
    }
  });
});
