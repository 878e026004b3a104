// The 3D engine in chromium's WebGL2 (SwiftShader): the built page in render mode "3d", and the engine
// on a page of its own for clear colours, context loss and restore, and the GPU counts after dispose.
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import sharp from 'sharp';
import { READBACK_HINT, useBuiltPage, useBundledPage, watchConsole } from './harness';

/**
 * Compared with startsWith below, so whatever follows the colon may vary, but the text up to it
 * must match the logged message exactly.
 */
const WARN_3D_UNAVAILABLE = 'Android 3D WebGL unavailable, falling back to 2D:';

describe('the built page in render mode "3d"', () => {
  const served = useBuiltPage();

  it.each(['3d', '3d-flat'])('"%s" shows the 3D cat on a WebGL2 context over a transparent page, and logs no fallback', async (mode) => {
    const page = await served.chrome.context.newPage();
    const bad = watchConsole(page);
    const messages: ConsoleMessage[] = [];
    // Attached before the page loads, so start-up messages are caught too. It keeps messages of
    // every console level, which lets the fallback text be found whatever level it is logged at.
    page.on('console', (m) => messages.push(m));
    await page.goto(`${served.server.url}/index.html`);
    // The settings go in through the bridge object, which exists only once the page's script has
    // set it up.
    await page.waitForFunction(() => typeof (window as { VelkoAndroid?: unknown }).VelkoAndroid === 'object');
    await page.evaluate(
      (json) => (window as unknown as { VelkoAndroid: { setSettings(t: string): void } }).VelkoAndroid.setSettings(json),
      JSON.stringify({ renderMode: mode, catBreed: 'calico' }),
    );
    await page.waitForFunction(() => !document.getElementById('pet-canvas-3d')!.classList.contains('hidden'), undefined, { timeout: 20000 });
    // Let the loop run a few frames.
    await page.waitForTimeout(400);
    const look = await page.evaluate(() => {
      const c3 = document.getElementById('pet-canvas-3d') as HTMLCanvasElement;
      // Asking again for the same context type returns the context the canvas already has, so
      // these are the attributes it was created with. A canvas holding another type of context
      // would give null.
      const gl = c3.getContext('webgl2');
      const visible = [...document.querySelectorAll('canvas')].filter((c) => !c.classList.contains('hidden')).map((c) => c.id);
      return {
        visible,
        webgl2: gl !== null && !gl.isContextLost(),
        alpha: gl?.getContextAttributes()?.alpha ?? null,
        buffer: [c3.width, c3.height],
        css: [c3.clientWidth, c3.clientHeight],
      };
    });
    expect(look.visible).toEqual(['pet-canvas-3d']);
    expect(look.webgl2).toBe(true);
    expect(look.alpha).toBe(true);
    // One buffer pixel per CSS pixel is expected here.
    expect(look.buffer).toEqual(look.css);
    // The cat stands in the middle of the view over a transparent page.
    const shot = await page.screenshot({ omitBackground: true, path: `/tmp/velko-engine3d-${mode}.png` });
    const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let opaque = 0;
    let sumX = 0;
    let clear = 0;
    // `i` walks the bytes and `p` the pixels. With four channels the alpha sits at i + 3.
    // Half-transparent edge pixels fall into neither count.
    for (let i = 0, p = 0; i < data.length; i += info.channels, p++) {
      const a = data[i + info.channels - 1];
      if (a === 255) {
        opaque++;
        // The remainder is the pixel's column: in a shot 400 wide, pixel 810 lies in column 10.
        // The sum divided by `opaque` gives the cat's mean column.
        sumX += p % info.width;
      } else if (a === 0) clear++;
    }
    expect(opaque).toBeGreaterThan(info.width * info.height * 0.04);
    expect(clear).toBeGreaterThan(info.width * info.height * 0.5);
    // In a shot 1000 pixels wide, the mean column must lie between 380 and 620.
    expect(Math.abs(sumX / opaque - info.width / 2)).toBeLessThan(info.width * 0.12);
    expect(messages.filter((m) => m.text().startsWith(WARN_3D_UNAVAILABLE))).toEqual([]);
    expect(bad).toEqual([]);
    await page.close();
  });
});

