/*
 * Checks the keycap atlas at two levels: the plan as plain grid arithmetic, and the drawn result
 * by reading pixels, recorded text calls and texture settings. A key's tile key leads to its uv
 * rectangle, which is turned back into a pixel box so that colours can be sampled on the real
 * canvas. The atlas cache is module state shared by the tests, so it is emptied after each one,
 * and a test that expects fresh drawing has to ask for a configuration that is not already kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LinearFilter, LinearMipmapLinearFilter, SRGBColorSpace } from 'three';
import { buildKeyboardCatalog, LAYOUT_IDS, type KeySpec } from '../../catalog/keyboard';
import { keyboardFinishes } from '../../catalog/keycap-legend';
import { liveDeskCanvasCount } from './desk-canvas';
import {
  buildKeycapAtlas,
  keycapAtlasCache,
  keycapTileKey,
  keycapUvRect,
  MISSING_KEYCAP_RECT,
  planKeycapAtlas,
  releaseKeycapAtlasCache,
  type KeycapAtlas,
  type KeycapUvRect,
} from './keycap-atlas';
import { hexRgb, installNodeCanvases, pixel, pixels, rgbDistance, type NodeCanvasRig } from './testing/node-canvas';

const layouts = buildKeyboardCatalog(false).layouts;
const keysOf = (id: keyof typeof layouts) => layouts[id].keys;
/**
 * The `!` hides a missing id from the compiler: a wrong id gives undefined here and fails when the
 * tile key reads the key's fields.
 */
const keyOf = (layout: keyof typeof layouts, id: string): KeySpec => keysOf(layout).find((k) => k.id === id)!;

let rig: NodeCanvasRig;
beforeEach(() => {
  rig = installNodeCanvases();
});
// Release comes before restore, so the kept canvas is given up while the rig is still installed.
// An atlas left in the cache would turn the next test's build into a hit, with no canvas made and
// no text recorded.
afterEach(() => {
  releaseKeycapAtlasCache();
  rig.restore();
});

/** Pixel box of a uv rectangle on a canvas of the given size (v up from the bottom). */
function pixelBox(r: KeycapUvRect, w: number, h: number): { x: number; y: number; w: number; h: number } {
  // Canvas y runs down while v runs up, so the top edge is 1 - vMin - vSize. For a tile in row 0
  // of a 768 px high atlas, vMin is 1 - 88.5/768 and vSize is 81/768, which gives y = 88.5 - 81 =
  // 7.5, the margin.
  return { x: r[0] * w, y: (1 - r[1] - r[3]) * h, w: r[2] * w, h: r[3] * h };
}

/**
 * Distance to the nearest whole number, so a value a hair below an integer counts as close too,
 * which a plain remainder would miss.
 */
const offGrid = (v: number) => Math.abs(v - Math.round(v));

function rectOf(atlas: KeycapAtlas, layout: keyof typeof layouts, id: string): KeycapUvRect {
  return atlas.rects.get(keycapTileKey(layout, keyOf(layout, id)))!;
}

