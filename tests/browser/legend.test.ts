// Laptop keycap legends on a real canvas in chromium: pixels where the painter fixes them,
// fonts the canvas accepts, and a screenshot of both finishes to look at.
import { beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { useBundledPage, watchConsole } from './harness';

/**
 * Legends are painted inside the page and come back as raw RGBA arrays, which the helpers here
 * turn into colours, ink positions and bounding boxes. The suite shares one page, and the drawing
 * routine is installed on its `window` once, so a reload would lose it. Most cases draw a single
 * key on a flat cap colour and treat whatever differs from that colour as ink. Two cases drive the
 * painter directly over the full laptop layout, for the screenshot and for the fonts.
 */
const ROOT = resolve(__dirname, '../..');
/**
 * The environment variable redirects the screenshot; otherwise it lands in the system's temp
 * folder.
 */
const SHOT = process.env.VELKO_LEGEND_SHOT ?? join(tmpdir(), 'velko-legend.png');

let page: Page;

// A page of its own that exposes the catalogue modules, bundled by Vite as the app is.
const served = useBundledPage(
  'legend',
  [
    `export * from ${JSON.stringify(join(ROOT, 'src/catalog/keycap-legend.ts'))};`,
    `export * from ${JSON.stringify(join(ROOT, 'src/catalog/keyboard.ts'))};`,
    `export { drawClickMarker } from ${JSON.stringify(join(ROOT, 'src/catalog/trackpad.ts'))};`,
  ].join('\n'),
  `<!doctype html><html><body style="margin:0;background:#777">
<canvas id="c" width="640" height="760"></canvas>
<script type="module">import * as L from './page.js'; window.L = L; window.ready = true;</script>
</body></html>`,
);

// Runs after the hook that `useBundledPage` registered above, which fills in `served`; reading
// `served.chrome` any earlier would give undefined.
beforeAll(async () => {
  page = await served.chrome.context.newPage();
  // The same size as the canvas in the page, so the screenshot shows the whole of it.
  await page.setViewportSize({ width: 640, height: 760 });
  const errors = watchConsole(page);
  await page.goto(`${served.server.url}/index.html`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  expect(errors).toEqual([]);
});

// The page-side drawing routine, shared by the cases below (it lives in the page).
async function installHelpers(p: Page): Promise<void> {
  await p.evaluate(() => {
    type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
    const w = window as Any;
    const L = w.L;
    const laptop = L.buildKeyboardCatalog(false).layouts.macbook;
    w.keyById = (id: string) => laptop.keys.find((k: Any) => k.id === id);
    // Draws one key on a fresh canvas: cap colour, then the legend at the face centre.
    w.drawOne = (id: string | object, fw: number, fh: number, rotated: boolean, finish: 'black' | 'white', ink?: string) => {
      const cv = document.createElement('canvas');
      // Leaves about 10 px around the face, so ink that spills over the edge is recorded instead
      // of cut off. A face 62.3 px wide gets a canvas of 63 + 20 = 83 px.
      cv.width = Math.ceil(fw) + 20;
      cv.height = Math.ceil(fh) + 20;
      const ctx = cv.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      const f = L.keyboardFinishes[finish];
      ctx.fillStyle = f.top;
      // The whole canvas takes the cap colour, margin included, so `inkPixels` can compare against
      // one background.
      ctx.fillRect(0, 0, cv.width, cv.height);
      // The painter works around the origin, so the origin moves to the face centre.
      // `getImageData` ignores this transform and still reads from the canvas corner.
      ctx.translate(cv.width / 2, cv.height / 2);
      // Accepts a catalogue id or a hand-made key object. With no ink given, the finish's own ink
      // is used.
      L.drawKeycapLegend(ctx, typeof id === 'string' ? w.keyById(id) : id, fw, fh, rotated, ink ?? f.ink);
      const img = ctx.getImageData(0, 0, cv.width, cv.height);
      return { w: cv.width, h: cv.height, data: Array.from(img.data) };
    };
  });
}

/**
 * One drawn key as read back: rows from the top, four numbers (RGBA) per pixel, so `data` holds w
 * x h x 4 entries.
 */
interface Shot {
  w: number;
  h: number;
  data: number[];
}
/**
 * Reads one pixel as RGBA. In a shot 83 wide, x = 2 and y = 1 start at (83 + 2) x 4 = 340. There
 * is no range check: an x past the edge reads from a neighbouring row.
 */
const px = (s: Shot, x: number, y: number) => {
  const i = (Math.floor(y) * s.w + Math.floor(x)) * 4;
  return s.data.slice(i, i + 4);
};
/**
 * Skips the `#` and reads three pairs of digits: `#696a70` gives [105, 106, 112].
 */
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
/**
 * The largest difference in a single channel, from 0 to 255. Alpha is left out, so tests of
 * transparency must read the fourth value themselves.
 */
const dist = (a: number[], b: number[]) => Math.max(...[0, 1, 2].map((i) => Math.abs(a[i] - b[i])));

/** Pixels that differ from the background, as a list of [x, y] relative to the centre. */
function inkPixels(s: Shot, bg: number[], tol = 40): [number, number][] {
  const out: [number, number][] = [];
  // Faint anti-aliased edges within the tolerance are dropped. Each position is the pixel's
  // top-left corner measured from the centre, which matters when boxes are mirrored.
  for (let y = 0; y < s.h; y++) for (let x = 0; x < s.w; x++) if (dist(px(s, x, y), bg) > tol) out.push([x - s.w / 2, y - s.h / 2]);
  return out;
}
/**
 * Both ends are pixel positions, so a width in pixels is x1 - x0 + 1. An empty list gives infinite
 * bounds, so a test should know there is ink first.
 */
const bbox = (pts: [number, number][]) => ({
  x0: Math.min(...pts.map((p) => p[0])),
  x1: Math.max(...pts.map((p) => p[0])),
  y0: Math.min(...pts.map((p) => p[1])),
  y1: Math.max(...pts.map((p) => p[1])),
});

async function drawOne(id: string | Record<string, unknown>, fw: number, fh: number, rotated: boolean, finish: 'black' | 'white', ink?: string): Promise<Shot> {
  // `evaluate` passes a single argument, hence the tuple. An undefined ink stays undefined and
  // falls back to the finish's ink in the page.
  return page.evaluate(
    ([a, b, c, d, e, f]) => (window as unknown as { drawOne: (...x: unknown[]) => Shot }).drawOne(a, b, c, d, e, f),
    [id, fw, fh, rotated, finish, ink] as const,
  );
}

/**
 * Must match the cap and ink colours in the page's `keyboardFinishes`. If a `top` differed by more
 * than the tolerance, the whole background would count as ink.
 */
const FINISH = {
  black: { top: '#27282c', ink: '#f1f1f3' },
  white: { top: '#f7f7f5', ink: '#2b3036' },
} as const;

describe('laptop legends in chromium', () => {
  // Runs after the outer hook has opened the page, and before the first case needs `drawOne`.
  beforeAll(async () => installHelpers(page));

  it('draws every laptop key in both finishes and saves a screenshot', async () => {
    const stats = await page.evaluate(() => {
      type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
      const L = (window as Any).L;
      const cv = document.getElementById('c') as HTMLCanvasElement;
      const ctx = cv.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#777';
      ctx.fillRect(0, 0, cv.width, cv.height);
      const laptop = L.buildKeyboardCatalog(false).layouts.macbook;
      const U = 40;
      const R = 38;
      const boards: ['black' | 'white', boolean, number][] = [
        ['black', false, 10],
        ['white', false, 260],
        ['black', true, 510],
      ];
      // Stays true as long as the painter hands back the transform it was given, for each key on
      // the three boards.
      let depthOk = true;
      for (const [finish, rotated, y0] of boards) {
        const f = L.keyboardFinishes[finish];
        ctx.fillStyle = f.plate;
        ctx.fillRect(10, y0, laptop.totalUnits * U + 10, laptop.totalRows * R + 10);
        for (const k of laptop.keys) {
          // From the cat's side the board is mirrored in both axes, and the legends turned.
          const u0 = rotated ? laptop.totalUnits - k.uStart - k.uWidth : k.uStart;
          // `rowY` overrides the row number when a key has one, and a key without `rowSpan` is one
          // row high.
          const top = k.rowY ?? k.row;
          const hgt = k.rowSpan ?? 1;
          const t0 = rotated ? laptop.totalRows - top - hgt : top;
          // Offsets of 1.5 px on each side leave a 3 px gap between keys: a one-unit key in one
          // row is 37 x 35 px.
          const x = 15 + u0 * U + 1.5;
          const y = y0 + 5 + t0 * R + 1.5;
          const kw = k.uWidth * U - 3;
          const kh = hgt * R - 3;
          ctx.fillStyle = f.top;
          ctx.fillRect(x, y, kw, kh);
          ctx.save();
          ctx.translate(x + kw / 2, y + kh / 2);
          const before = ctx.getTransform().toString();
          L.drawKeycapLegend(ctx, k, kw, kh, rotated, f.ink);
          // Compared before `ctx.restore()`, which changes the matrix and would spoil the check.
          if (ctx.getTransform().toString() !== before) depthOk = false;
          ctx.restore();
        }
      }
      return { depthOk };
    });
    expect(stats.depthOk).toBe(true);
    // Nothing compares this picture; it is there to be looked at.
    await page.screenshot({ path: SHOT });
  });

  it('every font the legends use is accepted by the canvas', async () => {
    const result = await page.evaluate(() => {
      type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
      const L = (window as Any).L;
      const laptop = L.buildKeyboardCatalog(false).layouts.macbook;
      const used = new Set<string>();
      const cv = document.createElement('canvas');
      const ctx = cv.getContext('2d') as CanvasRenderingContext2D;
      const proto = Object.getPrototypeOf(ctx);
      const desc = Object.getOwnPropertyDescriptor(proto, 'font')!;
      // An own property shadows the prototype's `font` accessor on this one context. It records
      // each string, then forwards to the native setter, which needs the real context as `this`.
      Object.defineProperty(ctx, 'font', {
        get: () => desc.get!.call(ctx),
        set: (v: string) => {
          used.add(v);
          desc.set!.call(ctx, v);
        },
      });
      // Two face sizes per key, one large and one only a few pixels high, so that font strings for
      // both scales are collected.
      for (const k of laptop.keys) for (const [w, h] of [[k.uWidth * 40, (k.rowSpan ?? 1) * 36], [7.3 * k.uWidth, 6.1]]) {
        L.drawKeycapLegend(ctx, k, w, h, false);
      }
      const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      const rejected: string[] = [];
      for (const f of used) {
        // A canvas ignores a font it cannot parse and keeps the old one. Resetting to this marker
        // each time exposes a rejection, which would otherwise read back as the previous accepted
        // font.
        probe.font = 'italic 7px serif';
        probe.font = f;
        const back = probe.font;
        if (back === 'italic 7px serif' || !back.includes('"Segoe UI"')) rejected.push(`${f} -> ${back}`);
      }
      return { count: used.size, rejected };
    });
    // Guards the next check, which would pass trivially if no font had been recorded.
    expect(result.count).toBeGreaterThan(5);
    expect(result.rejected).toEqual([]);
  });

  it.each(['black', 'white'] as const)('the fingerprint ring is #696a70 on the %s finish', async (finish) => {
    const u = 60;
    const s = await drawOne('touchid', (13.5 / 13) * u, u, false, finish);
    const ring = hex('#696a70');
    const cx = s.w / 2;
    const cy = s.h / 2;
    // On the ring (radius 0.32 u, width 0.055 u) in all four directions; the centre stays bare.
    for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
      // A pixel's index is its left or top edge, so the positive directions step back half a
      // pixel. With u = 60 the radius is 19.2: on an 83 px canvas the right probe is round(41.5 +
      // 19.2 - 0.5) = 60 and the left one 22.
      const p = px(s, Math.round(cx + dx * 0.32 * u - (dx > 0 ? 0.5 : 0)), Math.round(cy + dy * 0.32 * u - (dy > 0 ? 0.5 : 0)));
      expect(dist(p, ring), `${dx},${dy}`).toBeLessThan(24);
    }
    expect(dist(px(s, cx, cy), hex(FINISH[finish].top))).toBe(0);
    // No ink may lie 19.2 + 3.3 = 22.5 px or more from the centre, so a stray label or icon would
    // fail here.
    expect(inkPixels(s, hex(FINISH[finish].top)).every(([x, y]) => Math.hypot(x, y) < 0.32 * u + 0.055 * u)).toBe(true);
  });

  it.each(['black', 'white'] as const)('on the %s finish text is drawn in the ink colour', async (finish) => {
    const s = await drawOne('m', 120, 120, false, finish);
    const ink = hex(FINISH[finish].ink);
    // Edge pixels are blends of ink and cap, so the closest match is taken; the large face gives
    // strokes with fully covered pixels. Adding half the size turns centre-relative positions back
    // into canvas ones.
    const best = Math.min(...inkPixels(s, hex(FINISH[finish].top)).map(([x, y]) => dist(px(s, x + s.w / 2, y + s.h / 2), ink)));
    expect(best).toBeLessThan(8);
  });

  it('function keys put the icon above the centre and the label below, F1 smaller than F2', async () => {
    const u = 80;
    const boxes: Record<string, { icon: ReturnType<typeof bbox>; label: ReturnType<typeof bbox> }> = {};
    for (const id of ['f1', 'f2', 'f8', 'fn']) {
      const s = await drawOne(id, (13.5 / 13) * u, u, false, 'black');
      const pts = inkPixels(s, hex(FINISH.black.top));
      // The label sits around y = 0.29 h, the icon around y = -0.16 h.
      const icon = pts.filter(([, y]) => y < 0.1 * u);
      // With u = 80 the icon is sought above y = 8 and the label from y = 12 down; ink in the rows
      // between counts for neither.
      const label = pts.filter(([, y]) => y >= 0.15 * u);
      expect(icon.length, id).toBeGreaterThan(20);
      expect(label.length, id).toBeGreaterThan(5);
      boxes[id] = { icon: bbox(icon), label: bbox(label) };
      const iconMidY = (boxes[id].icon.y0 + boxes[id].icon.y1) / 2;
      // A precision of -0.3 allows a difference of 10^0.3 / 2, about 1 px, around the expected
      // -12.8.
      expect(iconMidY, id).toBeCloseTo(-0.16 * u, -0.3);
      const labelMidY = (boxes[id].label.y0 + boxes[id].label.y1) / 2;
      expect(Math.abs(labelMidY - 0.29 * u), id).toBeLessThan(0.06 * u);
    }
    const span = (b: ReturnType<typeof bbox>) => b.x1 - b.x0;
    // The sun fills its grid from 1 to 23 (22 of 24 units), so its ink spans about 22/24 s plus the line width.
    const expected1 = (22 / 24 + 1.9 / 24) * 0.37 * u;
    // At u = 80 this is about 38.2 px against 29.5 for F1, so the 2.5 px tolerance cannot confuse
    // the two sizes.
    const expected2 = (22 / 24 + 1.9 / 24) * 0.48 * u;
    expect(Math.abs(span(boxes.f1.icon) - expected1)).toBeLessThan(2.5);
    expect(Math.abs(span(boxes.f2.icon) - expected2)).toBeLessThan(2.5);
  });

  it('rotated turns the whole legend half a turn about the key centre', async () => {
    for (const id of ['1', 'lcommand', 'f5']) {
      const a = await drawOne(id, 80, 80, false, 'black');
      const b = await drawOne(id, 80, 80, true, 'black');
      const bg = hex(FINISH.black.top);
      // The higher tolerance keeps to strong ink, as edge blending may differ between the two
      // directions.
      const pa = inkPixels(a, bg, 80);
      const pb = inkPixels(b, bg, 80);
      const ba = bbox(pa);
      const bb = bbox(pb);
      // Mirrored boxes (within a pixel of anti-aliasing), and the ink mass flips sides vertically.
      expect(Math.abs(bb.x0 + ba.x1 + 1), id).toBeLessThan(2);
      // A half turn moves the pixel covering 5 to 6 onto -6 to -5, so its position becomes -6.
      // That is why 1 is added before comparing with zero.
      expect(Math.abs(bb.y0 + ba.y1 + 1), id).toBeLessThan(2);
      const my = (pts: [number, number][]) => pts.reduce((s, p) => s + p[1], 0) / pts.length;
      // Boxes centred on the key would match without any turn; the mean height of the ink must
      // also change sign, which needs legends that sit off centre.
      expect(Math.sign(my(pa))).toBe(-Math.sign(my(pb)));
    }
  });

  it('a label wider than 0.89 of the face is squeezed to fit, not clipped', async () => {
    // "caps lock" on a one-unit face: at 0.32 u it is far wider than the face.
    const fw = 46;
    // A made-up key object, since the case needs this long label on a face just one unit wide.
    const narrow = { id: 'caps', label: 'caps lock', bubble: '⇪', row: 3, uStart: 0, uWidth: 1, vkCodes: [20] };
    const s = await drawOne(narrow, fw, 60, false, 'white');
    const box = bbox(inkPixels(s, hex(FINISH.white.top)));
    const width = box.x1 - box.x0 + 1;
    expect(width).toBeLessThanOrEqual(0.89 * fw + 2);
    // The lower bound catches clipping or too much squeezing: with a face of 46 the ink must be 35
    // to 42 px wide.
    expect(width).toBeGreaterThan(0.75 * fw);
    // Centred on the face.
    expect(Math.abs((box.x0 + box.x1) / 2)).toBeLessThan(2);
  });

  it('drawClickMarker paints a white ring, a blue ring over it and a dark-blue dot', async () => {
    const s = await page.evaluate(() => {
      type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
      const L = (window as Any).L;
      const cv = document.createElement('canvas');
      cv.width = 120;
      cv.height = 120;
      const ctx = cv.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      // No background is painted here, so alpha 0 marks places the marker leaves untouched.
      ctx.translate(60, 60);
      L.drawClickMarker(ctx, 50);
      return { w: 120, h: 120, data: Array.from(ctx.getImageData(0, 0, 120, 120).data) };
    });
    const r = 50;
    // Ring centre line at 0.77 r: blue within 0.11 r, white between 0.11 r and 0.195 r from it.
    expect(dist(px(s, 60 + Math.round(0.77 * r), 60), hex('#1555bd'))).toBeLessThan(8);
    // With r = 50 the white band runs from 44 to 48.25 px from the centre, and this probe sits at
    // 46.
    expect(dist(px(s, 60 + Math.round(0.77 * r + 0.15 * r), 60), [255, 255, 255])).toBeLessThan(8);
    expect(dist(px(s, 60, 60), hex('#103878'))).toBeLessThan(8);
    expect(dist(px(s, 60 + Math.round(0.24 * r), 60), [255, 255, 255])).toBeLessThan(40);
    // Halfway out, at 25 px, the gap between dot and ring must stay fully transparent.
    expect(px(s, 60 + Math.round(0.5 * r), 60)[3]).toBe(0);
  });
});