// The page module (engine3d-page.ts) exposes one engine and its probes through `window.e3d`.
const ENTRY = `import ${JSON.stringify(resolve('tests/browser/engine3d-page.ts'))};`;

describe('the 3D engine on its own page', () => {
  const served = useBundledPage(
    'engine3d',
    ENTRY,
    '<!doctype html><meta charset="utf-8"><body style="margin:0;background:transparent">' +
      '<div id="box" style="width:360px;height:640px"></div><script type="module" src="./page.js"></script></body>',
  );

  async function open(): Promise<{ page: Page; bad: string[] }> {
    const page = await served.chrome.context.newPage();
    const bad = watchConsole(page, [READBACK_HINT]);
    await page.goto(`${served.server.url}/index.html`);
    // The page sets this flag in the same assignment as `e3d`, after it, so the probes are there
    // once it is true.
    await page.waitForFunction(() => (window as unknown as { e3dReady?: boolean }).e3dReady === true);
    return { page, bad };
  }

  // `expr` is code run in the page, with its own quotes and arguments. The result has to survive
  // the trip out of the browser, and `T` is only a cast, not a check.
  const call = <T>(page: Page, expr: string): Promise<T> => page.evaluate(`window.e3d.${expr}`) as Promise<T>;

  it('clears transparent, or opaque to the chroma key colour when one is set', async () => {
    const { page, bad } = await open();
    // `pixel()` renders a frame itself before reading, so no wait is needed after a colour change.
    expect(await call(page, 'pixel()')).toEqual([0, 0, 0, 0]);
    await call(page, "chroma('#00ff00')");
    expect(await call(page, 'pixel()')).toEqual([0, 255, 0, 255]);
    await call(page, "chroma('rgb(255, 0, 128)')");
    expect(await call(page, 'pixel()')).toEqual([255, 0, 128, 255]);
    // A string of blanks counts as no colour and brings the transparent clear back.
    await call(page, "chroma('   ')");
    expect(await call(page, 'pixel()')).toEqual([0, 0, 0, 0]);
    expect(bad).toEqual([]);
    await page.close();
  });

  it('a context lost through WEBGL_lose_context is restored, gets its background back and draws again', async () => {
    const { page, bad } = await open();
    await call(page, "chroma('#3366cc')");
    expect(await call(page, 'pixel()')).toEqual([0x33, 0x66, 0xcc, 255]);
    await call(page, 'lose()');
    await page.waitForFunction('window.e3d.lost() === true');
    // With the context lost nothing can be drawn, so the probe reads an empty canvas.
    expect(await call(page, 'pixel()')).toEqual([0, 0, 0, 0]);
    // WebGL allows a restore only if the page prevented the default action of the context-lost
    // event, so the wait below also depends on the engine handling that event. The restore is
    // asynchronous, hence the polling.
    await call(page, 'restore()');
    await page.waitForFunction('window.e3d.lost() === false');
    // The loop keeps running through the loss: let it draw a frame of its own after the restore.
    await page.waitForTimeout(200);
    // The colour was set only before the loss, so the engine must have applied it again itself.
    expect(await call(page, 'pixel()')).toEqual([0x33, 0x66, 0xcc, 255]);
    expect(bad).toEqual([]);
    await page.close();
  });

  it("after dispose the renderer's geometry and texture counts are back to zero and the context is released", async () => {
    const { page, bad } = await open();
    await call(page, 'texturedMeshes()');
    // Adding meshes uploads nothing. The renderer counts geometries and textures when it first
    // draws them, so one render has to come before the counts are read.
    await call(page, 'pixel()');
    const drawn = await call<{ geometries: number; textures: number }>(page, 'memory()');
    // The box and the plane make two geometries, while their shared material brings a single
    // texture. The lower bounds leave room for what the engine itself draws.
    expect(drawn.geometries).toBeGreaterThanOrEqual(2);
    expect(drawn.textures).toBeGreaterThanOrEqual(1);
    await call(page, 'dispose()');
    expect(await call(page, 'memory()')).toEqual({ geometries: 0, textures: 0 });
    expect(await call(page, 'lost()')).toBe(true);
    // Asks the canvas's own context as well, independently of what the engine reports.
    expect(await page.evaluate("document.querySelector('#box canvas').getContext('webgl2').isContextLost()")).toBe(true);
    expect(bad).toEqual([]);
    await page.close();
  });
});
