// The fur and eye materials in chromium's WebGL2: every variant compiles and links, the flat style
// reads back as palette colours, the eye's lids, pupils, catchlights and spiral sit where they
// should, the GPU body bend equals its CPU twin, and contact sheets land in /tmp/fur-eye-shots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Color } from 'three';
import type { Page } from 'playwright-core';
import { launchChromium, serveDir, watchConsole, type Chromium, type StaticServer } from './harness';
import { buildFurEyePage } from './fur-eye-page/build';

const SHOTS = '/tmp/fur-eye-shots';
/**
 * Set up once in beforeAll and shared by the tests. problems belongs to the one page, so a console
 * problem in an early test also fails later tests that expect it to be empty.
 */
let out = '';
let server: StaticServer;
let chrome: Chromium;
let page: Page;
let problems: string[];

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'fur-eye-'));
  mkdirSync(SHOTS, { recursive: true });
  // The page has to be built into the temporary folder before the server hands it out.
  await buildFurEyePage(out);
  server = await serveDir(out);
  chrome = await launchChromium();
  page = await chrome.context.newPage();
  // Watching starts before the page loads, so problems during its start-up are caught as well.
  problems = watchConsole(page);
  // Has room for the largest sheet's cells: the coats take 7 x 230 = 1610 by 4 x 270 = 1080
  // pixels.
  await page.setViewportSize({ width: 1700, height: 1150 });
  await page.goto(`${server.url}/index.html`);
  // Loading the document does not mean the module has finished; __fur appears at the end of its
  // run.
  await page.waitForFunction('window.__fur !== undefined');
});

