// Desk textures in chromium: the keycap top material compiles and shows each atlas tile the right
// way up in its colours and tint; privacy plates fit in every language with the browser's fonts;
// every atlas and texture is saved as PNG to look at.
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { READBACK_HINT, useBundledPage, watchConsole } from './harness';

const ROOT = resolve(__dirname, '../..');
const SHOTS = process.env.VELKO_DESK_SHOTS ?? join(tmpdir(), 'velko-desk-textures');
/**
 * Matches names such as `de-DE.ts`. The list drives both the imports generated below and the
 * number of privacy texts expected later, so a new table joins the test without an edit here.
 * English is not in this list and is imported separately.
 */
const TABLES = readdirSync(join(ROOT, 'src/text/tables')).filter((f) => /^[a-z]{2}-[A-Z]{2}\.ts$/.test(f));

/**
 * The page's entry module is put together as text. `JSON.stringify` quotes each path, which also
 * escapes the backslashes of Windows paths. The tables are imported as `t0`, `t1` and so on, then
 * flattened into two texts per language with English first, an order the sheet of plates below
 * relies on.
 */
const served = useBundledPage(
  'desk-textures',
  [
    `export * from ${JSON.stringify(join(ROOT, 'src/engine3d/desk/desk-textures.ts'))};`,
    `export * from ${JSON.stringify(join(ROOT, 'src/engine3d/desk/keycap-atlas.ts'))};`,
    `export * from ${JSON.stringify(join(ROOT, 'src/engine3d/desk/laptop-keycaps.ts'))};`,
    `export * from ${JSON.stringify(join(ROOT, 'src/engine3d/desk/keycap-top-material.ts'))};`,
    `export { buildKeyboardCatalog, LAYOUT_IDS } from ${JSON.stringify(join(ROOT, 'src/catalog/keyboard.ts'))};`,
    `import en from ${JSON.stringify(join(ROOT, 'src/text/en.ts'))};`,
    ...TABLES.map((f, i) => `import t${i} from ${JSON.stringify(join(ROOT, 'src/text/tables', f))};`),
    `export const privacyTexts = [en, ${TABLES.map((_, i) => `t${i}`).join(', ')}].flatMap((t) => [t.privacy.keys_hidden, t.privacy.keys_hidden_marlo]);`,
    `export * as THREE from ${JSON.stringify(join(ROOT, 'node_modules/three/build/three.module.js'))};`,
  ].join('\n'),
  `<!doctype html><html><body style="margin:0;background:#777">
<script type="module">import * as D from './page.js'; window.D = D; window.ready = true;</script>
</body></html>`,
);

let page: Page;
let errors: string[];

// The inline module assigns `window.D` before `window.ready`, so once the wait ends the tests can
// use `D` at once. Both describe blocks share this page and its `errors` array.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await served.chrome.context.newPage();
  errors = watchConsole(page, [READBACK_HINT]);
  await page.goto(`${served.server.url}/index.html`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  expect(errors).toEqual([]);
});

/**
 * A data URL is a header, a comma and the base64 body, so the part after the comma decodes to the
 * bytes of the PNG.
 */
async function savePng(name: string, dataUrl: string): Promise<void> {
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(dataUrl.split(',')[1], 'base64'));
}

