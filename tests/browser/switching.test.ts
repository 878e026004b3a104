// The built page on a device without a usable 3D context: a "3d" settings record falls back to 2D.
import { describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { READBACK_HINT, useBuiltPage, watchConsole } from './harness';

/**
 * Both constants are prefixes matched with `startsWith`, so whatever follows the colon may vary.
 * They have to follow the page's wording.
 */
const WARN_3D_UNAVAILABLE = 'Android 3D WebGL unavailable, falling back to 2D:';
const ERROR_2D_FAILED = 'Android 2D chunk load failed:';

interface PageProbe {
  visible: string[];
  /**
   * This and the next field compare against `__first3D`, which only the fallback test stores.
   * Without it `replaced` is true and `originalAttached` false, so the trim test does not use
   * them.
   */
  replaced: boolean;
  originalAttached: boolean;
  canvas2D: { width: number; height: number; painted: boolean };
}

/** What the page shows: visible canvases, whether the 3D canvas was replaced, whether 2D has pixels. */
function probe(page: Page): Promise<PageProbe> {
  return page.evaluate(() => {
    const w = window as unknown as { __first3D?: HTMLCanvasElement };
    const c2 = document.getElementById('pet-canvas') as HTMLCanvasElement;
    const c3 = document.getElementById('pet-canvas-3d') as HTMLCanvasElement;
    let painted = false;
    // A dropped engine leaves the canvas at 1 x 1, which counts as unpainted without reading any
    // pixels.
    if (c2.width > 1 && c2.height > 1) {
      const data = c2.getContext('2d')?.getImageData(0, 0, c2.width, c2.height).data;
      // Looks at the alpha bytes only, at indexes 3, 7, 11 and so on, and stops at the first one
      // that is not zero.
      if (data) for (let i = 3; i < data.length && !painted; i += 4) painted = data[i] !== 0;
    }
    return {
      visible: [...document.querySelectorAll('canvas')].filter((c) => !c.classList.contains('hidden')).map((c) => c.id),
      replaced: c3 !== w.__first3D,
      originalAttached: !!w.__first3D?.isConnected,
      canvas2D: { width: c2.width, height: c2.height, painted },
    };
  });
}

describe('3D fallback in the built page', () => {
  const served = useBuiltPage();

  it('a "3d" record warns once, shows the 2D canvas, and retries only on a change of mode', async () => {
    const page = await served.chrome.context.newPage();
    // No WebGL on this "device", whatever the 3D engine's state of build.
    await page.addInitScript(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
        // Null is what a browser returns for a context it cannot give. Other kinds go to the
        // native method with the right `this`, so the 2D engine can still draw.
        if (/^(webgl2?|experimental-webgl)$/.test(kind)) return null;
        return (original as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
      } as typeof original;
    });
    const messages: ConsoleMessage[] = [];
    // Besides the fallback warning the page writes nothing: no 2D load failure, no page error.
    const unexpected = watchConsole(page, [WARN_3D_UNAVAILABLE, READBACK_HINT]);
    // Both listeners are attached before the page loads, so messages from startup are seen too.
    page.on('console', (m) => messages.push(m));
    // Filters the live `messages` array on each call, so a poll picks up lines that arrived since
    // the last one.
    const texts = (type: string, prefix: string): string[] =>
      messages.filter((m) => m.type() === type && m.text().startsWith(prefix)).map((m) => m.text());

    await page.goto(`${served.server.url}/index.html`);
    await page.waitForFunction(() => typeof (window as { VelkoAndroid?: { setSettings?: unknown } }).VelkoAndroid?.setSettings === 'function');
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // The original element has to be remembered before the first 3D record is sent, because the
      // fallback puts a new canvas in its place.
      w.__first3D = document.getElementById('pet-canvas-3d');
      w.__trims = 0;
      w.VelkoAndroidHost = {
        onMemoryTrimHint: () => void (w.__trims = (w.__trims as number) + 1),
      };
    });
    const send = (record: object): Promise<void> =>
      page.evaluate((json) => (window as unknown as { VelkoAndroid: { setSettings(t: string): void } }).VelkoAndroid.setSettings(json), JSON.stringify(record));

    await send({ renderMode: '3d', catBreed: 'calico' });
    await expect.poll(() => texts('warning', WARN_3D_UNAVAILABLE).length, { timeout: 15000 }).toBe(1);

    // The warning does not mean that 2D is ready, so the test also waits for pixels before it
    // looks at the page.
    await expect.poll(async () => (await probe(page)).canvas2D.painted, { timeout: 15000 }).toBe(true);

    const shown = await probe(page);
    expect(shown.visible).toEqual(['pet-canvas']);
    // The 3D canvas is a new element under the same id, and the old one has left the document.
    expect(shown.replaced).toBe(true);
    expect(shown.originalAttached).toBe(false);
    expect(texts('error', ERROR_2D_FAILED)).toEqual([]);
    await page.screenshot({ path: '/tmp/shellB-fallback.png' });

    // The same 3D mode does not retry.
    await send({ renderMode: '3d' });
    // Polling cannot prove that nothing happens, so the test gives a retry half a second to show
    // itself and then counts again.
    await page.waitForTimeout(500);
    expect(texts('warning', WARN_3D_UNAVAILABLE)).toHaveLength(1);
    expect((await probe(page)).visible).toEqual(['pet-canvas']);

    // A change of mode does, and fails the same way.
    await send({ renderMode: '3d-flat' });
    // The count runs over the whole page session: one warning from the first record and one from
    // this change make 2.
    await expect.poll(() => texts('warning', WARN_3D_UNAVAILABLE).length, { timeout: 15000 }).toBe(2);
    expect((await probe(page)).visible).toEqual(['pet-canvas']);

    expect(texts('warning', 'Android 3D chunk load failed')).toEqual([]);
    expect(texts('error', 'VelkoAndroid.setSettings error')).toEqual([]);
    expect(unexpected).toEqual([]);
    await page.close();
  });

  it('a critical trim drops the 2D engine for good: page resizes no longer reach it; the next record rebuilds', async () => {
    const page = await served.chrome.context.newPage();
    // The probe reads the 2D canvas back; chromium's hint about that is allowed.
    const unexpected = watchConsole(page, [READBACK_HINT]);
    await page.goto(`${served.server.url}/index.html`);
    await page.waitForFunction(() => typeof (window as { VelkoAndroid?: unknown }).VelkoAndroid === 'object');
    // The function runs in the page and cannot see `op` or `arg`, so both travel as one
    // serializable array and the method is looked up there by name.
    const bridge = (op: string, arg: unknown): Promise<void> =>
      page.evaluate(
        ([name, value]) => (window as unknown as { VelkoAndroid: Record<string, (v: unknown) => void> }).VelkoAndroid[name as string](value),
        [op, arg] as const,
      );
    await bridge('setSettings', JSON.stringify({ renderMode: '2d' }));
    await expect.poll(async () => (await probe(page)).canvas2D.painted, { timeout: 15000 }).toBe(true);

    await bridge('onTrimMemory', true);
    // Probed straight after the call without polling, so the drop has to be done by the time the
    // bridge call returns.
    const dropped = await probe(page);
    expect(dropped.visible).toEqual([]);
    expect([dropped.canvas2D.width, dropped.canvas2D.height]).toEqual([1, 1]);

    await page.setViewportSize({ width: 500, height: 700 });
    // An explicit event is sent besides the viewport change, so the page's resize handling is
    // exercised in any case. An engine still listening would give the canvas a real size again.
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await page.waitForTimeout(300);
    const after = await probe(page);
    expect([after.canvas2D.width, after.canvas2D.height]).toEqual([1, 1]);
    expect(after.visible).toEqual([]);

    // The empty record names no mode, yet 2D comes back, so the mode set earlier outlives the trim
    // and any record is enough to rebuild.
    await bridge('setSettings', JSON.stringify({}));
    await expect.poll(async () => (await probe(page)).canvas2D.painted, { timeout: 15000 }).toBe(true);
    const rebuilt = await probe(page);
    expect(rebuilt.visible).toEqual(['pet-canvas']);
    expect(rebuilt.canvas2D.width).toBeGreaterThan(1);
    expect(unexpected).toEqual([]);
    await page.close();
  });
});
