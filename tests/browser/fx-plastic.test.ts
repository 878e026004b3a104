// The plastic materials compile, link and shade as intended on chromium's WebGL2; the painted
// sprite and treat textures go on a contact sheet in /tmp/fx-plastic-shots for a person to look at.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { Color, SRGBColorSpace } from 'three';
import { useScenePage } from './engine2d-page-build';
import { watchConsole } from './harness';
import { buildFxPlasticPage } from './fx-plastic-page/build';
import type { Look } from './fx-plastic-page/main';

const SHOTS = '/tmp/fx-plastic-shots';
const scene = useScenePage('fx-plastic', SHOTS, buildFxPlasticPage, '__fx', { width: 1200, height: 1700 });
let problems: string[] = [];
// The page is taken inside a hook because it is not there yet while the module loads.
beforeAll(() => {
  problems = watchConsole(scene.page);
});

/**
 * The expression runs in the page and its result comes back serialized, so it must be plain data.
 * T is only a cast: nothing checks the shape.
 */
const call = <T>(expr: string): Promise<T> => scene.page.evaluate(expr) as Promise<T>;

/**
 * '#cc853b' is cut at 1, 3 and 5 into cc, 85 and 3b, which gives [204, 133, 59].
 */
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * This is the largest difference in a single channel, not a sum, and a fourth value such as alpha
 * is ignored.
 */
const dist = (a: number[], b: number[]) => Math.max(...[0, 1, 2].map((i) => Math.abs(a[i] - b[i])));

/** What the lit shader gives where the surface faces the camera head-on (N = V = +z, no rim). */
function headOnColour(look: Look): number[] {
  const textured = !!look.textured;
  const l = textured ? [-0.32, 0.74, 0.58] : [-0.35, 0.72, 0.6];
  const len = Math.hypot(l[0], l[1], l[2]);
  const lz = l[2] / len;
  // The constants repeat the shader's lighting and must change with it. For a plain look lz is
  // 0.600, so wrap is 0.52 * 0.600 + 0.58 = 0.892, inside its limits, and shade is 0.62 + 0.56 *
  // 0.892 = 1.119: facing the camera, the base colour is brightened by about 12 percent.
  const [k, b, lo, hi, s0, s1] = textured ? [0.44, 0.64, 0.34, 1.12, 0.7, 1.12] : [0.52, 0.58, 0.22, 1.15, 0.62, 1.18];
  const wrap = Math.min(hi, Math.max(lo, k * lz + b));
  const shade = s0 + (s1 - s0) * wrap;
  // This is the light direction plus the view direction (0, 0, 1). The normal is also +z, so the
  // highlight depends only on the z of the normalized sum: about 0.894 for a plain look, which to
  // the power 26 and times 0.22 adds roughly 0.012.
  const h = [l[0] / len, l[1] / len, lz + 1];
  const hz = h[2] / Math.hypot(h[0], h[1], h[2]);
  const spec = Math.pow(hz, look.specPow ?? (textured ? 30 : 26)) * (look.spec ?? (textured ? 0.2 : 0.22));
  // three.js converts the hex colour to linear values, so the shading above is applied in linear
  // light and getRGB turns the result back into sRGB, as the renderer's output does.
  const base = new Color(look.color);
  const out = new Color(Math.min(1, base.r * shade + spec), Math.min(1, base.g * shade + spec), Math.min(1, base.b * shade + spec));
  const o = { r: 0, g: 0, b: 0 };
  out.getRGB(o, SRGBColorSpace);
  return [o.r, o.g, o.b].map((v) => Math.round(Math.min(1, v) * 255));
}