describe('atlas plan', () => {
  // Orange tiles never share a row with the rest, so the two groups round up separately. Layout 65
  // has 60 - 5 = 55 plain tiles; up to 56 gives 8 columns, hence 7 rows plus 1 orange row, 8 * 96
  // = 768 px. Layout 108 has 88 plain tiles on 12 columns: 8 rows plus 1, 9 * 96 = 864 px.
  it.each([
    { layout: '65', tiles: 60, orange: 5, columns: 8, tile: 96, width: 768, height: 768 },
    { layout: '98', tiles: 84, orange: 5, columns: 12, tile: 96, width: 1152, height: 768 },
    { layout: '108', tiles: 93, orange: 5, columns: 12, tile: 96, width: 1152, height: 864 },
    { layout: 'macbook', tiles: 78, orange: 0, columns: 12, tile: 128, width: 1536, height: 896 },
  ] as const)('$layout: $tiles tiles on $columns columns, $width x $height px', (c) => {
    const plan = planKeycapAtlas(c.layout, keysOf(c.layout));
    expect(plan.tiles).toHaveLength(c.tiles);
    expect(plan.tiles.filter((t) => t.accent === 'orange')).toHaveLength(c.orange);
    expect([plan.columns, plan.tileSize, plan.width, plan.height]).toEqual([c.columns, c.tile, c.width, c.height]);
    // Every cell is used once, and the orange tiles start on a row of their own.
    const cells = new Set(plan.tiles.map((t) => `${t.col},${t.row}`));
    expect(cells.size).toBe(c.tiles);
    const plainRows = Math.max(...plan.tiles.filter((t) => t.accent !== 'orange').map((t) => t.row));
    // The laptop row has no orange tiles, so this loop runs zero times there and the check holds
    // trivially.
    for (const t of plan.tiles.filter((t) => t.accent === 'orange')) expect(t.row).toBeGreaterThan(plainRows);
  });

  it('orange tiles are W, A, S, D and Enter on every desktop layout', () => {
    for (const layout of ['65', '98', '108'] as const) {
      const orange = planKeycapAtlas(layout, keysOf(layout)).tiles.filter((t) => t.accent === 'orange');
      expect(orange.map((t) => t.spec.id)).toEqual(['w', 'a', 's', 'd', 'enter']);
      // Five orange tiles fit in one row of 8 or 12 columns, so the column equals the index and
      // the row stays that of the first.
      expect(orange.map((t) => [t.col, t.row])).toEqual(orange.map((_, i) => [i, orange[0].row]));
    }
  });

  it('desktop keys of equal label and accent share a tile; laptop keys never share', () => {
    const k65 = (id: string) => keycapTileKey('65', keyOf('65', id));
    expect(k65('lshift')).toBe(k65('rshift'));
    expect(k65('lalt')).toBe(k65('ralt'));
    expect(k65('q')).not.toBe(k65('w'));
    const mk = (id: string, label: string, accent?: 'mod' | 'orange'): KeySpec =>
      ({ id, label, bubble: '', row: 0, uStart: 0, uWidth: 1, vkCodes: [1], ...(accent ? { accent } : {}) });
    // Keys c and e repeat the label and accent of a and b, so they add no tile. The first key seen
    // stands for the tile, and the orange d comes last because plain tiles are listed first.
    const fixture = [mk('a', 'X'), mk('b', 'X', 'mod'), mk('c', 'X'), mk('d', 'X', 'orange'), mk('e', 'X', 'mod')];
    expect(planKeycapAtlas('65', fixture).tiles.map((t) => t.spec.id)).toEqual(['a', 'b', 'd']);
    const shift = keycapTileKey('macbook', keyOf('macbook', 'lshift'));
    expect(shift).not.toBe(keycapTileKey('macbook', keyOf('macbook', 'rshift')));
    expect(new Set(keysOf('macbook').map((k) => keycapTileKey('macbook', k))).size).toBe(keysOf('macbook').length);
  });

  it('an empty key list still gives a one-row canvas', () => {
    // No tiles means 0 rows, which the plan raises to 1, and the smaller column count: 8 * 96 =
    // 768 wide, 96 high.
    const plan = planKeycapAtlas('65', []);
    expect([plan.width, plan.height, plan.tiles.length]).toEqual([768, 96, 0]);
  });
});

