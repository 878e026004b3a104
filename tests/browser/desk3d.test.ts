// The 3D desk in chromium's WebGL2 at phone size (360 x 780 css px at the engine's pixel ratio cap
// of 1.25), from the engine's resting camera: every layout in both orientations and both laptop
// finishes with the mouse, trackpad, tablet and gamepad, all keycaps in two draw calls, taps on the
// real camera's rays, the renderer's memory back to its baseline after each desk; close looks at
// each prop and the privacy plate in three languages. Contact sheets land in /tmp/desk3d-shots.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { useScenePage } from './engine2d-page-build';
import { buildDesk3DPage } from './desk3d-page/build';
import type { ShotConfig, ShotResult } from './desk3d-page/main';

const SHOTS = '/tmp/desk3d-shots';
const scene = useScenePage('desk3d', SHOTS, buildDesk3DPage, '__desk', { width: 1900, height: 1200 });

/**
 * The configs travel as JSON, which drops fields set to `undefined`, so the page applies its
 * defaults to them. Results come back in config order, and callers match them by index. The
 * screenshot has to follow the evaluation, since the next call clears the sheet.
 */
async function sheet(name: string, configs: ShotConfig[], cols: number): Promise<ShotResult[]> {
  const r = (await scene.page.evaluate(`window.__desk.sheetOf(${JSON.stringify(configs)}, ${cols})`)) as ShotResult[];
  await scene.page.locator('#sheet').screenshot({ path: join(SHOTS, `${name}.png`) });
  return r;
}

/** Every resource of a desk is gone again once it is disposed. */
function expectReleased(r: ShotResult, label: string): void {
  // The page never empties its list of shader errors, and each result carries a copy of it so far.
  // One failure therefore shows up in every later shot too; the first label that fails is the one
  // to look at.
  expect(r.shaderErrors, label).toEqual([]);
  // The page counts before it creates the desk, and again after disposing it and rendering the
  // empty scene once. Geometries and textures are compared with that start, while desk canvases
  // must be down to zero.
  expect([r.geometriesAfter, r.texturesAfter, r.canvasesAfter], label).toEqual([r.geometriesBefore, r.texturesBefore, 0]);
}

/**
 * Weighted brightness from 0 to 255, so that one threshold can tell light caps from dark ones
 * whatever their hue.
 */
const luma = (px: number[]) => 0.299 * px[0] + 0.587 * px[1] + 0.114 * px[2];

describe('desk at phone size', () => {
  it('every layout, orientation and laptop finish: keycaps in two draw calls, taps find keys, nothing left behind', async () => {
    const boards: ShotConfig[] = [];
    const props = ['mouse', 'trackpad', 'tablet'] as const;
    let n = 0;
    for (const layout of ['65', '98', '108', 'macbook'] as const) {
      for (const orientation of ['cat', 'viewer'] as const) {
        for (const white of layout === 'macbook' ? [false, true] : [false]) {
          // Rotates through the props instead of multiplying the boards by three. The ten boards
          // start with mouse, trackpad, tablet, mouse, so the 65 cat board gets the mouse and the
          // 65 viewer board the trackpad.
          const prop = props[n++ % props.length];
          // The held keys are f and j, while the probes read the space bar and q, so the
          // brightness checks see caps at rest.
          boards.push({
            label: `${layout} ${orientation}${layout === 'macbook' ? (white ? ' white' : ' black') : ''} + ${prop}`,
            layout, orientation, white, prop,
            keysDown: ['f', 'j'],
            ink: prop === 'tablet',
            contacts: prop === 'trackpad' ? [{ id: 1, x: 0.35, y: 0.45 }] : undefined,
            probes: ['space', 'q'],
          });
        }
      }
    }
    boards.push(
      { label: 'gamepad at rest', layout: '65', orientation: 'cat', prop: 'gamepad' },
      { label: 'gamepad A + LB + LT + left stick', layout: '108', orientation: 'viewer', prop: 'gamepad', gamepad: { buttons: 1 | 16, lt: 1, lx: 0.7 } },
    );
    const results = await sheet('phone-boards', boards, 4);
    results.forEach((r, i) => {
      const c = boards[i];
      expectReleased(r, c.label);
      // For gamepad shots the page reports 0 keycap calls and no tapped key, and these configs ask
      // for no probes, so the checks below do not apply.
      if (c.prop === 'gamepad') return;
      // The page hides every mesh except the instanced cap sides and cap tops for this count,
      // which leaves one call for each.
      expect(r.keycapCalls, c.label).toBe(2);
      expect(r.tapQ, c.label).toBe('q');
      // The space bar's top: light caps on the desktop boards and on the white laptop, dark on the black one.
      const top = r.probes.space;
      // The canvas is cleared to alpha 0, so full alpha shows that the probe hit a drawn surface
      // and not the empty background.
      expect(top[3], c.label).toBe(255);
      if (c.layout === 'macbook' && !c.white) expect(luma(top), c.label).toBeLessThan(90);
      else expect(luma(top), c.label).toBeGreaterThan(170);
    });
    expect(scene.errors).toEqual([]);
  });
});

