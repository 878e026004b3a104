// The built-in black and ragdoll cats drawn in chromium over a table of states and every keyboard
// layout in both orientations: pixel probes where the outcome is certain, and contact sheets in
// /tmp/paint-shots for a person to look at.
import { describe, expect, it } from 'vitest';
import { useScenePage } from './engine2d-page-build';
import { buildPaintPage } from './engine2d-paint-page/build';

/**
 * Drives the painter page from vitest: each test has the page show a look in a scene, asks it for
 * a spine point, and checks the colour or alpha of pixels placed relative to that point. Every
 * `show` redraws the one shared canvas, so probes and sheet copies must follow their own `show`
 * and finish before the next. The sheet tests gather failures in a list and assert at the end,
 * which leaves a full screenshot even when a state is wrong.
 */
const W = 420;
const H = 440;
const SHOTS = '/tmp/paint-shots';
/**
 * Registers the hooks while the module loads; `suite.page` is filled in by `beforeAll`, so it may
 * be read only inside tests. The query gives the canvas its W by H size, separate from the larger
 * viewport that leaves room for the sheet.
 */
const suite = useScenePage('engine2d-paint', SHOTS, buildPaintPage, '__paint', { width: 1400, height: 900, query: `?w=${W}&h=${H}` });

type Rgba = [number, number, number, number];

async function show(look: string, scene: string, layout = '65', orientation = 'cat'): Promise<void> {
  // JSON.stringify turns each argument into a quoted literal inside the evaluated source. The page
  // renders synchronously, so the frame is drawn once this resolves.
  await suite.page.evaluate(`window.__paint.show(${JSON.stringify(look)}, ${JSON.stringify(scene)}, ${JSON.stringify(layout)}, ${JSON.stringify(orientation)})`);
}

/** RGBA under a stage point, with the peek pose applied as the cat is drawn. */
function probe(x: number, y: number): Promise<Rgba> {
  // The CSS point is used directly as a canvas pixel, which holds while the canvas has one backing
  // pixel per CSS pixel.
  return suite.page.evaluate(`(() => {
    const e = window.__paint.engine();
    const c = e.logicalToCssPoint(${x}, ${y});
    return window.__paint.pixel(Math.round(c.x), Math.round(c.y));
  })()`) as Promise<Rgba>;
}

function pixel(x: number, y: number): Promise<Rgba> {
  return suite.page.evaluate(`window.__paint.pixel(${x}, ${y})`) as Promise<Rgba>;
}

function spine(t: number): Promise<{ x: number; y: number }> {
  return suite.page.evaluate(`window.__paint.spine(${t})`) as Promise<{ x: number; y: number }>;
}

/**
 * Alpha must be exactly 255, so a half-covered edge pixel does not count as fur: [40, 40, 45, 255]
 * passes, the same colour at alpha 200 fails.
 */
const isBlackFur = (p: Rgba) => p[3] === 255 && p[0] < 50 && p[1] < 50 && p[2] < 50;
const isPaleFur = (p: Rgba) => p[3] === 255 && p[0] > 170 && p[1] > 160 && p[2] > 140;
const fur = { black: isBlackFur, ragdoll: isPaleFur } as const;

/**
 * Names must match keys of the page's `scenes`. The position in the list is also the cell number
 * on the contact sheet.
 */
const SCENES = ['rest', 'typing', 'asleep', 'cross', 'dizzy', 'privacy', 'headset', 'happy', 'yawn', 'curious', 'mouse', 'lifted', 'peek', 'collar', 'treat', 'groom', 'gamepad', 'tablet'];
/**
 * Pairs each layout with both orientations, giving 8 entries: 65/cat, 65/viewer, 98/cat and so on.
 */
const LAYOUTS: [string, string][] = ['65', '98', '108', 'macbook'].flatMap((l) => [[l, 'cat'], [l, 'viewer']] as [string, string][]);