describe('atlas drawing', () => {
  it.each(LAYOUT_IDS.map((id) => [id]))('%s: every key has a rectangle inside one tile, margin left off', (layout) => {
    const atlas = buildKeycapAtlas(layout, keysOf(layout), false, false);
    const plan = planKeycapAtlas(layout, keysOf(layout));
    const canvas = atlas.tex.image;
    expect([canvas.width, canvas.height]).toEqual([plan.width, plan.height]);
    for (const k of keysOf(layout)) {
      const r = atlas.rects.get(keycapTileKey(layout, k))!;
      expect(r, k.id).toBeDefined();
      const b = pixelBox(r, canvas.width, canvas.height);
      const s = plan.tileSize;
      // A margin of 7.5 px comes off both sides, 15 in all: 81 px of a 96 px tile, 113 of a 128 px
      // one.
      expect(b.w).toBeCloseTo(s - 15, 6);
      expect(b.h).toBeCloseTo(s - 15, 6);
      // With the margin taken off, the left edge must be a whole number of tiles from the canvas
      // edge.
      expect(offGrid((b.x - 7.5) / s)).toBeCloseTo(0, 6);
      expect(offGrid((b.y - 7.5) / s)).toBeCloseTo(0, 6);
    }
  });

  it('a key the atlas was not built with samples the fallback rectangle', () => {
    const atlas = buildKeycapAtlas('65', keysOf('65'), false, false);
    expect(keycapUvRect(atlas, '65', keyOf('65', 'q'))).toBe(atlas.rects.get('Q|base'));
    expect(keycapUvRect(atlas, '65', keyOf('108', 'f5'))).toEqual([0, 0, 0.1, 0.1]);
    // Identity matters as well as the values: the fallback is one shared frozen array, not a new
    // one per lookup.
    expect(keycapUvRect(atlas, '65', keyOf('108', 'f5'))).toBe(MISSING_KEYCAP_RECT);
  });

  it('tiles carry their accent fill, found through their uv rectangle (v counts up)', () => {
    const atlas = buildKeycapAtlas('65', keysOf('65'), false, false);
    const c = atlas.tex.image;
    const at = (id: string) => {
      const b = pixelBox(rectOf(atlas, '65', id), c.width, c.height);
      // Three pixels in from the left edge at half height, clear of the centred label. The limit
      // of 24 below leaves room for the shading laid over the fill.
      return pixel(c, b.x + 3, b.y + b.h / 2);
    };
    expect(rgbDistance(at('w'), hexRgb('#f59b2e'))).toBeLessThan(24);
    expect(rgbDistance(at('enter'), hexRgb('#f59b2e'))).toBeLessThan(24);
    expect(rgbDistance(at('lshift'), hexRgb('#e6e4db'))).toBeLessThan(24);
    expect(rgbDistance(at('q'), hexRgb('#f9f8f3'))).toBeLessThan(24);
    // The orange row is the bottom one, so its rectangles sit lowest in v.
    expect(rectOf(atlas, '65', 'w')[1]).toBeLessThan(rectOf(atlas, '65', 'q')[1]);
    // Shading: lighter at the top of a tile than at its bottom.
    const b = pixelBox(rectOf(atlas, '65', 'q'), c.width, c.height);
    expect(pixel(c, b.x + 2, b.y + 2)[0]).toBeGreaterThan(pixel(c, b.x + 2, b.y + b.h - 2)[0]);
  });

  it('desktop labels: Esc for esc, nothing on the space bar, sizes by UTF-16 length, white on orange', () => {
    buildKeycapAtlas('98', keysOf('98'), false, false);
    // Texts drawn more than once collapse to their last call in this map.
    const byText = new Map(rig.texts.map((t) => [t.text, t]));
    expect(byText.has('Esc')).toBe(true);
    expect(byText.has('␣')).toBe(false);
    expect(rig.texts.some((t) => t.text === '')).toBe(false);
    for (const [text, px] of [['Q', 39], ['F1', 32], ['F10', 26], ['Ctrl', 22]] as const) {
      // Either spelling of the weight passes, as 700 and bold mean the same in a font string.
      expect(byText.get(text)?.font, text).toMatch(new RegExp(`^(700|bold) ${px}px "Segoe UI", system-ui, sans-serif$`));
    }
    expect(byText.get('W')?.fill).toBe('#ffffff');
    expect(byText.get('Q')?.fill).toBe('#2b2d34');

    // The space tile holds no ink: each of its rows is one colour across.
    const atlas = buildKeycapAtlas('65', keysOf('65'), false, false);
    const c = atlas.tex.image;
    const b = pixelBox(rectOf(atlas, '65', 'space'), c.width, c.height);
    const d = pixels(c, Math.round(b.x), Math.round(b.y), Math.round(b.w), Math.round(b.h));
    const w = Math.round(b.w);
    let spread = 0;
    for (let y = 0; y < Math.round(b.h); y++) {
      // The shading runs vertically, so a row may be compared with its own first pixel; ink would
      // show as a spread within the row. Reading the red channel is enough for dark ink on a light
      // tile.
      for (let x = 0; x < w; x++) spread = Math.max(spread, Math.abs(d[(y * w + x) * 4] - d[y * w * 4]));
    }
    expect(spread).toBeLessThanOrEqual(1);
  });

  it('the cat orientation turns each label half a turn about its tile centre', () => {
    const centreOf = (flipped: boolean) => {
      // The log is emptied so that `find` meets the Q of this build. The two calls differ in
      // orientation, hence in cache key, so the second one draws too.
      rig.texts.length = 0;
      buildKeycapAtlas('65', keysOf('65'), flipped, false);
      return rig.texts.find((t) => t.text === 'Q')!;
    };
    const upright = centreOf(false);
    const turned = centreOf(true);
    // `m` is the transform in force at the text call: entries 0 and 3 hold the scale, 4 and 5 the
    // translation. A half turn makes the scales cos(π) = -1 and leaves the translation at the tile
    // centre.
    expect(upright.m[0]).toBeCloseTo(1, 9);
    expect(turned.m[0]).toBeCloseTo(-1, 9);
    expect(turned.m[3]).toBeCloseTo(-1, 9);
    // Same tile centre; the text sits 1.5 px below it in its own frame.
    expect(turned.m[4]).toBeCloseTo(upright.m[4], 9);
    expect(turned.m[5]).toBeCloseTo(upright.m[5], 9);
    expect([upright.x, upright.y, turned.y]).toEqual([0, 1.5, 1.5]);
  });

  it('laptop tiles: the finish top colour and legends drawn for the key shape, squeezed into the tile', () => {
    for (const white of [false, true]) {
      rig.texts.length = 0;
      const finish = keyboardFinishes[white ? 'white' : 'black'];
      const atlas = buildKeycapAtlas('macbook', keysOf('macbook'), true, white);
      const c = atlas.tex.image;
      const b = pixelBox(rectOf(atlas, 'macbook', 'space'), c.width, c.height);
      // Laptop tiles get a flat fill without shading, so the tolerance is far tighter than on the
      // desktop tiles.
      expect(rgbDistance(pixel(c, b.x + b.w / 2, b.y + b.h / 2), hexRgb(finish.top))).toBeLessThan(3);
      const q = rig.texts.find((t) => t.text === 'Q')!;
      expect(q.fill).toBe(finish.ink);
      // Turned for the cat; the horizontal scale undoes the key's width over its height.
      for (const [id, text] of [['caps', 'caps lock'], ['up', '↑'], ['q', 'Q']] as const) {
        const k = keyOf('macbook', id);
        const call = rig.texts.find((t) => t.text === text)!;
        // The tile is scaled by 1 / (width / rows), and the half turn adds the minus sign: a key 2
        // units wide on one row gives -0.5. An absent row span counts as 1.
        expect(call.m[0], id).toBeCloseTo(-(k.rowSpan ?? 1) / k.uWidth, 6);
        expect(call.m[3], id).toBeCloseTo(-1, 9);
      }
    }
  });

  it.each([
    ['65', false],
    ['98', false],
    ['108', false],
    ['macbook', true],
  ] as const)('%s texture: sRGB, linear magnification, mipmaps only on the laptop', (layout, mip) => {
    const { tex } = buildKeycapAtlas(layout, keysOf(layout), false, false);
    expect(tex.colorSpace).toBe(SRGBColorSpace);
    expect(tex.magFilter).toBe(LinearFilter);
    expect(tex.generateMipmaps).toBe(mip);
    expect(tex.minFilter).toBe(mip ? LinearMipmapLinearFilter : LinearFilter);
    if (mip) expect(tex.anisotropy).toBe(4);
    // three.js raises the version when a texture is flagged for upload; at 0 the renderer would
    // never send the canvas to the GPU.
    expect(tex.version).toBeGreaterThan(0);
  });
});