describe('plastic materials in WebGL2', () => {
  it('every variant compiles and links with no shader error; owned textures go with their materials', async () => {
    const r = await call<{
      programs: { runnable: boolean; name: string }[];
      errors: string[];
      before: { live: number; textures: number };
      after: { live: number; textures: number };
    }>('window.__fx.compileAll()');
    expect(r.errors).toEqual([]);
    // `every` is true for an empty list, so the number of programs has to be checked before it.
    expect(r.programs.length).toBeGreaterThanOrEqual(2);
    expect(r.programs.every((p) => p.runnable)).toBe(true);
    // 4 pouches, 4 purees and the brushed metal were owned by their materials.
    expect(r.after.live).toBe(r.before.live - 9);
    expect(r.after.textures).toBe(r.before.textures - 9);
    expect(problems).toEqual([]);
  });

  it.each([
    { color: '#cc853b' },
    { color: '#242934' },
    { color: '#4d7c9e', textured: true },
    { color: '#e9c08e', textured: true },
  ])('flat $color (textured: $textured) reads back as its sRGB colour', async (look) => {
    const px = await call<number[]>(`window.__fx.planeCentre(${JSON.stringify({ ...look, lit: false })})`);
    // Full alpha shows that the plane really covered this pixel; the colour distance below does
    // not look at alpha.
    expect(px[3]).toBe(255);
    expect(dist(px, rgbOf(look.color))).toBeLessThanOrEqual(2);
  });

  it.each<Look>([
    { color: '#4d7c9e', lit: true },
    { color: '#bf4c54', spec: 0.58, rimAmt: 0.34, rim: '#e6f0ff', lit: true },
    { color: '#4d7c9e', textured: true, lit: true },
    { color: '#97bad4', textured: true, spec: 0.48, rimAmt: 0.24, rim: '#eef3f9', specPow: 26, lit: true },
  ])('lit $color (textured: $textured) facing the camera shades as the wrap light and highlight give', async (look) => {
    const px = await call<number[]>(`window.__fx.planeCentre(${JSON.stringify(look)})`);
    expect(dist(px, headOnColour(look))).toBeLessThanOrEqual(3);
  });

  it.each([
    ['#5b7fa8', false],
    ['#cf776e', true],
  ] as const)('a %s sphere (textured: %s): lit and flat differ only in lighting', async (color, textured) => {
    const r = await call<{
      covered: number; maskDiff: number; flatSpread: number; litSpread: number; flatColor: number[];
      upperLeft: number[]; lowerRight: number[]; centre: number[];
    }>(`window.__fx.sphereLooks(${JSON.stringify(color)}, ${textured})`);
    // A disc of radius 130 has about 53000 pixels. Without this floor an empty picture would pass
    // the mask and flat spread checks, since both stay 0 when nothing is drawn.
    expect(r.covered).toBeGreaterThan(10000);
    expect(r.maskDiff).toBe(0);
    expect(r.flatSpread).toBeLessThanOrEqual(1);
    expect(dist(r.flatColor, rgbOf(color))).toBeLessThanOrEqual(2);
    expect(r.litSpread).toBeGreaterThan(30);
    const sum = (p: number[]) => p[0] + p[1] + p[2];
    // The light comes from the upper left, with negative x and positive y, so that side must be
    // brighter. The margin of 30 is over the three channels together.
    expect(sum(r.upperLeft)).toBeGreaterThan(sum(r.lowerRight) + 30);
    expect(dist(r.centre, headOnColour({ color, textured, lit: true }))).toBeLessThanOrEqual(4);
  });

  it('the props lit and flat, for a look', async () => {
    await call('window.__fx.gallery()');
    await scene.page.locator('#gl').screenshot({ path: join(SHOTS, 'plastic-gallery.png') });
    expect(problems).toEqual([]);
  });
});

describe('painted textures', () => {
  it('labels (CJK and emoji too), icons, shadow, blush and treat textures on one sheet', async () => {
    const labels = ['A', 'Esc', 'Space', 'Backspace', 'Enter', '空格', '確定', '한글', '😺', '🐟🐟🐟🐟', 'ab😀cd😀', 'F12', '⇧Shift', 'Ж', 'ñ'];
    const sizes = await call<Record<string, [number, number]>>(`window.__fx.sheet(${JSON.stringify(labels)})`);
    await scene.page.locator('#sheet').screenshot({ path: join(SHOTS, 'painted-textures.png') });
    expect(sizes.A).toEqual([114, 110]);
    // Only the width follows the text. The sheet's row step also counts on this fixed height.
    expect(Object.values(sizes).every(([, h]) => h === 110)).toBe(true);
    expect(sizes.Backspace[0]).toBeGreaterThan(sizes.Space[0]);
    expect(problems).toEqual([]);
    expect(scene.errors).toEqual([]);
  });
});