describe('desk on a landscape phone', () => {
  it('the whole desk fits across: keyboard with mouse, trackpad or tablet beside it', async () => {
    // At pixel ratio 1.25 the canvas is 975 x 450 pixels. The crop drops the top 135 rows and
    // keeps 315, to which the sheet adds a 22 pixel strip for the label.
    const L = { size: [780, 360] as [number, number], crop: [0.3, 1] as [number, number] };
    const configs: ShotConfig[] = [
      { label: '65 viewer + mouse', layout: '65', orientation: 'viewer', prop: 'mouse', ...L },
      { label: '98 cat + trackpad', layout: '98', orientation: 'cat', prop: 'trackpad', contacts: [{ id: 1, x: 0.6, y: 0.5 }], ...L },
      { label: '108 viewer + tablet', layout: '108', orientation: 'viewer', prop: 'tablet', ink: true, ...L },
      { label: 'macbook cat white + mouse', layout: 'macbook', orientation: 'cat', white: true, prop: 'mouse', ...L },
    ];
    const r = await sheet('landscape', configs, 2);
    r.forEach((x, i) => {
      expectReleased(x, configs[i].label);
      expect(x.keycapCalls, configs[i].label).toBe(2);
    });
    expect(scene.errors).toEqual([]);
  });
});