afterAll(async () => {
  // The optional calls let clean-up run when beforeAll failed partway, with the browser or server
  // not yet started. The screenshots are in another folder and stay.
  await chrome?.close();
  await server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

function call<T>(name: string, ...args: unknown[]): Promise<T> {
  // Arguments are written into the expression as JSON, so call('eyeProbe', 1, { uCross: 1 }, [[0,
  // 0.27]]) runs eyeProbe(...[1,{"uCross":1},[[0,0.27]]]) in the page. They must be plain data:
  // functions are lost and NaN turns into null. An error in the page rejects the promise.
  return page.evaluate(`window.__fur.${name}(...${JSON.stringify(args)})`) as Promise<T>;
}

async function shoot(name: string): Promise<void> {
  // Captures whatever the sheet holds now, so it must follow the call that drew it.
  await page.locator('#sheet').screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** sRGB bytes of a colour text, or of a mix of two taken in linear light, times `scale` in linear light. */
function srgb(a: string, b = a, t = 0, scale = 1): number[] {
  // Color turns the text into linear values, so the mix and the scale happen there, and getHex
  // goes back to sRGB. Half way from black to white gives 188, not 128.
  const c = new Color(a).lerp(new Color(b), t).multiplyScalar(scale);
  const hex = c.getHex();
  return [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
}

/**
 * The same curve as GLSL's smoothstep, to work out expected shading here. For edges 0.84 and 0.98
 * and x = 0.95, t is 0.786 and the result 0.882.
 */
function smoothstep(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

function near(px: number[], expected: number[], tol = 3): boolean {
  // Walks the expected channels, so a four-byte read against a three-byte colour leaves alpha out.
  return expected.every((v, i) => Math.abs(px[i] - v) <= tol);
}

describe('fur and eye materials', () => {
  it('every fur part and both eyes compile and link, share programs across uniform sets, and release them', async () => {
    const r = await call<{ programs: number; afterSecondSet: number; broken: string[]; afterDispose: Record<string, number> }>('compileAll');
    // CAT_BODY, EAR, EAR+LEFT, TAIL, ARM, ARM+LEFT, PAW, and one eye program for both sides
    expect(r.programs).toBe(8);
    // Still 8 after a second set of materials: new uniforms must not cost new programs.
    expect(r.afterSecondSet).toBe(8);
    expect(r.broken).toEqual([]);
    expect(r.afterDispose).toEqual({ programs: 0, geometries: 0, textures: 0 });
    expect(problems).toEqual([]);
  });
});

describe('flat style', () => {
  interface FlatProbe {
    id: string;
    chest: number[];
    chestExpected: number[];
    paw: number[];
    pawExpected: number[];
    coverageDiffs: number;
    litDiffPixels: number;
  }

  it('marking-free fur and the paws read back as their palette colours, and lit and flat cover the same pixels', async () => {
    const probes = await call<FlatProbe[]>('flatProbes');
    expect(probes.map((p) => p.id)).toEqual(['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese']);
    for (const p of probes) {
      expect(near(p.chest, p.chestExpected, 2), `${p.id} chest ${p.chest} vs ${p.chestExpected}`).toBe(true);
      expect(near(p.paw, p.pawExpected, 2), `${p.id} paw ${p.paw} vs ${p.pawExpected}`).toBe(true);
      // No tolerance here: the style may change colours but not a single pixel of the outline.
      expect(p.coverageDiffs, p.id).toBe(0);
      // Shows that the lit style really shades; if both styles drew the same picture, the coverage
      // check would pass without proving much.
      expect(p.litDiffPixels, p.id).toBeGreaterThan(2000);
    }
  });
});

describe('coats', () => {
  it('contact sheet of every coat, lit, flat, from the back and the side', async () => {
    // The sheet is for the eye, so the automatic check is limited to the console staying quiet.
    await call('coatSheet');
    await shoot('coats');
    expect(problems).toEqual([]);
  });

  it('a bent, squashed cat with its head turned', async () => {
    await call('bentSheet');
    await shoot('bent');
    expect(problems).toEqual([]);
  });
});

describe('body bend', () => {
  // The first case is the rest pose, where nothing should move; the others bend to both signs and
  // to a squash of 1. The spot test takes cases[1] by index, so the order matters, and bentSheet
  // draws that same pose.
  const cases = [
    { bend: { x: 0, z: 0, squash: 0, bellySwell: 0 }, head: { pitch: 0, yaw: 0, roll: 0 } },
    { bend: { x: 0.22, z: 0.16, squash: 0.12, bellySwell: 0.12 }, head: { pitch: 0.25, yaw: 0.45, roll: 0.2 } },
    { bend: { x: -0.3, z: -0.1, squash: -0.08, bellySwell: -0.16 }, head: { pitch: -0.3, yaw: -0.7, roll: -0.25 } },
    { bend: { x: 0.05, z: 0.4, squash: 1, bellySwell: 0.3 }, head: { pitch: 0.6, yaw: 1.2, roll: 0.4 } },
  ];

  it('the GPU moves every body vertex where the CPU twin puts it', async () => {
    const r = await call<{ maxError: number; points: number; maxMove: number; worst: number[] }>('twinProbe', cases);
    // Guards against a body geometry so coarse that the comparison would cover little.
    expect(r.points).toBeGreaterThan(2000);
    expect(r.maxMove).toBeGreaterThan(1); // the cases really bend the body
    // GLSL ES allows sin and cos an absolute error of 2^-11, a few 1e-4 here; a wrong weight,
    // edge order or rotation order is off by hundredths.
    expect(r.maxError, JSON.stringify(r.worst)).toBeLessThan(1e-3);
  });

  interface Landing {
    part: string;
    twin: { x: number; y: number };
    restAt: { x: number; y: number };
    centroid: { x: number; y: number };
    pixels: number;
    atTwin: number[];
  }

  it('a spot painted from rest coordinates is drawn where the CPU twin projects it', async () => {
    const landings = await call<Landing[]>('spotLanding', cases[1].bend, cases[1].head);
    for (const l of landings) {
      // miss is how far the drawn spot is from the prediction, moved how far the prediction is
      // from the rest place. Requiring moved above 15 pixels and miss below 1.5 means a shader
      // that ignored the bend could not pass.
      const miss = Math.hypot(l.centroid.x - l.twin.x, l.centroid.y - l.twin.y);
      const moved = Math.hypot(l.restAt.x - l.twin.x, l.restAt.y - l.twin.y);
      expect(l.pixels, l.part).toBeGreaterThan(40);
      expect(moved, l.part).toBeGreaterThan(15); // the bend moved the spot well away from its rest place
      expect(miss, `${l.part}: centroid ${JSON.stringify(l.centroid)} twin ${JSON.stringify(l.twin)}`).toBeLessThan(1.5);
      // The centroid could fall right for a scattered shape, so the pixel at the predicted place
      // must itself be red.
      expect(l.atTwin[0] > 200 && l.atTwin[1] < 60, l.part).toBe(true);
    }
    expect(problems).toEqual([]);
  });
});

describe('eyes', () => {
  // The probe eye fills the view with uScale 1 and uTilt 0, so p is the patch coordinate; its
  // colours: iris #2462be over #8ed6ff, pupil #0c1220, lash #ff0000, on a #ff00ff background.
  const TOP = '#2462be';
  const BOTTOM = '#8ed6ff';
  // y = 1 is the pure top colour and y = -1 the pure bottom one: y = 0.8 mixes in 0.1 of the
  // bottom, y = -0.6 mixes in 0.8.
  const iris = (y: number): number[] => srgb(TOP, BOTTOM, Math.min(1, Math.max(0, 0.5 - 0.5 * y)));
  const BG = srgb('#ff00ff');
  const LASH = srgb('#ff0000');
  const PUPIL = srgb('#0c1220');
  const WHITE = [255, 255, 255];
  // The lid's shadow at a squint of 0.75, strongest at the line y = 0.205 and gone 0.24 below it.
  // At y = 0.14 the curve gives 0.82, so the iris is darkened by 0.165 x 0.82 = 0.135.
  const squintShadow = (y: number): number => 0.22 * 0.75 * smoothstep(-0.24, 0, y - 0.205);
  type Uniforms = Record<string, number | number[]>;
  // Test name, side, overrides, eye point, expected colour. On side 1 the outer corner is at +x,
  // on side -1 the nose is, so the angry lid at (0.5, 0.45) shows lash on one and background on
  // the other. For the moving catchlight, a pupil at 0.5 shifts it by 0.42 x 0.5 = 0.21, from
  // -0.28 to -0.07. The clipped pupil would reach 0.85 + 0.3 = 1.15, yet at 0.97 the iris shows.
  const cases: [string, number, Uniforms, [number, number], number[]][] = [
    ['no lid at 0.01', 1, { uCross: 0.01, uRestSquint: 0.01 }, [0, 0.8], iris(0.8)],
    ['no lid at 0.01, low', -1, { uCross: 0.01, uRestSquint: 0.01 }, [0.5, 0.3], iris(0.3)],
    ['rest squint 0.75 cuts above the lash', 1, { uRestSquint: 0.75 }, [0, 0.4], BG],
    ['rest squint 0.75 lash band', 1, { uRestSquint: 0.75 }, [0, 0.26], LASH],
    ['rest squint 0.75 shadow below the lid', 1, { uRestSquint: 0.75 }, [0.5, 0.14], srgb(TOP, BOTTOM, 0.43, 1 - squintShadow(0.14))],
    ['angry lid at the middle', 1, { uCross: 1 }, [0, 0.27], LASH],
    ['angry lid at the middle, other eye', -1, { uCross: 1 }, [0, 0.27], LASH],
    ['angry lid higher at the outer corner', 1, { uCross: 1 }, [0.5, 0.45], LASH],
    ['angry lid above it cut', 1, { uCross: 1 }, [0.5, 0.55], BG],
    ['angry lid lower toward the nose', -1, { uCross: 1 }, [0.5, 0.45], BG],
    // the angry line there is at 0.22 + 0.34 x 0.8 = 0.492, the point 0.072 below it in its shadow
    ['angry lid leaves the outer corner open', 1, { uCross: 1 }, [0.8, 0.42], srgb(TOP, BOTTOM, 0.29, 1 - 0.22 * smoothstep(-0.24, 0, -0.072))],
    ['oval pupil', 1, { uPupilShape: 0 }, [0.2, 0.3], PUPIL],
    ['slit pupil pinched there', 1, { uPupilShape: 2 }, [0.2, 0.3], iris(0.3)],
    ['slit pupil full width at its middle', 1, { uPupilShape: 2 }, [0.26, 0], PUPIL],
    ['star highlight in the pupil', 1, { uPupilShape: 4 }, [0, 0], srgb('#0c1220', '#ffffff', 0.92)],
    ['pupil inside the iris edge', 1, { uPupilCenter: [0.85, 0], uPupilRad: [0.3, 0.3] }, [0.8, 0], PUPIL],
    ['pupil clipped at the iris edge', 1, { uPupilCenter: [0.85, 0], uPupilRad: [0.3, 0.3] }, [0.97, 0], iris(0)],
    ['first catchlight', 1, { uShineAmt: 1 }, [-0.28, 0.32], WHITE],
    ['second catchlight', -1, { uShineAmt: 1 }, [0.29, -0.3], WHITE],
    ['no catchlight at 0.02', 1, { uShineAmt: 0.02 }, [-0.28, 0.32], iris(0.32)],
    ['catchlight follows the pupil at 0.42 of its travel', 1, { uShineAmt: 1, uPupilCenter: [0.5, 0], uPupilRad: [0.1, 0.1] }, [-0.07, 0.32], WHITE],
    ['third catchlight when curious', 1, { uShineAmt: 1, uCurious: 1 }, [-0.36, -0.17], WHITE],
    ['no third catchlight below 0.15', 1, { uShineAmt: 1, uCurious: 0.1, uPupilRad: [0.05, 0.05] }, [-0.36, -0.17], iris(-0.17)],
    ['dizzy centre dot', 1, { uDizzy: 1 }, [0, 0], PUPIL],
    ['lash over the spiral', 1, { uDizzy: 1, uRestSquint: 0.75 }, [0, 0.26], LASH],
    ['flat iris has no crescent', 1, { uIs3D: 0 }, [0, -0.6], iris(-0.6)],
    ['rim darkening', 1, { uLimbalAmt: 1, uPupilRad: [0.05, 0.05] }, [0.95, 0], (() => {
      const c = new Color(TOP).lerp(new Color(BOTTOM), 0.5);
      // At x = 0.95 the rim is 0.882 of the way to its dark colour, which is half the iris plus
      // 0.01 in linear light. The iris there is the even mix, as y is 0.
      const k = smoothstep(0.84, 0.98, 0.95);
      const hex = c.clone().lerp(c.clone().multiplyScalar(0.5).addScalar(0.01), k).getHex();
      return [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
    })()],
  ];

  it.each(cases)('%s', async (_name, side, uniforms, point, expected) => {
    const [px] = await call<number[][]>('eyeProbe', side, uniforms, [point]);
    expect(near(px, expected, 3), `${px} vs ${expected}`).toBe(true);
  });

  it('the lit iris differs from the flat one only inside the eye', async () => {
    // More than 1000 of the 40000 pixels must change, so a stray rounding difference cannot
    // satisfy it.
    expect(await call<number>('eyeCompare', [1, { uIs3D: 1 }], [1, { uIs3D: 0 }])).toBeGreaterThan(1000);
    const [lit] = await call<number[][]>('eyeProbe', 1, { uIs3D: 1 }, [[0, -0.6]]);
    expect(near(lit, iris(-0.6), 3)).toBe(false);
    const [outside] = await call<number[][]>('eyeProbe', 1, { uIs3D: 1 }, [[0.9, 0.9]]);
    // The corner point lies outside the eye's outline, so the clear colour must come back
    // untouched, alpha included.
    expect(outside).toEqual([...BG, 255]);
  });

  // The shine pair shows the catchlight has stopped growing by 1.35. With full dizziness the
  // spiral has replaced the pupil and catchlights, so their settings must leave no trace.
  it.each([
    ['oval and round', { uPupilShape: 0 }, { uPupilShape: 1 }, 0],
    ['oval and dot', { uPupilShape: 0 }, { uPupilShape: 3 }, 0],
    ['a shine of 1.35 and of 3', { uShineAmt: 1.35 }, { uShineAmt: 3 }, 0],
    ['full dizziness with or without pupil shape, shine and gaze', { uDizzy: 1, uDizzyPhase: 0.7 },
      { uDizzy: 1, uDizzyPhase: 0.7, uPupilShape: 4, uShineAmt: 1.2, uCurious: 1, uPupilCenter: [0.3, -0.2] }, 0],
  ])('%s draw the same eye', async (_name, a, b, diff) => {
    expect(await call<number>('eyeCompare', [1, a], [1, b])).toBe(diff);
  });

  // The counterpart of the cases above: these settings must show. Shine 1 against 1.35 proves the
  // limit lies above 1.
  it.each([
    ['slit and oval', { uPupilShape: 2 }, { uPupilShape: 0 }],
    ['star and oval', { uPupilShape: 4 }, { uPupilShape: 0 }],
    ['a shine of 1 and of 1.35', { uShineAmt: 1 }, { uShineAmt: 1.35 }],
  ])('%s differ', async (_name, a, b) => {
    expect(await call<number>('eyeCompare', [1, a], [1, b])).toBeGreaterThan(200);
  });

  it('the two eyes spin their spirals in mirrored directions', async () => {
    const spin = { uDizzy: 1, uDizzyPhase: 0.7 };
    // Both eyes get the same phase with lids and catchlights off and the pupil centred, so the
    // side is the one input that differs.
    expect(await call<number>('eyeCompare', [-1, spin], [1, spin])).toBeGreaterThan(200);
  });

  it('contact sheet of every pupil shape, lids, catchlights and the spiral', async () => {
    // eyeSheet has materials of its own, so uniforms left by the probes above do not reach it.
    await call('eyeSheet');
    await shoot('eyes');
    expect(problems).toEqual([]);
  });
});
