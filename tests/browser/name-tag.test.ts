// Name-tag painters on real chromium canvases: every finish and font style, pixels
// where the drawing is fixed, font strings the canvas accepts, and a screenshot grid.
import { beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { READBACK_HINT, useBundledPage, watchConsole } from './harness';
import { tagMaterials } from '../../src/catalog/name-tags';
import { COLOR_CASES } from '../../src/catalog/testing/skin-normalize-color-cases';

const FINISHES = Object.keys(tagMaterials);
const STYLES = ['pixel', 'serif', 'hand', 'rounded'];
const SHOT = process.env.NAME_TAG_SHOT ?? join(tmpdir(), 'velko-name-tags.png');

// The page module: the painters and a few helpers the checks call through `window.tags`.
const ENTRY = `
import * as paint from ${JSON.stringify(resolve('src/catalog/name-tag-paint.ts'))};
import * as tags from ${JSON.stringify(resolve('src/catalog/name-tags.ts'))};
import { isCanvasColor } from ${JSON.stringify(resolve('src/catalog/skin-normalize-color.ts'))};
function pixels(canvas) {
  return canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
}
window.tags = { ...paint, ...tags, isCanvasColor, pixels };
window.tagsReady = true;
`;

let page: Page;
let pageErrors: string[] = [];

const served = useBundledPage(
  'name-tag',
  ENTRY,
  '<!doctype html><meta charset="utf-8"><body style="margin:0;background:#6b7480">' +
    '<div id="grid"></div><script type="module" src="./page.js"></script></body>',
);

beforeAll(async () => {
  page = await served.chrome.context.newPage();
  pageErrors = watchConsole(page, [READBACK_HINT]);
  await page.setViewportSize({ width: 1290, height: 1020 });
  await page.goto(`${served.server.url}/index.html`);
  await page.waitForFunction(() => (window as unknown as { tagsReady?: boolean }).tagsReady === true);
}, 120_000);

type Rgb = [number, number, number];
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;

describe('name-tag painters in chromium', () => {
  it('uses font strings the canvas accepts, for every style', async () => {
    const read = await page.evaluate((styles) => {
      const t = (window as any).tags;
      const ctx = document.createElement('canvas').getContext('2d')!;
      return styles.map((style: string) => {
        ctx.font = '11px monospace';
        const font = t.tagFont(800, 142, style);
        ctx.font = font;
        return { style, set: font, read: ctx.font };
      });
    }, STYLES);
    for (const r of read) {
      expect(r.read, r.style).not.toBe('11px monospace');
      expect(r.read).toContain('142px');
      for (const family of (await page.evaluate((s) => (window as any).tags.tagFontFamilies(s), r.style)) as string[]) {
        expect(r.read, `${r.style} keeps ${family}`).toContain(family);
      }
    }
  });

  it('judges colours exactly as the canvas parses them', async () => {
    const results = await page.evaluate((cases) => {
      const t = (window as any).tags;
      const ctx = document.createElement('canvas').getContext('2d')!;
      return cases.map(([text]: [string, boolean]) => {
        // two different starting colours, so a case equal to one of them still shows
        const parsed = ['#010203', '#fefdfc'].some((start) => {
          ctx.fillStyle = start;
          ctx.fillStyle = text;
          return ctx.fillStyle !== start;
        });
        let stopThrows = false;
        try {
          ctx.createLinearGradient(0, 0, 1, 1).addColorStop(0, text);
        } catch {
          stopThrows = true;
        }
        return { text, parsed, stopThrows, ours: t.isCanvasColor(text) };
      });
    }, COLOR_CASES as unknown as [string, boolean][]);
    const table = new Map(COLOR_CASES);
    for (const r of results) {
      // what we accept the canvas takes everywhere, gradients included
      if (r.ours) expect([r.parsed, r.stopThrows], JSON.stringify(r.text)).toEqual([true, false]);
      expect(r.ours).toBe(table.get(r.text));
    }
    // the canvas also takes an unclosed function; we refuse it (it then takes the default)
    expect(results.filter((r) => r.parsed && !r.ours).map((r) => r.text)).toEqual(['rgb(1, 2, 3']);
  });

  it('draws every finish and font style with the fixed parts where they belong', async () => {
    const faces = await page.evaluate(
      ({ finishes, styles }) => {
        const t = (window as any).tags;
        const out: any[] = [];
        const mean = (d: ImageData, y: number, x0: number, x1: number) => {
          let s = 0;
          for (let x = x0; x < x1; x++) for (let c = 0; c < 3; c++) s += d.data[(y * d.width + x) * 4 + c];
          return s / ((x1 - x0) * 3);
        };
        // Brushed lines: light over rows y..y+1.5, dark over y+5..y+6.5 (y = 4 + 10k). Each
        // line row is compared with the plate interpolated from the bare rows around it, left
        // of the fish outline, and averaged so gradient dithering cancels.
        const grain = (d: ImageData) => {
          const row = (y: number) => mean(d, y, 2, 26);
          let s = 0;
          let n = 0;
          for (let y = 4; y + 7 < d.height; y += 10, n++) {
            s += row(y) - (2 * row(y - 1) + row(y + 2)) / 3;
            s += (2 * row(y + 4) + row(y + 7)) / 3 - row(y + 5);
          }
          return s / n;
        };
        const plates = new Map<string, ImageData>();
        const bare = (id: string, x: number, y: number) => {
          if (!plates.has(id)) {
            const p = document.createElement('canvas');
            p.width = 512;
            p.height = 288;
            t.drawTagPlate(p.getContext('2d'), 512, 288, t.tagMaterials[id]);
            plates.set(id, t.pixels(p));
          }
          const d = plates.get(id)!;
          return Array.from(d.data.slice((y * 512 + x) * 4, (y * 512 + x) * 4 + 3));
        };
        for (const id of finishes) {
          for (const style of styles) {
            const c = t.renderNameTagTexture({ name: 'Velko', material: id, fontStyle: style });
            const d: ImageData = t.pixels(c);
            const at = (x: number, y: number) => Array.from(d.data.slice((y * d.width + x) * 4, (y * d.width + x) * 4 + 4));
            // pixels in the text colour inside the name band (the eye lies left of it)
            const m = t.tagMaterials[id];
            const [tr, tg, tb] = [1, 3, 5].map((i) => parseInt(m.textColor.slice(i, i + 2), 16));
            let ink = 0;
            for (let y = 110; y < 195; y++) {
              for (let x = 80; x < 372; x++) {
                const i = (y * d.width + x) * 4;
                if (Math.abs(d.data[i] - tr) + Math.abs(d.data[i + 1] - tg) + Math.abs(d.data[i + 2] - tb) < 24) ink++;
              }
            }
            out.push({
              id,
              style,
              size: [c.width, c.height],
              isCanvas: c instanceof HTMLCanvasElement,
              eye: at(62, 139),
              alpha: at(3, 3)[3],
              grain: grain(d),
              ink,
              // on the body outline's top (207.36, 146.88 - 119.52) and on the middle fin,
              // each beside the bare plate at the same spot
              lines: [[207, 27], [442, 144]].map(([x, y]) => [at(x, y).slice(0, 3), bare(id, x, y)]),
            });
          }
        }
        return out;
      },
      { finishes: FINISHES, styles: STYLES },
    );
    expect(faces).toHaveLength(28);
    for (const f of faces) {
      const m = tagMaterials[f.id as keyof typeof tagMaterials];
      const label = `${f.id}/${f.style}`;
      expect(f.size, label).toEqual([512, 288]);
      expect(f.isCanvas).toBe(true);
      expect(f.eye, label).toEqual([...hex(m.textColor), 255]);
      expect(f.alpha, label).toBe(255);
      // measured: brushed 4.3 (silver) to 7.8 (obsidian); enamel about 1, the bias of the
      // canvas's gradient dithering between even and odd rows
      if (m.grainKind === 'brushed') expect(f.grain, label).toBeGreaterThan(3);
      else expect(Math.abs(f.grain), label).toBeLessThan(2);
      expect(f.ink, label).toBeGreaterThan(400);
      // border colour rgba(r, g, b, a) over the plate: plate + a (border - plate)
      const [br, bg, bb, ba] = /rgba\(([^)]+)\)/.exec(m.borderColor)![1].split(',').map(Number);
      for (const [got, plate] of f.lines as number[][][]) {
        const want = [br, bg, bb].map((c, i) => plate[i] + ba * (c - plate[i]));
        got.forEach((c, i) => expect(Math.abs(c - want[i]), `${label} border channel ${i}`).toBeLessThanOrEqual(3));
      }
    }
  });

  it('paints "Velko" for an empty name, moves the name down for the paw and squeezes a long name', async () => {
    const r = await page.evaluate(() => {
      const t = (window as any).tags;
      const same = (a: HTMLCanvasElement, b: HTMLCanvasElement) => {
        const x = t.pixels(a).data;
        const y = t.pixels(b).data;
        let diff = 0;
        for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) diff++;
        return diff;
      };
      const dark = (c: HTMLCanvasElement, x0: number, x1: number, y0: number, y1: number) => {
        const d: ImageData = t.pixels(c);
        let n = 0;
        for (let y = y0; y < y1; y++)
          for (let x = x0; x < x1; x++) {
            const i = (y * d.width + x) * 4;
            if (d.data[i] + d.data[i + 1] + d.data[i + 2] < 90) n++;
          }
        return n;
      };
      // rows of text ink: the first and last row holding dark pixels in the name band
      const rows = (c: HTMLCanvasElement) => {
        const d: ImageData = t.pixels(c);
        const hit: number[] = [];
        for (let y = 60; y < 260; y++) {
          let n = 0;
          for (let x = 90; x < 360; x++) {
            const i = (y * d.width + x) * 4;
            if (d.data[i] + d.data[i + 1] + d.data[i + 2] < 90) n++;
          }
          if (n > 2) hit.push(y);
        }
        return [hit[0], hit[hit.length - 1]];
      };
      const base = { material: 'silver', fontStyle: 'rounded' };
      const empty = t.renderNameTagTexture({ ...base, name: '' });
      const velko = t.renderNameTagTexture({ ...base, name: 'Velko' });
      const plain = t.renderNameTagTexture({ ...base, name: 'Oreo' });
      const paw = t.renderNameTagTexture({ ...base, name: 'Oreo', showPawIcon: true });
      const long = t.renderNameTagTexture({ ...base, name: 'WWWWWWWW' });
      const pawAt = (c: HTMLCanvasElement) => Array.from(t.pixels(c).data.slice((69 * 512 + 225) * 4, (69 * 512 + 225) * 4 + 3));
      return {
        emptyVsVelko: same(empty, velko),
        plainRows: rows(plain),
        pawRows: rows(paw),
        pawPixel: pawAt(paw),
        noPawPixel: pawAt(plain),
        // the squeezed name fills 225.28 ± 151.04 and no more (plus its outline)
        longInside: dark(long, 80, 100, 110, 195) + dark(long, 350, 370, 110, 195),
        longOutside: dark(long, 70, 72, 100, 200) + dark(long, 380, 400, 100, 200),
      };
    });
    expect(r.emptyVsVelko).toBe(0);
    // the paw moves the name down by 167.04 - 151.2 = 15.84 px
    expect(r.pawRows[1] - r.plainRows[1]).toBeGreaterThanOrEqual(14);
    expect(r.pawRows[1] - r.plainRows[1]).toBeLessThanOrEqual(18);
    expect(r.pawPixel).not.toEqual(r.noPawPixel);
    expect(r.longInside).toBeGreaterThan(50);
    expect(r.longOutside).toBe(0);
  });

  it('paints the swatch of every finish with a paw in the finish paw colour, and silver for unknown ids', async () => {
    const r = await page.evaluate((finishes) => {
      const t = (window as any).tags;
      const rows = finishes.map((id: string) => {
        const swatch = t.renderMaterialSwatch(id);
        const plate = document.createElement('canvas');
        plate.width = 256;
        plate.height = 144;
        t.drawTagPlate(plate.getContext('2d'), 256, 144, t.tagMaterials[id]);
        const a = t.pixels(swatch).data;
        const b = t.pixels(plate).data;
        const px = (d: Uint8ClampedArray, x: number, y: number) => Array.from(d.slice((y * 256 + x) * 4, (y * 256 + x) * 4 + 3));
        return {
          id,
          size: [swatch.width, swatch.height],
          // pad centre (107.52, 72 + 0.28 x 20) against the bare plate; a far corner stays bare
          pad: [px(a, 107, 77), px(b, 107, 77)],
          corner: [px(a, 240, 10), px(b, 240, 10)],
        };
      });
      const unknown = t.pixels(t.renderMaterialSwatch('unobtainium')).data;
      const silver = t.pixels(t.renderMaterialSwatch('silver')).data;
      let diff = 0;
      for (let i = 0; i < unknown.length; i++) if (unknown[i] !== silver[i]) diff++;
      return { rows, unknownDiff: diff };
    }, FINISHES);
    for (const row of r.rows) {
      const m = tagMaterials[row.id as keyof typeof tagMaterials];
      expect(row.size).toEqual([256, 144]);
      expect(row.corner[0]).toEqual(row.corner[1]);
      // paw colour composited over the plate: rgba(r, g, b, a) → plate + a (paw - plate)
      const [pr, pg, pb, pa] = /rgba\(([^)]+)\)/.exec(m.pawColor)![1].split(',').map(Number);
      const want = [pr, pg, pb].map((c, i) => row.pad[1][i] + pa * (c - row.pad[1][i]));
      row.pad[0].forEach((c, i) => expect(Math.abs(c - want[i]), `${row.id} channel ${i}`).toBeLessThanOrEqual(3));
    }
    expect(r.unknownDiff).toBe(0);
  });

  it('leaves the caller\'s drawing state as it was', async () => {
    const r = await page.evaluate(() => {
      const t = (window as any).tags;
      const ctx = document.createElement('canvas').getContext('2d')!;
      const state = () => [ctx.font, ctx.fillStyle, ctx.strokeStyle, ctx.lineWidth, ctx.lineJoin, ctx.lineCap, ctx.textAlign, ctx.textBaseline].join('|');
      ctx.font = '12px serif';
      ctx.fillStyle = '#123456';
      ctx.strokeStyle = '#654321';
      ctx.lineWidth = 3;
      const before = state();
      t.drawTagName(ctx, 'Mango', 50, 50, 80, 40, 12, 'hand', t.tagMaterials.gold, 900);
      t.drawTagName(ctx, 'Mango', 50, 50, 80, 20, 8, 'pixel', t.tagMaterials.cream);
      t.drawPawIcon(ctx, 20, 20, 10, '#ff0000');
      t.drawTagPlate(ctx, 100, 100, t.tagMaterials.rose);
      return [before, state()];
    });
    expect(r[1]).toBe(r[0]);
  });

  it('raises no error in the page', () => {
    expect(pageErrors).toEqual([]);
  });

  it('saves a screenshot grid of every finish and font style', async () => {
    await page.evaluate(
      ({ finishes, styles }) => {
        const t = (window as any).tags;
        const grid = document.getElementById('grid')!;
        grid.style.cssText = 'display:grid;grid-template-columns:repeat(5,256px);gap:2px;padding:2px';
        const names = ['Velko', 'Mr Whisk', 'Oreo', 'WWWWWWWW'];
        for (const id of finishes) {
          styles.forEach((style: string, i: number) => {
            const c = t.renderNameTagTexture({ name: names[i], material: id, fontStyle: style, showPawIcon: i % 2 === 1 });
            c.style.cssText = 'width:256px;height:144px';
            grid.appendChild(c);
          });
          grid.appendChild(t.renderMaterialSwatch(id));
        }
      },
      { finishes: FINISHES, styles: STYLES },
    );
    await page.screenshot({ path: SHOT, fullPage: true });
  });
});
