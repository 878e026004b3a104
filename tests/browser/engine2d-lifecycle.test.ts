// The 2D engine's lifecycle in chromium, as the shell drives it on the page's one 2D canvas: made,
// shown, released and disposed 100 times. Counts what is left: canvases the engine made (the platform
// counter, and every canvas element the page created that still holds pixels), resize listeners,
// pending animation frames and timers.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { READBACK_HINT, useBundledPage, watchConsole } from './harness';

const ROOT = resolve(__dirname, '../..');
const PROBE = readFileSync(join(ROOT, 'tests/support/page-probe.js'), 'utf8');

const served = useBundledPage(
  'lifecycle',
  [
    `export { VelkoCatEngine } from ${JSON.stringify(join(ROOT, 'src/engine2d/index.ts'))};`,
    `export { canvasCounts } from ${JSON.stringify(join(ROOT, 'src/platform/canvas.ts'))};`,
    `export { getCatSkin } from ${JSON.stringify(join(ROOT, 'src/catalog/skins.ts'))};`,
  ].join('\n'),
  `<!doctype html><html><body style="margin:0">
<canvas id="pet-canvas" style="width:420px;height:440px;display:block"></canvas>
<script>
  // Resize listeners by function, and every canvas element the page makes.
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  window.__resize = new Set();
  window.addEventListener = (t, f, o) => { if (t === 'resize') window.__resize.add(f); add(t, f, o); };
  window.removeEventListener = (t, f, o) => { if (t === 'resize') window.__resize.delete(f); remove(t, f, o); };
  window.__canvases = [];
  const make = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, ...rest) {
    const el = make.call(this, tag, ...rest);
    if (String(tag).toLowerCase() === 'canvas') window.__canvases.push(el);
    return el;
  };
</script>
<script type="module">import * as L from './page.js'; window.L = L; window.ready = true;</script>
</body></html>`,
);

let page: Page;
let errors: string[];

beforeAll(async () => {
  page = await served.chrome.context.newPage();
  await page.setViewportSize({ width: 420, height: 440 });
  await page.addInitScript({ content: PROBE });
  errors = watchConsole(page, [READBACK_HINT]);
  await page.goto(`${served.server.url}/index.html`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
});

interface Cycle {
  look: string;
  shown: { live: number; holding: number; listeners: number; frames: number; timers: number; drawn: boolean };
  left: { live: number; holding: number; listeners: number; frames: number; timers: number };
}

describe('2D engine lifecycle in a page', () => {
  it('made, shown, released and disposed 100 times leaves no canvas, listener, frame or timer', async () => {
    const cycles = (await page.evaluate(async () => {
      type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
      const w = window as Any;
      const L = w.L;
      const canvas = document.getElementById('pet-canvas') as HTMLCanvasElement;
      const probe = w.__probe;
      const frame = (): Promise<void> => new Promise((r) => probe.realRaf(() => r()));
      // Canvas elements other than the page's that still hold a buffer.
      const holding = (): number => w.__canvases.filter((c: HTMLCanvasElement) => c.width * c.height > 0).length;
      const counts = () => ({
        live: L.canvasCounts().live,
        holding: holding(),
        listeners: w.__resize.size,
        frames: probe.frames.size,
        timers: probe.timers.size,
      });
      const looks = ['black', 'ragdoll', 'siamese', 'marlo'];
      const out = [];
      for (let i = 0; i < 100; i++) {
        const look = looks[i % looks.length];
        const e = new L.VelkoCatEngine(canvas, { embedded: true });
        e.setCatAppearance(look, L.getCatSkin(look));
        e.onTreatUpdate = () => {};
        e.onDeepSleep = () => {};
        e.resize();
        e.start();
        e.onKeyDown(65);
        for (let f = 0; f < 4; f++) await frame();
        e.onKeyUp(65);
        // The whale-girl's hair is cut from her idle image once it decoded.
        for (let f = 0; look === 'marlo' && !e.marlo.hairBangsCanvas && f < 120; f++) await frame();
        // One pixel of the desk per look shows the engine drew (read-backs are slow, so only the first round).
        const px = i < looks.length ? e.ctx.getImageData(Math.round(canvas.width * 0.5), Math.round(canvas.height * 0.8), 1, 1).data[3] : 255;
        const shown = { ...counts(), drawn: px > 0 };
        e.stop();
        e.releaseCachedResources();
        e.dispose();
        out.push({ look, shown, left: counts() });
      }
      return out;
    })) as Cycle[];

    expect(cycles).toHaveLength(100);
    // While shown: the keyboard image (and for the whale-girl her hair) exist, one listener, a frame or timer pending.
    for (const c of cycles) {
      expect(c.shown.drawn).toBe(true);
      expect(c.shown.live).toBe(c.look === 'marlo' ? 2 : 1);
      expect(c.shown.holding).toBe(c.shown.live);
      expect(c.shown.listeners).toBe(1);
      expect(c.shown.frames + c.shown.timers).toBeGreaterThan(0);
    }
    // After each dispose nothing of the engine's is left (the page's own canvas is not counted).
    expect(cycles.filter((c) => c.left.live + c.left.holding + c.left.listeners + c.left.frames > 0)).toEqual([]);
    // Timers the page's sound engine set for its own nodes run out by themselves; the engine's own are gone.
    await page.waitForFunction(() => (window as unknown as { __probe: { timers: Set<number> } }).__probe.timers.size === 0, null, { timeout: 10000 });
    expect(errors).toEqual([]);
  });
});