describe('atlas cache', () => {
  it('keeps one entry: a repeat draws nothing, any other configuration evicts the old atlas first', () => {
    const first = buildKeycapAtlas('65', keysOf('65'), true, false);
    expect(buildKeycapAtlas('65', keysOf('65'), true, false)).toBe(first);
    expect(rig.made).toHaveLength(1);
    expect([...keycapAtlasCache.keys()]).toEqual(['65|1|0']);

    // Neighbouring steps differ in layout, orientation or finish, so each one misses the cache and
    // evicts its predecessor.
    const steps: [keyof typeof layouts, boolean, boolean, string][] = [
      ['65', false, false, '65|0|0'],
      ['98', false, false, '98|0|0'],
      ['macbook', false, false, 'macbook|0|0'],
      ['macbook', false, true, 'macbook|0|1'],
      ['macbook', true, true, 'macbook|1|1'],
    ];
    let prev = first;
    for (const [layout, flipped, white, key] of steps) {
      let disposed = 0;
      // The listener and the canvas reference must be taken before the next build, since the
      // eviction happens inside it. A count of exactly 1 also rules out a double release.
      prev.tex.addEventListener('dispose', () => disposed++);
      const prevCanvas = prev.tex.image;
      const next = buildKeycapAtlas(layout, keysOf(layout), flipped, white);
      expect(next).not.toBe(prev);
      expect(disposed, key).toBe(1);
      // Releasing shrinks the canvas to 1 x 1, so an evicted atlas still held by a caller no
      // longer has its labels.
      expect([prevCanvas.width, prevCanvas.height]).toEqual([1, 1]);
      expect([...keycapAtlasCache.keys()]).toEqual([key]);
      expect(liveDeskCanvasCount()).toBe(1);
      prev = next;
    }
  });

  it('the white flag counts only on the laptop layout', () => {
    // The key drops the white flag off the laptop, so both requests read 98|0|0 and the second is
    // a hit.
    const a = buildKeycapAtlas('98', keysOf('98'), false, true);
    expect(buildKeycapAtlas('98', keysOf('98'), false, false)).toBe(a);
    expect([...keycapAtlasCache.keys()]).toEqual(['98|0|0']);
    expect(rig.made).toHaveLength(1);
  });

  it('release frees the kept atlas; the next request draws again', () => {
    const a = buildKeycapAtlas('108', keysOf('108'), false, false);
    releaseKeycapAtlasCache();
    expect(keycapAtlasCache.size).toBe(0);
    expect(liveDeskCanvasCount()).toBe(0);
    // The old object outlives the release, but its canvas is already shrunk, so holders must
    // request the atlas again.
    expect(a.tex.image.width).toBe(1);
    const b = buildKeycapAtlas('108', keysOf('108'), false, false);
    expect(b).not.toBe(a);
    expect(rig.made).toHaveLength(2);
  });
});