describe('keycap tops in WebGL', () => {
  it('tiles come out the right way up, in their colours, multiplied by the tint', async () => {
    const r = await page.evaluate(() => {
      type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
      const D = (window as Any).D;
      const T = D.THREE;
      const keys = D.buildKeyboardCatalog(false).layouts['65'].keys;
      const atlas = D.buildKeycapAtlas('65', keys, false, false);
      // One cap is drawn 81 x 81 pixels and its atlas tile is read back as an 81 x 81 square, so
      // the two can be compared pixel by pixel without resampling.
      const S = 81;
      // The `w` tile appears plain and at half tint, so the same picture is checked with and
      // without the multiplication. The last tint differs in each channel, which would expose
      // swapped channels.
      const picks: [string, number[]][] = [['q', [1, 1, 1]], ['w', [1, 1, 1]], ['w', [0.5, 0.5, 0.5]], ['lshift', [1, 0.5, 0.25]]];
      const W = S * picks.length;
      const canvas = document.createElement('canvas');
      // Without antialiasing the cap edges are not blended with the clear colour or the
      // neighbouring cap.
      const renderer = new T.WebGLRenderer({ canvas, antialias: false, preserveDrawingBuffer: true });
      const shaderErrors: string[] = [];
      // With this hook set, three hands a failed program to it instead of logging it, so the
      // failure has to travel back in `shaderErrors` to be noticed.
      renderer.debug.onShaderError = () => shaderErrors.push('shader error');
      renderer.setPixelRatio(1);
      renderer.setSize(W, S, false);
      renderer.setClearColor(0x000000, 1);
      const scene = new T.Scene();
      // Looking down with -z at the top of the picture: the desk as the viewer sees it.
      const camera = new T.OrthographicCamera(-W / 2, W / 2, S / 2, -S / 2, 0.1, 100);
      // The orthographic frustum is W x S units on a canvas of W x S pixels, so one world unit is
      // one pixel.
      camera.position.set(0, 10, 0);
      // Has to be set before `lookAt`, which builds the rotation from it. The default up of +y
      // would be parallel to the straight-down view and give no defined picture top.
      camera.up.set(0, 0, -1);
      camera.lookAt(0, 0, 0);
      const { top, side } = D.buildLaptopKeycapGeometry();
      const uvRects = new Float32Array(4 * picks.length);
      const tints = new Float32Array(3 * picks.length);
      const mat = D.buildKeycapTopMaterial(atlas.tex);
      const mesh = new T.InstancedMesh(top, mat, picks.length);
      const m = new T.Matrix4();
      picks.forEach(([id, tint], i) => {
        const k = keys.find((x: Any) => x.id === id);
        uvRects.set(atlas.rects.get(D.keycapTileKey('65', k)), 4 * i);
        tints.set(tint, 3 * i);
        // The scale makes a cap 81 units wide and deep, and the translation lines the caps up edge
        // to edge: W is 324, so cap 0 is centred at x = -121.5 and cap 3 at 121.5.
        mesh.setMatrixAt(i, m.makeScale(S, 1, S).setPosition(-W / 2 + S / 2 + i * S, 0, 0));
      });
      // Instanced attributes advance once per cap rather than once per vertex, so four different
      // tiles and tints can share one geometry and one draw call.
      top.setAttribute('aUvRect', new T.InstancedBufferAttribute(uvRects, 4));
      top.setAttribute('aTint', new T.InstancedBufferAttribute(tints, 3));
      mesh.frustumCulled = false;
      scene.add(mesh);
      renderer.compile(scene, camera);
      renderer.render(scene, camera);
      // Read straight after the render, because three resets these counters at the start of the
      // next one.
      const calls = renderer.info.render.calls;

      const shot = document.createElement('canvas');
      shot.width = W;
      shot.height = S;
      const sctx = shot.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      // Copying into a 2D canvas gives rows counted from the top, the same order as the atlas
      // canvas below, whereas `readPixels` would start at the bottom row.
      sctx.drawImage(canvas, 0, 0);
      const got = Array.from(sctx.getImageData(0, 0, W, S).data);
      const actx = atlas.tex.image.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      const tiles = picks.map(([id]) => {
        const rr = atlas.rects.get(D.keycapTileKey('65', keys.find((x: Any) => x.id === id)));
        const x = Math.round(rr[0] * atlas.tex.image.width);
        // The rect holds u, v, width and height as fractions with v counted from the bottom, while
        // canvas rows count from the top. With v = 0.75, height 0.125 and an atlas 1024 pixels
        // high, the tile starts at row 0.125 * 1024 = 128.
        const y = Math.round((1 - rr[1] - rr[3]) * atlas.tex.image.height);
        return Array.from(actx.getImageData(x, y, S, S).data);
      });
      const png = shot.toDataURL('image/png');
      mesh.dispose();
      mat.dispose();
      top.dispose();
      side.dispose();
      renderer.dispose();
      D.releaseDeskTextureCaches();
      return { got, tiles, W, S, calls, shaderErrors, png };
    });
    await savePng('keycap-tops-webgl', r.png);
    expect(r.shaderErrors).toEqual([]);
    expect(r.calls).toBe(1);

    // The sRGB transfer curve and its inverse. The tint multiplies linear light, so the expected
    // value has to go to linear and back: white at tint 0.5 comes out near 188, not 128.
    const toLin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const toSrgb = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
    // Repeats the tints of `picks`, which live inside the function run in the page and cannot be
    // reached from here. The two lists must stay in the same order.
    const tints = [[1, 1, 1], [1, 1, 1], [0.5, 0.5, 0.5], [1, 0.5, 0.25]];
    const { got, tiles, W, S } = r;
    // Mean difference of a rendered tile from its atlas tile, upright and upside down.
    const diff = (i: number, flipped: boolean) => {
      // Two pixels along each side are left out, where texture filtering and the cap's edge could
      // disturb the values. That leaves 77 x 77 pixels of three channels.
      let sum = 0;
      let n = 0;
      for (let y = 2; y < S - 2; y++) {
        for (let x = 2; x < S - 2; x++) {
          const sy = flipped ? S - 1 - y : y;
          for (let ch = 0; ch < 3; ch++) {
            const want = 255 * toSrgb(toLin(tiles[i][(sy * S + x) * 4 + ch] / 255) * tints[i][ch]);
            // The render is one strip W pixels wide, so tile i starts i * S pixels into each row,
            // while every atlas tile is its own array S pixels wide.
            sum += Math.abs(got[(y * W + i * S + x) * 4 + ch] - want);
            n++;
          }
        }
      }
      return sum / n;
    };
    for (let i = 0; i < 4; i++) {
      expect(diff(i, false), `tile ${i}`).toBeLessThan(3);
      // An upright match alone would also pass for a picture that looks the same upside down.
      // Requiring the flipped comparison to be worse by more than 2 levels shows that the
      // orientation was really tested.
      expect(diff(i, true), `tile ${i} flipped`).toBeGreaterThan(diff(i, false) + 2);
    }
    // W is orange: the atlas colours arrive through the sRGB texture and the output conversion.
    const at = (i: number, x: number, y: number) => got.slice((y * W + i * S + x) * 4, (y * W + i * S + x) * 4 + 3);
    // Samples cap 1, the untinted W, four pixels in from its left edge and about halfway down.
    const [red, green, blue] = at(1, 4, 40);
    expect(red - green).toBeGreaterThan(60);
    expect(green - blue).toBeGreaterThan(60);
  });
});