describe.each(['black', 'ragdoll'] as const)('%s cat', (look) => {
  it('states: fur on the chest and head, clear top corners; contact sheet', async () => {
    const problems: string[] = [];
    for (let i = 0; i < SCENES.length; i++) {
      const scene = SCENES[i];
      await show(look, scene);
      // Below the collar's tag, above the resting legs' inner lines.
      const chest = await spine(0.62);
      const head = await spine(0.24);
      const pChest = await probe(chest.x, chest.y);
      // 20 above the head's spine point, on the forehead.
      const pHead = await probe(head.x, head.y - 20);
      // At a full peek the body has swung past the screen edge.
      if (scene !== 'peek' && !fur[look](pChest)) problems.push(`${scene}: chest ${pChest}`);
      if (!fur[look](pHead) && !(look === 'ragdoll' && pHead[3] === 255)) problems.push(`${scene}: forehead ${pHead}`);
      // The peek scene leans on the left edge, so there the top right corner is the one expected
      // to stay clear.
      const corner = scene === 'peek' ? await pixel(W - 1, 0) : await pixel(0, 0);
      if (corner[3] !== 0) problems.push(`${scene}: corner ${corner}`);
      await suite.page.evaluate(`window.__paint.toSheet(${i}, ${SCENES.length}, 5, ${JSON.stringify(scene)})`);
    }
    await suite.page.locator('#sheet').screenshot({ path: `${SHOTS}/${look}-states.png` });
    expect(problems).toEqual([]);
  });

  it('open eyes show the iris colour beside the pupil; closed and covered eyes do not', async () => {
    // Black's iris is yellow-green (high red and green, low blue); ragdoll's is blue, more than 40
    // above red.
    const iris = look === 'black' ? (p: Rgba) => p[0] > 170 && p[1] > 200 && p[2] < 120 : (p: Rgba) => p[2] > 150 && p[2] > p[0] + 40;
    for (const [scene, open] of [['rest', true], ['curious', true], ['asleep', false], ['privacy', false]] as const) {
      await show(look, scene);
      const h = await spine(0.24);
      // 10 inside the left eye's outer rim, away from the pupil (the curious cat looks left).
      const dx = scene === 'curious' ? 10 + 0.72 * -6 : -10;
      // In `rest` this is 33 left of the head point. For `curious` dx is 10 - 4.32 = 5.68, so
      // 17.32 left; the -6 is the `faceTurnX` that scene sets.
      const p = await probe(h.x - 23 + dx, h.y - 7);
      expect(iris(p), `${scene} ${p}`).toBe(open);
    }
  });

  it('the headset cups stand out beside the head only while the headset is on', async () => {
    await show(look, 'rest');
    // Measured once and reused for the headset frame, which works because that scene leaves breath
    // and sleep untouched.
    const h = await spine(0.24);
    expect((await probe(h.x + 66, h.y + 5))[3]).toBe(0);
    await show(look, 'headset');
    const cup = await probe(h.x + 66, h.y + 5);
    expect(cup[3]).toBe(255);
    // More blue than red tells the cup from neutral dark fur.
    expect(cup[2]).toBeGreaterThan(cup[0]);
  });

  it('every keyboard layout in both orientations: the cat sits behind an opaque desk; contact sheet', async () => {
    const problems: string[] = [];
    for (let i = 0; i < LAYOUTS.length; i++) {
      const [layout, orientation] = LAYOUTS[i];
      await show(look, 'typing', layout, orientation);
      // Read after `show`, from the engine that has this layout applied.
      const kb = (await suite.page.evaluate('(() => { const e = window.__paint.engine(); return { x: e.kbCenterX, y: e.kbCenterY }; })()')) as { x: number; y: number };
      const pKb = await probe(kb.x, kb.y);
      const chest = await spine(0.5);
      if (pKb[3] !== 255) problems.push(`${layout}/${orientation}: keyboard ${pKb}`);
      if (!fur[look](await probe(chest.x, chest.y))) problems.push(`${layout}/${orientation}: chest`);
      await suite.page.evaluate(`window.__paint.toSheet(${i}, ${LAYOUTS.length}, 4, ${JSON.stringify(`${layout} ${orientation}`)})`);
    }
    await suite.page.locator('#sheet').screenshot({ path: `${SHOTS}/${look}-layouts.png` });
    expect(problems).toEqual([]);
  });
});

describe('chroma key', () => {
  it('fills the whole canvas with the key colour under the cat', async () => {
    await show('ragdoll', 'rest');
    // Needs its own `render`, as no frame loop would pick up the new background.
    await suite.page.evaluate(`(() => { const e = window.__paint.engine(); e.setChromaKeyBg('#00ff00'); e.render(); })()`);
    expect(await pixel(0, 0)).toEqual([0, 255, 0, 255]);
    // Opposite corners, (0, 0) and (419, 439), stand for the whole area; without a key colour the
    // top left one is transparent in `rest`.
    expect(await pixel(W - 1, H - 1)).toEqual([0, 255, 0, 255]);
    const chest = await spine(0.5);
    expect(isPaleFur(await probe(chest.x, chest.y))).toBe(true);
  });
});