describe('close looks', () => {
  // Gives 800 x 500 pixels per shot, copied at full height, because the camera is aimed at the
  // prop and nothing needs cropping.
  const Z = { size: [640, 400] as [number, number], crop: [0, 1] as [number, number] };
  // A focus is x, y, z of the point looked at and then the distance. The casts are needed because
  // a plain array literal would be typed `number[]`, which the four-number tuple does not accept.
  const mouse = [-1.16, 0.05, 0.96, 1.6] as [number, number, number, number];
  const board = [0.24, 0.1, 1.08, 6] as [number, number, number, number];

  it('mouse buttons and wheel, trackpad contacts and click, tablet ink, gamepad states, key glow', async () => {
    // The frame count sets how far animations get before the picture: 8 frames of 1/60 s are about
    // 0.13 s, 20 are about 0.33 s, and shots without a count run 40.
    const configs: ShotConfig[] = [
      { label: 'mouse: left held', layout: '65', orientation: 'cat', prop: 'mouse', buttons: [true, false], frames: 8, focus: mouse, ...Z },
      { label: 'mouse: right held, flat style', layout: '65', orientation: 'cat', prop: 'mouse', buttons: [false, true], frames: 8, style: '2d', focus: mouse, ...Z },
      { label: 'trackpad: two contacts and a click', layout: '65', orientation: 'cat', prop: 'trackpad', contacts: [{ id: 1, x: 0.3, y: 0.4 }, { id: 2, x: 0.65, y: 0.7 }], click: true, frames: 10, focus: [-1.38, 0.03, 0.9, 3], ...Z },
      { label: 'tablet: fading ink', layout: '65', orientation: 'cat', prop: 'tablet', ink: true, focus: [-1.26, 0.03, 1.03, 2], ...Z },
      { label: 'gamepad: A, LB, LT full, left stick', layout: '65', orientation: 'cat', prop: 'gamepad', gamepad: { buttons: 1 | 16, lt: 1, lx: 0.6 }, focus: [0.02, 0.2, 0.96, 6], ...Z },
      { label: 'gamepad: RB, RT half, up, start, right stick', layout: '65', orientation: 'cat', prop: 'gamepad', gamepad: { buttons: 32 | 64 | 1024, rt: 0.5, ry: -0.8 }, focus: [0.02, 0.2, 0.96, 6], ...Z },
      { label: 'keys held: q, space, enter', layout: '65', orientation: 'viewer', prop: 'mouse', keysDown: ['q', 'space', 'enter'], frames: 20, focus: [0.24, 0.1, 1.08, 4], probes: ['space', 'e'], ...Z },
      { label: 'laptop keys held: q, space', layout: 'macbook', orientation: 'viewer', white: true, prop: 'mouse', keysDown: ['q', 'space'], frames: 20, focus: [0.24, 0.1, 1.08, 4], ...Z },
    ];
    const r = await sheet('close-props', configs, 4);
    r.forEach((x, i) => expectReleased(x, configs[i].label));
    // The held space bar glows toward the highlight (yellow-green); a key at rest stays near white.
    const held = r[6].probes.space;
    const rest = r[6].probes.e;
    // The page sets the accent `#d4f044`, whose green exceeds its blue by 172, while a neutral
    // white has no difference. A gap above 60 needs a clear share of the accent without demanding
    // the full colour.
    expect(held[1] - held[2]).toBeGreaterThan(60);
    expect(Math.abs(rest[1] - rest[2])).toBeLessThan(25);
    expect(scene.errors).toEqual([]);
  });

  it('the privacy plate covers the keys in the page language', async () => {
    // Every shot sets its own language. The last returns to English after Japanese, so a text left
    // over from the shot before would be noticed.
    const configs: ShotConfig[] = [
      { label: 'privacy: en-US', layout: '65', orientation: 'viewer', prop: 'mouse', privacy: 1, focus: board, ...Z },
      { label: 'privacy: de-DE', layout: '108', orientation: 'cat', prop: 'mouse', privacy: 1, language: 'de-DE', focus: [0.24, 0.1, 1.08, 7], ...Z },
      { label: 'privacy: ja-JP, laptop', layout: 'macbook', orientation: 'cat', prop: 'mouse', privacy: 1, language: 'ja-JP', focus: board, ...Z },
      { label: 'privacy fading in (0.4)', layout: '98', orientation: 'viewer', prop: 'trackpad', privacy: 0.4, language: 'en-US', focus: [0.24, 0.1, 1.08, 7], ...Z },
    ];
    const r = await sheet('close-privacy', configs, 4);
    r.forEach((x, i) => expectReleased(x, configs[i].label));
    // English is compared word for word, the others only as not being the English text, so
    // rewording a translation does not break the test but falling back to English does.
    expect(r.map((x) => x.privacyText)).toEqual([
      '🔒 Password entry · keys hidden',
      expect.not.stringMatching(/^🔒 Password entry/),
      expect.not.stringMatching(/^🔒 Password entry/),
      '🔒 Password entry · keys hidden',
    ]);
    // Catches one foreign text being shown for both languages, which the patterns above would let
    // through.
    expect(r[1].privacyText).not.toBe(r[2].privacyText);
    expect(scene.errors).toEqual([]);
  });
});
