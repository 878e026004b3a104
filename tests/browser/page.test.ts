/*
 * Opens the built overlay page in a real browser and checks what a user of it gets: its markup,
 * its computed styles and the order in which its scripts arrive. The tests share one served build
 * and browser context, and each opens its own page and closes it at the end. The script tests
 * record requests from before navigation, then compare them with a list worked out from the built
 * files on disk. That comparison depends on fixed waits, so timing is part of what they check.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DIST, useBuiltPage, watchConsole } from './harness';

describe('built overlay page', () => {
  const served = useBuiltPage();

  it('loads over http with its two canvases, the 3D one hidden', async () => {
    const page = await served.chrome.context.newPage();
    // Attached before navigation so that messages logged while the page loads are collected too;
    // the array is read only at the end.
    const errors = watchConsole(page);
    await page.goto(`${served.server.url}/index.html`);
    expect(await page.title()).toBe('VelkoCat Android Overlay');
    // Each canvas becomes an id and hidden flag pair in document order, so an extra, missing or
    // reordered canvas fails the comparison as well.
    const ids = await page.$$eval('canvas', (cs) => cs.map((c) => `${c.id}:${c.classList.contains('hidden')}`));
    expect(ids).toEqual(['pet-canvas:false', 'pet-canvas-3d:true']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('is a transparent, full-window, unzoomable page whose canvases fill the viewport', async () => {
    const page = await served.chrome.context.newPage();
    await page.goto(`${served.server.url}/index.html`);
    const look = await page.evaluate(() => {
      const css = (el: Element) => getComputedStyle(el);
      const html = document.documentElement;
      const c2 = document.getElementById('pet-canvas')!;
      const c3 = document.getElementById('pet-canvas-3d')!;
      const r = c2.getBoundingClientRect();
      // The result crosses from the browser to the test process, so it holds plain strings and
      // numbers, not elements or live style objects.
      return {
        lang: html.lang,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
        htmlBg: css(html).backgroundColor,
        bodyBg: css(document.body).backgroundColor,
        overflow: [css(html).overflow, css(document.body).overflow],
        spacing: [css(document.body).margin, css(document.body).padding, css(c2).margin, css(c2).padding],
        sizing: css(c2).boxSizing,
        select: css(c2).userSelect,
        highlight: css(c2).getPropertyValue('-webkit-tap-highlight-color'),
        canvas: { display: css(c2).display, bg: css(c2).backgroundColor, w: r.width, h: r.height, top: r.top, left: r.left },
        hidden: css(c3).display,
        win: { w: innerWidth, h: innerHeight },
      };
    });
    expect(look.lang).toBe('zh-CN');
    expect(look.viewport).toMatch(/initial-scale=1/);
    expect(look.viewport).toMatch(/maximum-scale=1/);
    expect(look.viewport).toMatch(/user-scalable=no/);
    expect(look.htmlBg).toBe('rgba(0, 0, 0, 0)');
    expect(look.bodyBg).toBe('rgba(0, 0, 0, 0)');
    expect(look.overflow).toEqual(['hidden', 'hidden']);
    expect(look.spacing).toEqual(['0px', '0px', '0px', '0px']);
    expect(look.sizing).toBe('border-box');
    expect(look.select).toBe('none');
    expect(look.highlight).toBe('rgba(0, 0, 0, 0)');
    // The size is compared with the window measured in the same evaluation, so the check holds for
    // whatever viewport the context uses.
    expect(look.canvas).toEqual({ display: 'block', bg: 'rgba(0, 0, 0, 0)', w: look.win.w, h: look.win.h, top: 0, left: 0 });
    expect(look.hidden).toBe('none');
    await page.close();
  });

  /**
   * The scripts a fresh page loads before any on-demand import: the entry module and the chunks it
   * imports statically (the bundler may put start-up code the engines share into a chunk of its own).
   */
  async function startScripts(): Promise<string[]> {
    const html = await readFile(join(DIST, 'index.html'), 'utf8');
    const entry = /<script[^>]*src="\.\/([^"]+)"/.exec(html)![1];
    const out: string[] = [];
    const visit = async (file: string): Promise<void> => {
      // A chunk imported from several places is listed once, and import cycles end here.
      if (out.includes(`/${file}`)) return;
      out.push(`/${file}`);
      const code = await readFile(join(DIST, file), 'utf8');
      // Matches static imports only: the parenthesis in import("./x.js") rules it out. Names are
      // relative to the importing chunk, so from"./b.js" is followed as assets/b.js. Files are
      // listed before their own imports, depth first.
      for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) await visit(`assets/${m[1]}`);
    };
    await visit(entry);
    return out;
  }

  async function pageWithLanguages(languages: string[]) {
    const page = await served.chrome.context.newPage();
    // Init scripts run before the page's own scripts, so start-up code already sees these
    // languages. The caller must navigate afterwards.
    await page.addInitScript((langs) => {
      Object.defineProperty(navigator, 'languages', { get: () => langs });
      Object.defineProperty(navigator, 'language', { get: () => langs[0] });
    }, languages);
    return page;
  }

  it('loads only the entry module at first; the 2D engine chunk arrives with the start-up fallback', async () => {
    const page = await pageWithLanguages(['en-US']);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(`${served.server.url}/index.html`);
    await page.waitForTimeout(400);
    const start = await startScripts();
    // Order counts here. It also requires that no on-demand chunk was requested within the first
    // 400 ms.
    expect(scripts).toEqual(start);
    await page.waitForTimeout(1200);
    const later = scripts.filter((s) => !start.includes(s));
    // Needed because the next check would pass on an empty list.
    expect(later.length).toBeGreaterThanOrEqual(1);
    expect(later.every((s) => s.startsWith('/assets/'))).toBe(true);
    // The chunk that arrived serves the 2D engine: the 2D canvas stays the shown one.
    const ids = await page.$$eval('canvas', (cs) => cs.map((c) => `${c.id}:${c.classList.contains('hidden')}`));
    expect(ids).toEqual(['pet-canvas:false', 'pet-canvas-3d:true']);
    await page.close();
  });

  it('starts loading the table of the platform language at start-up', async () => {
    const page = await pageWithLanguages(['de-AT', 'en-US']);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(`${served.server.url}/index.html`);
    await page.waitForTimeout(400);
    const start = await startScripts();
    expect(scripts.slice(0, start.length)).toEqual(start);
    // With two start scripts, for example, there must be three requests in all, and the one at
    // index 2 is the language table.
    expect(scripts.slice(start.length)).toHaveLength(1);
    // The first preferred language, de-AT, is served by the de-DE table; en-US, second in the
    // list, adds no request.
    expect(scripts[start.length]).toMatch(/^\/assets\/de-DE-[^/]+\.js$/);
    // The page's language attribute waits for the first settings record.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await page.close();
  });
});