describe('textures with the browser fonts', () => {
  it('every privacy text fits its plate; the size shrinks only for texts wider than 468 px', async () => {
    const res = await page.evaluate(() => {
      type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
      const D = (window as Any).D;
      // The long text goes last, where the final check finds it with `at(-1)`.
      const texts: string[] = [...D.privacyTexts, 'A privacy label far too long to fit on the plate at any size we allow'];
      const sheet = document.createElement('canvas');
      sheet.width = 2 * 520;
      // Each 512 x 160 plate gets a cell of 520 x 168, which leaves an 8 pixel gap. With two
      // columns, both texts of a language share a row.
      sheet.height = Math.ceil(texts.length / 2) * 168;
      const sc = sheet.getContext('2d') as CanvasRenderingContext2D;
      sc.fillStyle = '#777';
      sc.fillRect(0, 0, sheet.width, sheet.height);
      const out = texts.map((text, i) => {
        const c = D.privacyShieldTexture(text).image as HTMLCanvasElement;
        const ctx = c.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
        // Measures at the full 34 px whatever size the plate was drawn with, because the expected
        // size is worked out from this width.
        ctx.font = `bold 34px ${D.PRIVACY_SHIELD_FONT_FAMILIES}`;
        const width34 = ctx.measureText(text).width;
        const d = ctx.getImageData(0, 0, 512, 160).data;
        // The bounds start inside out. If no bright pixel is found, `maxX` stays -1 and `minX`
        // 512, so the width check below fails instead of passing on an empty plate.
        let minX = 512;
        let maxX = -1;
        let minY = 160;
        let maxY = -1;
        // The outer 12 pixels are skipped, so nothing drawn along the plate's rim is taken for
        // text.
        for (let y = 12; y < 148; y++) {
          for (let x = 12; x < 500; x++) {
            const k = (y * 512 + x) * 4;
            // Anything brighter than the dark ground is text (the pink letters or the emoji).
            if (d[k] + d[k + 1] + d[k + 2] > 220) {
              minX = Math.min(minX, x);
              maxX = Math.max(maxX, x);
              minY = Math.min(minY, y);
              maxY = Math.max(maxY, y);
            }
          }
        }
        sc.drawImage(c, (i % 2) * 520, Math.floor(i / 2) * 168);
        return { text, width34, px: D.privacyShieldFontPx(width34), minX, maxX, minY, maxY };
      });
      const png = sheet.toDataURL('image/png');
      D.releaseDeskTextureCaches();
      return { out, png };
    });
    await savePng('privacy-plates', res.png);
    // Two texts for English and for each table, plus the long one: ten tables would give 23.
    expect(res.out).toHaveLength(2 * (TABLES.length + 1) + 1);
    for (const p of res.out) {
      expect(p.maxX, p.text).toBeGreaterThan(p.minX + 100);
      // The 468 px limit is 234 to each side of the plate's centre at 256. One more pixel is
      // allowed for soft glyph edges, so text must lie within columns 21 to 491.
      expect(p.minX, p.text).toBeGreaterThanOrEqual(256 - 234 - 1);
      expect(p.maxX, p.text).toBeLessThanOrEqual(256 + 234 + 1);
      expect(p.minY, p.text).toBeGreaterThan(40);
      expect(p.maxY, p.text).toBeLessThan(120);
      // A text 600 px wide at size 34 gets floor(34 * 468 / 600) = 26. Beyond 884 px the quotient
      // falls below 18 and the minimum takes over.
      expect(p.px, p.text).toBe(p.width34 > 468 ? Math.max(18, Math.floor((34 * 468) / p.width34)) : 34);
    }
    // Shows that the long text really reaches the minimum size. The loop above has already held it
    // to the same edge limits as the others.
    expect(res.out.at(-1)!.px).toBe(18);
  });

  it('draws every atlas and desk texture to PNG', async () => {
    const shots = await page.evaluate(() => {
      type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
      const D = (window as Any).D;
      const cat = D.buildKeyboardCatalog(false);
      const out: [string, string][] = [];
      for (const id of D.LAYOUT_IDS) {
        for (const flipped of [false, true]) {
          // Only the macbook layout is drawn in both finishes; the others get a single pass with
          // `white` false.
          for (const white of id === 'macbook' ? [false, true] : [false]) {
            const a = D.buildKeycapAtlas(id, cat.layouts[id].keys, flipped, white);
            const name = `atlas-${id}-${flipped ? 'cat' : 'viewer'}${id === 'macbook' ? (white ? '-white' : '-black') : ''}`;
            out.push([name, a.tex.image.toDataURL('image/png')]);
          }
        }
      }
      const small: [string, Any][] = [
        ['shadow', D.deskShadowTexture()],
        ['mouse-L', D.mouseLetterTexture('L')],
        ['mouse-R', D.mouseLetterTexture('R')],
        ['face-A', D.faceButtonTexture('A', '#22c55e', '#ffffff')],
        ['face-B', D.faceButtonTexture('B', '#ef4444', '#ffffff')],
        ['face-X', D.faceButtonTexture('X', '#3b82f6', '#ffffff')],
        ['face-Y', D.faceButtonTexture('Y', '#facc15', '#1e222d')],
        ['badge-LB', D.shoulderBadgeTexture('LB', false)],
        ['badge-RB', D.shoulderBadgeTexture('RB', false)],
        ['badge-LT', D.shoulderBadgeTexture('LT', true)],
        ['badge-RT', D.shoulderBadgeTexture('RT', true)],
      ];
      // Small textures side by side on a checkerboard, twice their size.
      const sheet = document.createElement('canvas');
      sheet.width = 1000;
      sheet.height = 880;
      const g = sheet.getContext('2d') as CanvasRenderingContext2D;
      // x and y are multiples of 16, so their sum leaves either 0 or 16 when divided by 32, which
      // alternates the two greys.
      for (let y = 0; y < sheet.height; y += 16) for (let x = 0; x < sheet.width; x += 16) {
        g.fillStyle = (x + y) % 32 ? '#c8c8c8' : '#f0f0f0';
        g.fillRect(x, y, 16, 16);
      }
      let x = 8;
      let y = 8;
      let rowH = 0;
      for (const [, tex] of small) {
        const c = tex.image as HTMLCanvasElement;
        // Starts a new row when the doubled texture would cross the right edge. Textures 128 wide
        // take 264 each with the gap, so they land at x = 8, 272 and 536, and the fourth at 800
        // would end at 1056 and wraps.
        if (x + 2 * c.width > sheet.width) {
          x = 8;
          y += rowH + 8;
          rowH = 0;
        }
        g.drawImage(c, x, y, 2 * c.width, 2 * c.height);
        x += 2 * c.width + 8;
        // Rows mix textures of different heights, so the next row starts below the tallest one.
        rowH = Math.max(rowH, 2 * c.height);
      }
      out.push(['small-textures', sheet.toDataURL('image/png')]);
      // By now each picture has been turned into a data URL, so the cached textures are no longer
      // needed.
      D.releaseDeskTextureCaches();
      return out;
    });
    // Files are written before the checks, so the pictures are there to look at even when a check
    // fails.
    for (const [name, url] of shots) await savePng(name, url);
    // Three layouts in two orientations make 6 atlases, the macbook in two orientations and two
    // finishes makes 4, and the sheet of small textures is the eleventh.
    expect(shots).toHaveLength(11);
    expect(errors).toEqual([]);
  });
});
